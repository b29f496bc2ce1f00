import { createHmac } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { StorageError } from './storage_error';

/**
 * Signed-URL tokens get their own key, derived from the backend secret, so
 * that a signed URL's token is never accepted as an access token or back.
 */
export function signingKey(jwtSecret: Uint8Array): Uint8Array {
  return new Uint8Array(createHmac('sha256', jwtSecret).update('storage signed url').digest());
}

const objectUrl = (bucket: string, name: string) => `${bucket}/${name}`;

export async function signObjectUrl(
  key: Uint8Array,
  bucket: string,
  name: string,
  expiresInSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ url: objectUrl(bucket, name) })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(key);
}

/** Accepts the token only for the object it was made for and only until it expires. */
export async function checkSignedUrl(
  key: Uint8Array,
  token: string,
  bucket: string,
  name: string,
): Promise<void> {
  let url: unknown;
  try {
    ({
      payload: { url },
    } = await jwtVerify(token, key, { algorithms: ['HS256'] }));
  } catch (error) {
    const message = error instanceof errors.JWTExpired ? 'jwt expired' : 'invalid signature';
    throw new StorageError(400, 'InvalidJWT', message);
  }
  if (url !== objectUrl(bucket, name))
    throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature');
}

/** How long a signed URL may live: a positive whole number of seconds. */
export function checkExpiresIn(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a positive integer');
  }
  return value;
}
