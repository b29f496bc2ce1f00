/*
 * Assembles the auth service from its sub-apps, with a settings endpoint before them and a
 * catch-all after them. Routes signal a failure by throwing, and the single error handler here
 * turns it into the response.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import type { Outbox } from '../mail/outbox';
import { adminRoutes } from './admin_routes';
import { AuthError, authErrorResponse, authErrors } from './auth_errors';
import { recoveryRoutes } from './recovery';
import { resendRoutes } from './resend';
import { signupRoutes } from './signup';
import { tokenRoutes } from './token_grants';
import { userRoutes } from './user_routes';

/** The auth API under /auth/v1: the part of it that the client uses for email and password. */
export function authRoutes(ctx: BackendContext, outbox: Outbox): Hono {
  const app = new Hono();
  // `mailer_autoconfirm` is the inverse of the setting: with mail confirmation on, it is false.
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !ctx.settings.mailConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
  app.route('/', signupRoutes(ctx, outbox));
  app.route('/', tokenRoutes(ctx));
  app.route('/', userRoutes(ctx));
  app.route('/', recoveryRoutes(ctx, outbox));
  app.route('/', resendRoutes(ctx, outbox));
  app.route('/', adminRoutes(ctx));
  // Has to stay last: Hono matches in registration order, so routes added after it would never be
  // reached.
  app.all('*', (c) => authErrorResponse(c, authErrors.notFound()));
  app.onError((error, c) => {
    // Expected failures keep their own status and code; anything else is logged here, and the
    // client gets a 500 without its details.
    if (error instanceof AuthError) return authErrorResponse(c, error);
    console.error('auth: unexpected failure', error);
    return c.json(
      {
        code: 500,
        error_code: 'unexpected_failure',
        msg: 'Unexpected failure, please check server logs for more information',
      },
      500,
    );
  });
  return app;
}
