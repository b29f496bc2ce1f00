/*
 * Answers POST /token: the grant_type query value picks a grant from a map, and that grant turns
 * the JSON body into a session. The password and pkce grants identify a user and start a new
 * session, while the refresh grant hands its token to refreshSession. Failures leave as thrown
 * auth errors, so the route itself only writes the success answer.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { authErrors, jsonBody, optionalString } from './auth_errors';
import { redeemAuthCode } from './flow_states';
import { checkPasswordLength, passwordMatches } from './passwords';
import { refreshSession, startSession, type SessionJson } from './sessions';
import { findUserByEmail, findUserById } from './users_repo';

type Grant = (ctx: BackendContext, body: Record<string, unknown>) => Promise<SessionJson>;

const passwordGrant: Grant = async (ctx, body) => {
  const email = optionalString(body.email) ?? '';
  const password = optionalString(body.password) ?? '';
  checkPasswordLength(password);
  const user = email ? await findUserByEmail(ctx.db, email) : null;
  // Compared even without an account: the answer takes as long either way.
  if (!(await passwordMatches(password, user?.encrypted_password ?? null)) || !user)
    throw authErrors.invalidCredentials();
  // Tested after the password, so only a caller who knows the password learns that the address is
  // unconfirmed.
  if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();
  return startSession(ctx, user);
};

const refreshGrant: Grant = async (ctx, body) => {
  const token = optionalString(body.refresh_token);
  if (!token) throw authErrors.refreshTokenNotFound();
  return refreshSession(ctx, token);
};

const pkceGrant: Grant = async (ctx, body) => {
  const code = optionalString(body.auth_code);
  const verifier = optionalString(body.code_verifier);
  if (!code || !verifier)
    throw authErrors.validation('invalid request: both auth code and code verifier should be non-empty');
  // The transaction covers the redeeming alone. It has ended before the user is loaded and the
  // session started, so a failure there does not undo it.
  const userId = await ctx.db.transaction((tx) => redeemAuthCode(tx, code, verifier));
  const user = await findUserById(ctx.db, userId);
  if (!user) throw authErrors.userNotFound();
  return startSession(ctx, user);
};

const GRANTS = new Map<string, Grant>([
  ['password', passwordGrant],
  ['refresh_token', refreshGrant],
  ['pkce', pkceGrant],
]);

/** POST /token?grant_type=password|refresh_token|pkce */
export function tokenRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.post('/token', async (c) => {
    // A missing grant_type becomes '', which is no key of the map, and is refused like an unknown
    // one.
    const grant = GRANTS.get(c.req.query('grant_type') ?? '');
    if (!grant) throw authErrors.unsupportedGrant();
    return c.json(await grant(ctx, await jsonBody(c)));
  });
  return app;
}
