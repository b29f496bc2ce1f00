import { Hono } from 'hono';
import type { BackendContext } from '../context';
import type { Outbox } from '../mail/outbox';
import { authErrors, jsonBody, optionalString } from './auth_errors';
import { codeChallengeOf, sendLinkMail } from './mail_links';
import { checkPasswordStrength, hashPassword } from './passwords';
import { allowedRedirect } from './redirects';
import { startSession, userJson } from './sessions';
import { findUserById, insertUser } from './users_repo';

// The address format the hosted auth service accepts: no quoted or bracketed forms.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function checkEmail(email: string | undefined): string {
  if (!email?.trim()) throw authErrors.validation('To signup, please provide your email');
  if (email.trim().length > 255) throw authErrors.validation('An email address is too long');
  if (!EMAIL.test(email.trim())) throw authErrors.invalidEmail();
  return email;
}

const plainObject = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * POST /signup: with mail confirmation off the user is confirmed and signed in at once;
 * with it on a confirmation mail goes out and the answer is the user without a session.
 */
export function signupRoutes(ctx: BackendContext, outbox: Outbox): Hono {
  const app = new Hono();
  app.post('/signup', async (c) => {
    const body = await jsonBody(c);
    const email = checkEmail(optionalString(body.email));
    const password = optionalString(body.password);
    if (!password) throw authErrors.passwordRequired();
    checkPasswordStrength(password, ctx.settings.minPasswordLength);
    const pkce = codeChallengeOf(body);
    const confirmByMail = ctx.settings.mailConfirmation;
    const user = await insertUser(ctx.db, {
      email,
      passwordHash: await hashPassword(password),
      metadata: plainObject(body.data),
      confirmed: !confirmByMail,
    });
    if (!user) throw authErrors.userExists();
    if (!confirmByMail) return c.json(await startSession(ctx, user));
    await sendLinkMail(
      ctx,
      outbox,
      user,
      'confirmation',
      allowedRedirect(ctx.settings, c.req.query('redirect_to')),
      pkce,
    );
    return c.json(userJson((await findUserById(ctx.db, user.id)) ?? user));
  });
  return app;
}
