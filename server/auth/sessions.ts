/*
 * Issues, rotates and ends sign-in sessions kept in auth.sessions, with their refresh tokens in
 * auth.refresh_tokens. startSession and refreshSession both finish in issueTokens, which stores
 * the hash of a new refresh token and signs an access token that names the session. Both work
 * inside a transaction, so session and token rows change together. Refresh tokens form a chain:
 * each row records the hash of the token it was issued for, and the first has no parent.
 */
import type { BackendContext } from '../context';
import type { Queryable } from '../db/database';
import { signToken } from '../keys';
import { authErrors } from './auth_errors';
import { hashToken, randomToken } from './auth_secrets';
import { findUserById, recordSignIn, type UserRow } from './users_repo';

/**
 * What the client receives. expires_in is a duration in seconds and expires_at the same moment as
 * a Unix time in seconds.
 */
export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * Relative to the session that signs out: "local" ends that one, "others" spares it, and "global"
 * ends them all.
 */
export type LogoutScope = 'global' | 'local' | 'others';

const iso = (d: Date | null) => (d ? new Date(d).toISOString() : null);

/** The user as the auth API answers it. */
export function userJson(user: UserRow): Record<string, unknown> {
  const email = user.email;
  // Dates that were never set stay in the answer as null, except the two sent_at fields, which
  // become undefined and so drop out of the JSON. The single identity is built from the user row
  // itself and reuses the user's id.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at) ?? undefined,
    recovery_sent_at: iso(user.recovery_sent_at) ?? undefined,
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: {
          email,
          email_verified: user.email_confirmed_at !== null,
          phone_verified: false,
          sub: user.id,
        },
        provider: 'email',
        last_sign_in_at: iso(user.last_sign_in_at),
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/** Signs a fresh access token and a fresh refresh token (child of `parentHash`) for the session. */
async function issueTokens(
  ctx: BackendContext,
  db: Queryable,
  user: UserRow,
  sessionId: string,
  parentHash: string | null,
): Promise<SessionJson> {
  // The plain token exists only in the returned answer. The table gets its hash, so a lost token
  // cannot be read back, only replaced.
  const refreshToken = randomToken();
  await db.query(
    'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
    [hashToken(refreshToken), user.id, sessionId, parentHash],
  );
  // Read once, so that exp in the token and expires_at in the answer agree: at 1700000000 with a
  // lifetime of 3600 both are 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const lifetime = ctx.settings.accessTokenLifetimeSeconds;
  // The claims are a snapshot of the user row. A later change of address or metadata shows in the
  // token only after the next refresh.
  const accessToken = await signToken(ctx.keys.jwtSecret, {
    iss: `${ctx.settings.publicUrl}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    aal: 'aal1',
    session_id: sessionId,
    is_anonymous: false,
    iat: now,
    exp: now + lifetime,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: now + lifetime,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** A new session after a successful sign-in of any kind. */
export async function startSession(ctx: BackendContext, user: UserRow): Promise<SessionJson> {
  // The recorded sign-in, the session and its first refresh token are committed together, so a
  // failure leaves no session without a token.
  return ctx.db.transaction(async (tx) => {
    await recordSignIn(tx, user.id);
    // Read again after recordSignIn, so that the answer is built from the row as it now stands;
    // the row passed in serves only if none is found.
    const signedIn = (await findUserById(tx, user.id)) ?? user;
    const session = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [user.id],
    );
    return issueTokens(ctx, tx, signedIn, session.rows[0].id, null);
  });
}

type RefreshOutcome = { session: SessionJson } | { refused: 'not_found' | 'reused' };

/**
 * Rotates a refresh token: it is consumed and a child is issued. A consumed one presented
 * again within the reuse interval is a retry (a lost answer, two tabs at once): it gets
 * another child of the same session. Later it means the token leaked, so the session ends.
 */
export async function refreshSession(ctx: BackendContext, refreshToken: string): Promise<SessionJson> {
  const tokenHash = hashToken(refreshToken);
  // Refusals are returned from the transaction and thrown after it. Throwing inside would roll
  // back the deletion of a leaked session.
  const outcome = await ctx.db.transaction<RefreshOutcome>(async (tx) => {
    // Checking and revoking are one statement, so of two simultaneous requests with the same token
    // only one gets a row back. The other finds it revoked and goes on to the retry check.
    const consumed = await tx.query<{ user_id: string; session_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
       where token = $1 and not revoked returning user_id, session_id`,
      [tokenHash],
    );
    let row = consumed.rows[0];
    if (!row) {
      // A retry does not touch updated_at, which therefore still holds the time of consumption,
      // and retries cannot stretch the interval. With an interval of 10 seconds, a token consumed
      // at 12:00:00 gets another child at 12:00:08, but at 12:00:11 it ends the session.
      const reused = await tx.query<{ user_id: string; session_id: string; retry: boolean }>(
        `select user_id, session_id, updated_at > now() - make_interval(secs => $2) as retry
         from auth.refresh_tokens where token = $1`,
        [tokenHash, ctx.settings.refreshTokenReuseIntervalSeconds],
      );
      if (!reused.rows[0]) return { refused: 'not_found' };
      if (!reused.rows[0].retry) {
        await tx.query('delete from auth.sessions where id = $1', [reused.rows[0].session_id]);
        return { refused: 'reused' };
      }
      row = reused.rows[0];
    }
    const user = await findUserById(tx, row.user_id);
    if (!user) return { refused: 'not_found' };
    await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
    // The parent is the token just presented, so a child issued for a retry is a sibling of the
    // first child, and both belong to the same session.
    return { session: await issueTokens(ctx, tx, user, row.session_id, tokenHash) };
  });
  if ('session' in outcome) return outcome.session;
  throw outcome.refused === 'reused' ? authErrors.refreshTokenUsed() : authErrors.refreshTokenNotFound();
}

/**
 * Both ids have to match, so a session id paired with another user's id counts as no session.
 */
export async function sessionExists(db: Queryable, sessionId: string, userId: string): Promise<boolean> {
  const r = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
  return r.rows.length > 0;
}

/** Ends the current session, every session of the user, or every one but the current. */
export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<void> {
  // The scope picks one of three fixed pieces of SQL, while the ids travel as parameters. The
  // global form has no $2, so the parameter list below must leave out the session id as well. The
  // user id limits every form, so a session id of another user deletes nothing under "local".
  const condition = { global: '', local: 'and id = $2', others: 'and id <> $2' }[scope];
  await db.query(
    `delete from auth.sessions where user_id = $1 ${condition}`,
    scope === 'global' ? [userId] : [userId, sessionId],
  );
}
