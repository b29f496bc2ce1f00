import { Hono } from 'hono';
import type { BackendContext } from '../context';
import type { Outbox } from '../mail/outbox';
import { AuthError, authErrors, jsonBody, optionalString } from './auth_errors';
import { sendLinkMail } from './mail_links';
import { allowedRedirect } from './redirects';
import { checkEmail } from './signup';
import { findUserByEmail } from './users_repo';

const TYPES = ['signup', 'email_change', 'sms', 'phone_change'];

/**
 * POST /resend mails the sign-up confirmation link again, for a lost or expired mail.
 * Unknown or already confirmed addresses get the same empty answer, so it tells nobody
 * who has an account. There is no phone sign-in and no e-mail change to resend for.
 */
export function resendRoutes(ctx: BackendContext, outbox: Outbox): Hono {
  const app = new Hono();
  app.post('/resend', async (c) => {
    const body = await jsonBody(c);
    const type = optionalString(body.type) ?? '';
    const email = optionalString(body.email) ?? '';
    const phone = optionalString(body.phone) ?? '';
    if (!TYPES.includes(type))
      throw authErrors.validation('Missing one of these types: signup, email_change, sms, phone_change');
    if (type === 'signup' && !email) throw authErrors.validation('Type provided requires an email address');
    if (type === 'sms' && !phone) throw authErrors.validation('Type provided requires a phone number');
    if (email && phone)
      throw authErrors.validation('Only an email address or phone number should be provided.');
    if (phone) throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
    if (!email) throw authErrors.validation('Missing email address or phone number');
    const user = await findUserByEmail(ctx.db, checkEmail(email));
    if (type === 'signup' && user && !user.email_confirmed_at) {
      const redirectTo = allowedRedirect(ctx.settings, c.req.query('redirect_to'));
      await sendLinkMail(ctx, outbox, user, 'confirmation', redirectTo, null);
    }
    return c.json({});
  });
  return app;
}
