/*
 * Issues the mailed links for confirming a sign-up and resetting a password. `sendLinkMail` stores
 * the hash of a new token together with the PKCE state, then mails the plain token in a verify
 * URL. The `type` in that URL leads back to the purpose through `purposeOfType`, and from there to
 * the flow.
 */
import type { BackendContext } from '../context';
import type { Outbox } from '../mail/outbox';
import { authErrors } from './auth_errors';
import { CODE_CHALLENGE_METHODS, hashToken, randomToken } from './auth_secrets';
import { dropFlows, startFlow, type CodeChallenge, type FlowMethod } from './flow_states';
import { setLinkToken, type LinkPurpose, type UserRow } from './users_repo';

/** How long a mailed link works. */
export const MAIL_LINK_LIFETIME_SECONDS = 3600;

/**
 * Each `type` has to be one that `purposeOfType` maps back to the same purpose, or the link could
 * not be resolved.
 */
const MAILS: Record<LinkPurpose, { type: string; flow: FlowMethod; subject: string; lead: string }> = {
  confirmation: {
    type: 'signup',
    flow: 'email/signup',
    subject: 'Confirm Your Signup',
    lead: 'Follow this link to confirm your user:',
  },
  recovery: {
    type: 'recovery',
    flow: 'recovery',
    subject: 'Reset Your Password',
    lead: 'Follow this link to reset the password for your user:',
  },
};

export const flowOfPurpose = (purpose: LinkPurpose): FlowMethod => MAILS[purpose].flow;

export function purposeOfType(type: string | undefined): LinkPurpose | null {
  if (type === 'recovery') return 'recovery';
  if (type === 'signup' || type === 'email') return 'confirmation';
  return null;
}

/** The PKCE challenge of a request body, if it started a PKCE flow. */
export function codeChallengeOf(body: Record<string, unknown>): CodeChallenge | null {
  const challenge = body.code_challenge;
  if (typeof challenge !== 'string' || challenge === '') return null;
  const method = typeof body.code_challenge_method === 'string' ? body.code_challenge_method : '';
  // There is no default method: a challenge sent without one gives '' here and is refused.
  if (!CODE_CHALLENGE_METHODS.has(method.toLowerCase())) {
    throw authErrors.validation('code challenge method not supported');
  }
  return { challenge, method };
}

/** Mails a one-time link through /auth/v1/verify that ends at `redirectTo` (already allowed). */
export async function sendLinkMail(
  ctx: BackendContext,
  outbox: Outbox,
  user: UserRow,
  purpose: LinkPurpose,
  redirectTo: string,
  pkce: CodeChallenge | null,
): Promise<void> {
  const token = randomToken();
  const mail = MAILS[purpose];
  // One transaction, so a failure in the flow step also undoes the new token and leaves the
  // earlier link as it was.
  await ctx.db.transaction(async (tx) => {
    await setLinkToken(tx, user.id, purpose, hashToken(token));
    // Without PKCE an older flow must still go, or `issueAuthCode` would find it and give this
    // link a code.
    if (pkce) await startFlow(tx, user.id, mail.flow, pkce);
    else await dropFlows(tx, user.id, mail.flow);
  });
  const link = new URL(`${ctx.settings.publicUrl}/auth/v1/verify`);
  // Encoding keeps a target with its own query in one parameter: /reset?x=1 becomes
  // %2Freset%3Fx%3D1.
  link.search = new URLSearchParams({ token, type: mail.type, redirect_to: redirectTo }).toString();
  // Sent after the commit, so the token is already stored when the mail can be opened.
  await outbox.send({
    to: user.email,
    subject: mail.subject,
    text: `${mail.lead}\n${link.href}\n`,
    link: link.href,
  });
}
