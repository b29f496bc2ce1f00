import type { Context, MiddlewareHandler } from 'hono';
import type { BackendContext } from './context';
import type { Claims } from './db/caller_transaction';
import { TokenError } from './keys';
import { setCallerClaims } from './request_claims';

/** Reached without an apikey, as on the hosted gateway: mail links, public and signed objects, the dev outbox. */
function isOpenPath(method: string, path: string): boolean {
  const read = method === 'GET' || method === 'HEAD';
  if (path.startsWith('/storage/v1/object/public/')) return read;
  // Fetching a signed URL needs no key; creating one (POST) does.
  if (path.startsWith('/storage/v1/object/sign/')) return read;
  return method === 'GET' && (path === '/auth/v1/verify' || path === '/_dev/mail');
}

function apiKeyOf(c: Context): string | undefined {
  return c.req.header('apikey') || c.req.query('apikey') || undefined;
}

function bearerOf(c: Context): string | null | undefined {
  const header = c.req.header('authorization');
  if (header === undefined) return undefined;
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The refusal of a bad bearer token, in the shape the client of that service reads. */
function badTokenResponse(c: Context, error: unknown): Response {
  const expired = error instanceof TokenError && error.expired;
  const path = c.req.path;
  if (path.startsWith('/auth/v1/')) {
    const reason = expired ? 'token has invalid claims: token is expired' : 'signature is invalid';
    return c.json(
      {
        code: 403,
        error_code: 'bad_jwt',
        msg: `invalid JWT: unable to parse or verify signature, ${reason}`,
      },
      403,
    );
  }
  if (path.startsWith('/rest/v1/')) {
    return c.json(
      {
        code: expired ? 'PGRST303' : 'PGRST301',
        details: null,
        hint: null,
        message: expired ? 'JWT expired' : 'JWT invalid',
      },
      401,
    );
  }
  if (path.startsWith('/storage/v1/')) {
    return c.json(
      { statusCode: '403', error: 'Unauthorized', message: expired ? 'jwt expired' : 'invalid signature' },
      403,
    );
  }
  return c.json({ code: 401, message: 'Invalid JWT' }, 401);
}

/**
 * Every request must carry our anon or service key; the bearer token, when present, is
 * verified and decides the caller's claims. A role is only ever taken from a verified token.
 */
export function apiGate(ctx: BackendContext): MiddlewareHandler {
  return async (c, next) => {
    if (isOpenPath(c.req.method, c.req.path)) return next();
    const apiKey = apiKeyOf(c);
    if (!apiKey) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    let keyClaims: Claims;
    try {
      keyClaims = await ctx.verifyToken(apiKey);
      if (keyClaims.role === 'authenticated') throw new TokenError('not an API key', false);
    } catch {
      return c.json(
        { message: 'Invalid API key', hint: 'Double check your `anon` or `service_role` API key.' },
        401,
      );
    }
    const bearer = bearerOf(c);
    if (bearer === undefined) {
      setCallerClaims(c, keyClaims);
      return next();
    }
    try {
      if (bearer === null) throw new TokenError('malformed authorization header', false);
      setCallerClaims(c, await ctx.verifyToken(bearer));
    } catch (error) {
      return badTokenResponse(c, error);
    }
    return next();
  };
}
