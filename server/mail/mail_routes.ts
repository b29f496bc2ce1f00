import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { mailPage } from './mail_page';
import type { Outbox } from './outbox';

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/** Only this machine may read the outbox: it holds every sign-in and password-reset link. */
function fromThisMachine(c: Context): boolean {
  // A website whose name was made to point at this machine reaches it from the
  // developer's own browser: the address it asked for gives it away.
  const host = c.req.header('host');
  if (host !== undefined && !LOOPBACK_HOST.test(host)) return false;
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    return true; // called in-process, not over the network
  }
  return address !== undefined && LOOPBACK.test(address);
}

const wantsPage = (c: Context) => (c.req.header('accept') ?? '').includes('text/html');

/**
 * GET /_dev/mail: the outbox, a plain page for a browser and JSON (newest last)
 * otherwise. It sends no CORS header (see createBackendApp), so no other website
 * can read it.
 */
export function mailRoutes(outbox: Outbox): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    c.header('Cache-Control', 'no-store');
    if (!fromThisMachine(c))
      return c.json({ message: 'The mail outbox is only readable from this machine' }, 403);
    const mails = await outbox.list();
    if (wantsPage(c)) {
      c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      c.header('X-Content-Type-Options', 'nosniff');
      return c.html(mailPage(mails));
    }
    return c.json(mails.map(({ to, subject, text, link, sentAt }) => ({ to, subject, text, link, sentAt })));
  });
  return app;
}
