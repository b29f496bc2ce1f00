import { randomUUID } from 'node:crypto';
import { authErrors } from './auth_errors';
import { compareInPool, hashInPool } from './password_pool';

const COST = 10;
/** bcrypt reads no further than this; a longer password would match on its start alone. */
export const MAX_PASSWORD_BYTES = 72;

const byteLength = (password: string) => Buffer.byteLength(password, 'utf8');

export const hashPassword = (password: string): Promise<string> => hashInPool(password, COST);

// Compared against when there is no account, so that an unknown address costs a sign-in
// as long as a known one and timing does not tell which addresses have accounts.
let dummyHash: Promise<string> | undefined;

/** Whether the password is the one of the hash; a missing hash still costs one comparison. */
export async function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  if (byteLength(password) > MAX_PASSWORD_BYTES) return false;
  if (hash) return compareInPool(password, hash);
  dummyHash ??= hashPassword(randomUUID());
  await compareInPool(password, await dummyHash);
  return false;
}

/** Refuses passwords bcrypt would cut short, with the hosted service's answer. */
export function checkPasswordLength(password: string): void {
  if (byteLength(password) > MAX_PASSWORD_BYTES) throw authErrors.passwordTooLong(MAX_PASSWORD_BYTES);
}

export function checkPasswordStrength(password: string, minLength: number): void {
  checkPasswordLength(password);
  if ([...password].length < minLength) throw authErrors.weakPassword(minLength);
}
