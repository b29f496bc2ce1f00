/*
 * Lets signed-in users read their account, change its password or metadata, and sign out. The
 * handlers take the user and session id from signedInUser, not from the request body, so they act
 * on the caller's own rows. An update checks the whole body first and only then opens a
 * transaction for its writes.
 */
import { Hono } from 'hono';
import type { BackendContext } from '../context';
import { authErrors, jsonBody, optionalString } from './auth_errors';
import { checkPasswordStrength, hashPassword, passwordMatches } from './passwords';
import { endSessions, userJson, type LogoutScope } from './sessions';
import { signedInUser } from './signed_in_user';
import { normalizeEmail, updateUser, type UserRow } from './users_repo';

const SCOPES = new Set<LogoutScope>(['global', 'local', 'others']);

/** Top-level keys are replaced; a key set to null is removed. */
function mergeMetadata(
  current: Record<string, unknown>,
  change: Record<string, unknown>,
): Record<string, unknown> {
  // With current {a: 1, b: 2} and change {a: null, c: 3} the spread gives {a: null, b: 2, c: 3},
  // and the loop leaves {b: 2, c: 3}. Nested objects are replaced whole, not merged.
  const merged = { ...current, ...change };
  for (const [key, value] of Object.entries(change)) if (value === null) delete merged[key];
  return merged;
}

async function newPasswordHash(ctx: BackendContext, user: UserRow, password: string): Promise<string> {
  checkPasswordStrength(password, ctx.settings.minPasswordLength);
  if (await passwordMatches(password, user.encrypted_password)) throw authErrors.samePassword();
  return hashPassword(password);
}

/** GET and PUT /user, POST /logout: the signed-in user's own account and sessions. */
export function userRoutes(ctx: BackendContext): Hono {
  const app = new Hono();

  app.get('/user', async (c) => c.json(userJson((await signedInUser(c, ctx)).user)));

  app.put('/user', async (c) => {
    const { user, sessionId } = await signedInUser(c, ctx);
    const body = await jsonBody(c);
    const email = optionalString(body.email);
    if (email !== undefined && normalizeEmail(email) !== user.email)
      throw authErrors.emailChangeUnsupported();
    const password = optionalString(body.password);
    const data = body.data;
    if (data !== undefined && (data === null || typeof data !== 'object' || Array.isArray(data))) {
      throw authErrors.validation('data must be an object');
    }
    // Checked and hashed before the transaction opens, which then holds only the writes. Undefined
    // leaves the stored password as it is.
    const passwordHash = password === undefined ? undefined : await newPasswordHash(ctx, user, password);
    const updated = await ctx.db.transaction(async (tx) => {
      const row = await updateUser(tx, user.id, {
        passwordHash,
        metadata: data ? mergeMetadata(user.raw_user_meta_data, data as Record<string, unknown>) : undefined,
      });
      // A new password ends every other session: whoever knew the old one is signed out.
      if (passwordHash) await endSessions(tx, user.id, sessionId, 'others');
      return row;
    });
    return c.json(userJson(updated));
  });

  app.post('/logout', async (c) => {
    // The cast only satisfies the type checker; the set lookup on the next line is the real check.
    const scope = (c.req.query('scope') ?? 'global') as LogoutScope;
    if (!SCOPES.has(scope)) throw authErrors.validation(`unsupported logout scope ${JSON.stringify(scope)}`);
    const { user, sessionId } = await signedInUser(c, ctx);
    await endSessions(ctx.db, user.id, sessionId, scope);
    return c.body(null, 204);
  });

  return app;
}
