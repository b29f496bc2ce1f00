import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import type { Outbox } from './outbox';

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/** Only this machine may read the outbox: it holds every sign-in and password-reset link. */
function fromThisMachine(c: Context): boolean {
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    return true; // called in-process, not over the network
  }
  return address !== undefined && LOOPBACK.test(address);
}

/** GET /_dev/mail: the outbox for a person or a test, newest last. */
export function mailRoutes(outbox: Outbox): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    if (!fromThisMachine(c))
      return c.json({ message: 'The mail outbox is only readable from this machine' }, 403);
    const mails = await outbox.list();
    return c.json(mails.map(({ to, subject, text, link, sentAt }) => ({ to, subject, text, link, sentAt })));
  });
  return app;
}
