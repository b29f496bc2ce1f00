import { Hono } from 'hono';
import type { Outbox } from './outbox';

/** GET /_dev/mail: the outbox for a person or a test, newest last. */
export function mailRoutes(outbox: Outbox): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    const mails = await outbox.list();
    return c.json(mails.map(({ to, subject, text, link, sentAt }) => ({ to, subject, text, link, sentAt })));
  });
  return app;
}
