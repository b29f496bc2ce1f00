import { Hono } from 'hono';
import type { BackendContext } from '../context';
import type { Outbox } from '../mail/outbox';
import { jsonBody, optionalString } from './auth_errors';
import { hashToken } from './auth_secrets';
import { issueAuthCode } from './flow_states';
import {
  codeChallengeOf,
  flowOfPurpose,
  MAIL_LINK_LIFETIME_SECONDS,
  purposeOfType,
  sendLinkMail,
} from './mail_links';
import { allowedRedirect, withParams } from './redirects';
import { startSession } from './sessions';
import { checkEmail } from './signup';
import { consumeLinkToken, findUserByEmail } from './users_repo';

const LINK_REFUSED = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

/**
 * POST /recover mails a password-reset link; GET /verify is where mailed links land. With a
 * PKCE flow the browser goes on to the redirect address with ?code=, otherwise with the
 * session in the fragment.
 */
export function recoveryRoutes(ctx: BackendContext, outbox: Outbox): Hono {
  const app = new Hono();

  app.post('/recover', async (c) => {
    const body = await jsonBody(c);
    const email = checkEmail(optionalString(body.email));
    const pkce = codeChallengeOf(body);
    const user = await findUserByEmail(ctx.db, email);
    // The same answer for unknown addresses: this endpoint must not tell who has an account.
    if (user)
      await sendLinkMail(
        ctx,
        outbox,
        user,
        'recovery',
        allowedRedirect(ctx.settings, c.req.query('redirect_to')),
        pkce,
      );
    return c.json({});
  });

  app.get('/verify', async (c) => {
    const redirectTo = allowedRedirect(ctx.settings, c.req.query('redirect_to'));
    const purpose = purposeOfType(c.req.query('type'));
    const token = c.req.query('token');
    const user =
      purpose && token
        ? await consumeLinkToken(ctx.db, purpose, hashToken(token), MAIL_LINK_LIFETIME_SECONDS)
        : null;
    if (!purpose || !user) return c.redirect(withParams(redirectTo, LINK_REFUSED, true), 303);
    const code = await issueAuthCode(ctx.db, user.id, flowOfPurpose(purpose));
    if (code) return c.redirect(withParams(redirectTo, { code }), 303);
    const session = await startSession(ctx, user);
    const fragment = {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: purpose === 'recovery' ? 'recovery' : 'signup',
    };
    return c.redirect(withParams(redirectTo, fragment, true), 303);
  });

  return app;
}
