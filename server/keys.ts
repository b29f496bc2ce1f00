import { createSecretKey, randomBytes, randomUUID } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { BackendKeys } from './context';
import type { Claims } from './db/caller_transaction';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);
const SECRET_FILE = 'jwt_secret';
// Fixed issue and expiry times keep the keys the same across restarts with the same secret.
const KEY_ISSUED_AT = 1_700_000_000;
const KEY_EXPIRES_AT = KEY_ISSUED_AT + 20 * 365 * 24 * 3600;

/** A token was refused; `expired` tells an out-of-date token from a forged or malformed one. */
export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
  }
}

/**
 * The JWT secret: the configured one, else the one kept in the data folder (created with
 * owner-only permissions at first start), else for a memory-only backend a random one.
 */
export async function loadJwtSecret(configured: string, dataDir: string | null): Promise<Uint8Array> {
  if (configured) return new TextEncoder().encode(configured);
  const fresh = randomBytes(48).toString('base64url');
  if (!dataDir) return new TextEncoder().encode(fresh);
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  // Written whole to a temporary file first, then linked into place: a crash cannot leave
  // an empty secret, and a second start racing this one keeps the first secret.
  const temp = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temp, fresh, { mode: 0o600, flush: true });
    await link(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(temp, { force: true });
  }
  const kept = (await readFile(file, 'utf8')).trim();
  if (!kept) throw new Error(`${file} is empty; delete it to have a new secret generated`);
  return new TextEncoder().encode(kept);
}

export function signToken(secret: Uint8Array, claims: JWTPayload): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secret);
}

export async function createKeys(secret: Uint8Array): Promise<BackendKeys> {
  const apiKey = (role: string) =>
    signToken(secret, { iss: 'supabase-local', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT });
  return { jwtSecret: secret, anonKey: await apiKey('anon'), serviceKey: await apiKey('service_role') };
}

const CACHED_TOKENS = 2000;

/**
 * Checks signature (HS256 only), expiry and role; anything else is refused. The same token
 * arrives on every request of a client, so verified ones are remembered until they expire.
 */
export function tokenVerifier(secret: Uint8Array): (token: string) => Promise<Claims> {
  const key = createSecretKey(secret);
  const verified = new Map<string, Claims>();
  return async (token) => {
    const known = verified.get(token);
    if (known && (known.exp ?? 0) > Date.now() / 1000) return known;
    verified.delete(token);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, key, { algorithms: ['HS256'], requiredClaims: ['exp'] }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new TokenError('token is expired', true);
      throw new TokenError('token is invalid', false);
    }
    if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) {
      throw new TokenError('token has no known role', false);
    }
    const claims = Object.freeze(payload) as Claims;
    if (verified.size >= CACHED_TOKENS) verified.delete(verified.keys().next().value as string);
    verified.set(token, claims);
    return claims;
  };
}
