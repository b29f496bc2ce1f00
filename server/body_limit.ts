import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

type Service = 'rest' | 'auth' | 'functions';

const MESSAGE = 'Payload Too Large';

/** The refusal in the error shape the client of each service reads. */
function tooLarge(c: Context, service: Service, limit: number): Response {
  // The rest of the body is never read: the connection cannot carry another request.
  c.header('connection', 'close');
  const details = `The request body is larger than the limit of ${limit} bytes`;
  switch (service) {
    case 'rest':
      return c.json({ code: '413', message: MESSAGE, details, hint: null }, 413);
    case 'auth':
      return c.json({ code: 413, error_code: 'request_too_large', msg: `${MESSAGE}: ${details}` }, 413);
    case 'functions':
      return c.json({ code: 413, message: `${MESSAGE}: ${details}` }, 413);
  }
}

/**
 * Refuses a body over `limit` bytes with 413: at once when its declared length is over,
 * otherwise as soon as that many bytes have arrived, so a huge body is never held whole.
 */
export const requestBodyLimit = (service: Service, limit: number): MiddlewareHandler =>
  bodyLimit({ maxSize: limit, onError: (c) => tooLarge(c, service, limit) });
