/*
 * Requests the outbox route in-process with a made-up socket address and checks who gets an answer
 * and in which form. Each test fills its own in-memory outbox with one mail, so no state passes
 * between tests. One test varies the peer address and the Host header; the other asks for HTML
 * with markup in the mail.
 */
import { describe, expect, it } from 'vitest';
import { mailRoutes } from './mail_routes';
import { createOutbox } from './outbox';

async function outboxWith(subject = 'Reset Your Password', text = 'link', link = 'http://x/verify?token=t') {
  const outbox = createOutbox(null);
  await outbox.send({ to: 'a@example.test', subject, text, link });
  return mailRoutes(outbox);
}

const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

describe('the mail outbox endpoint', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1:54321', 200],
    ['::1', 'localhost:54321', 200],
    ['::ffff:127.0.0.1', '[::1]:54321', 200],
    ['192.0.2.5', '127.0.0.1:54321', 403],
    ['::ffff:192.0.2.5', '127.0.0.1:54321', 403],
    // a website's name pointed at this machine, read from the developer's own browser
    ['127.0.0.1', 'attacker.example:54321', 403],
  ])('from %s for host %s answers %i', async (remoteAddress, host, status) => {
    const routes = await outboxWith();
    const response = await routes.request('/', { headers: { host } }, from(remoteAddress));
    expect(response.status).toBe(status);
    if (status === 200)
      expect(await response.json()).toMatchObject([
        { to: 'a@example.test', link: 'http://x/verify?token=t' },
      ]);
  });

  it('gives a browser a page with the links clickable and the mail text escaped', async () => {
    const routes = await outboxWith(
      'Reset <script>alert(1)</script>',
      'Open http://127.0.0.1:54321/auth/v1/verify?token=a&type=recovery"><b>x</b> to reset.',
      'javascript:alert(1)',
    );
    // No Host header is set here, which the route lets pass, so the loopback address alone
    // decides.
    const response = await routes.request('/', { headers: { accept: 'text/html,*/*' } }, from('127.0.0.1'));
    const page = await response.text();

    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page).toContain('Reset &#60;script&#62;alert(1)&#60;/script&#62;');
    // The link pattern stops at the double quote, so the quote and the tag after it land outside
    // the anchor, escaped.
    expect(page).toContain(
      '<a href="http://127.0.0.1:54321/auth/v1/verify?token=a&#38;type=recovery">' +
        'http://127.0.0.1:54321/auth/v1/verify?token=a&#38;type=recovery</a>&#34;&#62;&#60;b&#62;x',
    );
    expect(page).not.toMatch(/<script|<b>|href="javascript/);
    expect(page).toContain('javascript:alert(1)');
  });
});
