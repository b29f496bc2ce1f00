// Hashes, proofs and the token's encryption at rest, all through WebCrypto so
// that the same code runs on the hosted runtime and in Node.
import { HttpFailure } from './http.ts';

const encoder = new TextEncoder();

const hex = (bytes: ArrayBuffer | Uint8Array) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export async function sha256Hex(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

/** Graph's appsecret_proof: HMAC-SHA256 of the access token under the app secret, in hex. */
export async function appSecretProof(accessToken: string, appSecret: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(appSecret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return hex(await crypto.subtle.sign('HMAC', key, encoder.encode(accessToken)));
}

/** A new OAuth state: 32 random bytes, URL-safe. */
export function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const IV_BYTES = 12;

/** The 32-byte key of INSTAGRAM_TOKEN_KEY, given as Base64 or as 64 hex digits. */
export async function tokenKey(secret: string): Promise<CryptoKey> {
  const bytes = /^[0-9a-f]{64}$/i.test(secret)
    ? Uint8Array.from(secret.match(/../g)!, (h) => parseInt(h, 16))
    : decodeKeyBase64(secret);
  if (bytes?.length !== 32)
    throw new HttpFailure(500, 'INSTAGRAM_TOKEN_KEY must be configured as 32 bytes in Base64 or hex');
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

function decodeKeyBase64(secret: string): Uint8Array<ArrayBuffer> | null {
  try {
    return fromBase64(secret.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return null;
  }
}

/** Base64 of a random IV followed by the AES-256-GCM ciphertext. */
export async function encryptToken(token: string, key: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(token)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return toBase64(out);
}

export async function decryptToken(stored: string, key: CryptoKey): Promise<string> {
  const bytes = fromBase64(stored);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
    key,
    bytes.slice(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}
