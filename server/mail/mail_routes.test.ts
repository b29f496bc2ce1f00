import { describe, expect, it } from 'vitest';
import { mailRoutes } from './mail_routes';
import { createOutbox } from './outbox';

describe('the mail outbox endpoint', () => {
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.0.2.5', 403],
    ['::ffff:192.0.2.5', 403],
  ])('from %s answers %i', async (remoteAddress, status) => {
    const outbox = createOutbox(null);
    await outbox.send({
      to: 'a@example.test',
      subject: 'Reset Your Password',
      text: 'link',
      link: 'http://x/verify?token=t',
    });
    const bindings = { incoming: { socket: { remoteAddress } } };
    const response = await mailRoutes(outbox).request('/', {}, bindings);
    expect(response.status).toBe(status);
    if (status === 200)
      expect(await response.json()).toMatchObject([
        { to: 'a@example.test', link: 'http://x/verify?token=t' },
      ]);
  });
});
