/*
 * Turns a request's bearer token into the stored user and session behind it, or throws the auth
 * error of the first check that fails. The checks run from cheap to costly: header, shape of the
 * claims, session lookup, user lookup.
 */
import type { Context } from 'hono';
import type { BackendContext } from '../context';
import { callerClaims } from '../request_claims';
import { authErrors } from './auth_errors';
import { sessionExists } from './sessions';
import { findUserById, type UserRow } from './users_repo';

export interface SignedInUser {
  user: UserRow;
  sessionId: string;
}

/**
 * Tested on both ids before any query, so a malformed claim ends as an auth error and does not
 * reach the database.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The user behind the bearer token; its session must still exist (not signed out). */
export async function signedInUser(c: Context, ctx: BackendContext): Promise<SignedInUser> {
  if (!c.req.header('authorization')) throw authErrors.noAuthorization();
  const claims = callerClaims(c);
  if (typeof claims.sub !== 'string' || !UUID.test(claims.sub)) throw authErrors.missingSub();
  const sessionId = claims.session_id;
  if (
    typeof sessionId !== 'string' ||
    !UUID.test(sessionId) ||
    !(await sessionExists(ctx.db, sessionId, claims.sub))
  ) {
    throw authErrors.sessionNotFound();
  }
  const user = await findUserById(ctx.db, claims.sub);
  if (!user) throw authErrors.userFromTokenNotFound();
  return { user, sessionId };
}
