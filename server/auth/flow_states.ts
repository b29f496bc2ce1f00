import type { Queryable } from '../db/database';
import { authErrors } from './auth_errors';
import { hashToken, randomToken, verifierMatches } from './auth_secrets';

/** How the flow began; the client learns it back from the redirect it asked for. */
export type FlowMethod = 'recovery' | 'email/signup';

export interface CodeChallenge {
  challenge: string;
  method: string;
}

/** A code exchanged later than this after the mail link was followed is refused. */
const CODE_LIFETIME_SECONDS = 300;

/** Drops the user's flows of that kind: only the newest mailed link may lead to a code. */
export async function dropFlows(db: Queryable, userId: string, method: FlowMethod): Promise<void> {
  await db.query('delete from auth.flow_state where user_id = $1 and authentication_method = $2', [
    userId,
    method,
  ]);
}

/** Starts a PKCE flow for the user in place of any earlier one of the same kind. */
export async function startFlow(
  db: Queryable,
  userId: string,
  method: FlowMethod,
  pkce: CodeChallenge,
): Promise<void> {
  await dropFlows(db, userId, method);
  await db.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4, $5)`,
    // The code is only handed out once the mail link is followed; until then an unusable placeholder.
    [userId, hashToken(randomToken()), pkce.challenge, pkce.method.toLowerCase(), method],
  );
}

/** After the mail link: the auth code for the user's open flow, or null when the flow is implicit. */
export async function issueAuthCode(
  db: Queryable,
  userId: string,
  method: FlowMethod,
): Promise<string | null> {
  const code = randomToken();
  const r = await db.query(
    `update auth.flow_state set auth_code = $3, auth_code_issued_at = now()
     where user_id = $1 and authentication_method = $2 and used_at is null returning id`,
    [userId, method, hashToken(code)],
  );
  return r.rows.length ? code : null;
}

/** The PKCE grant: the code and the verifier together, once; returns the user of the flow. */
export async function redeemAuthCode(db: Queryable, code: string, verifier: string): Promise<string> {
  const r = await db.query<{
    id: string;
    user_id: string;
    code_challenge: string;
    code_challenge_method: string;
    expired: boolean;
  }>(
    `select id, user_id, code_challenge, code_challenge_method,
       auth_code_issued_at < now() - make_interval(secs => $2) as expired
     from auth.flow_state
     where auth_code = $1 and used_at is null and auth_code_issued_at is not null
     for update`,
    [hashToken(code), CODE_LIFETIME_SECONDS],
  );
  const flow = r.rows[0];
  if (!flow) throw authErrors.flowStateNotFound();
  if (flow.expired) throw authErrors.flowStateExpired();
  if (!verifierMatches(verifier, flow.code_challenge, flow.code_challenge_method))
    throw authErrors.badCodeVerifier();
  await db.query('update auth.flow_state set used_at = now() where id = $1', [flow.id]);
  return flow.user_id;
}
