import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh unguessable token for refresh tokens, mail links and auth codes. */
export const randomToken = (): string => randomBytes(32).toString('base64url');

/** Only the hash of a token is stored, so a copy of the database cannot be replayed. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** PKCE: the verifier must produce the challenge saved when the flow began. */
export function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  if (method.toLowerCase() === 'plain') return sameText(verifier, challenge);
  if (method.toLowerCase() !== 's256') return false;
  return sameText(createHash('sha256').update(verifier).digest('base64url'), challenge);
}

export const CODE_CHALLENGE_METHODS = new Set(['s256', 'plain']);
