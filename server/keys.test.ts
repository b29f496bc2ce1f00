import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT, UnsecuredJWT, decodeJwt } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeys, loadJwtSecret, signToken, TokenError, tokenVerifier } from './keys';

const secret = new TextEncoder().encode('a-test-secret-that-is-long-enough-0123456789');
const verify = tokenVerifier(secret);
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe('JWT secret', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('is generated once into the data folder, readable by the owner only, and reused', async () => {
    dir = await mkdtemp(join(tmpdir(), 'keys-'));
    const first = await loadJwtSecret('', dir);
    const second = await loadJwtSecret('', dir);
    expect(Buffer.from(second)).toEqual(Buffer.from(first));
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect((await stat(join(dir, 'jwt_secret'))).mode & 0o777).toBe(0o600);
    expect(await readFile(join(dir, 'jwt_secret'), 'utf8')).toBe(new TextDecoder().decode(first));
  });

  it('comes from the setting when one is given, and is random per process in memory', async () => {
    expect(new TextDecoder().decode(await loadJwtSecret('configured', null))).toBe('configured');
    const a = await loadJwtSecret('', null);
    const b = await loadJwtSecret('', null);
    expect(Buffer.from(a)).not.toEqual(Buffer.from(b));
  });
});

describe('API keys and token verification', () => {
  it('signs anon and service keys with their roles, stable for one secret', async () => {
    const keys = await createKeys(secret);
    expect(decodeJwt(keys.anonKey).role).toBe('anon');
    expect(decodeJwt(keys.serviceKey).role).toBe('service_role');
    expect((await verify(keys.anonKey)).role).toBe('anon');
    expect((await createKeys(secret)).anonKey).toBe(keys.anonKey);
  });

  const refused: [string, () => Promise<string>, boolean][] = [
    [
      'expired',
      () => signToken(secret, { role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 }),
      true,
    ],
    [
      'signed with another secret',
      () => signToken(new TextEncoder().encode('x'.repeat(40)), { role: 'service_role', exp: inAnHour() }),
      false,
    ],
    [
      'unsigned (alg none)',
      async () => new UnsecuredJWT({ role: 'service_role', exp: inAnHour() }).encode(),
      false,
    ],
    [
      'signed with another algorithm',
      () => new SignJWT({ role: 'anon', exp: inAnHour() }).setProtectedHeader({ alg: 'HS512' }).sign(secret),
      false,
    ],
    ['without expiry', () => signToken(secret, { role: 'anon' }), false],
    ['with an unknown role', () => signToken(secret, { role: 'postgres', exp: inAnHour() }), false],
    ['malformed', async () => 'not.a.jwt', false],
  ];
  it.each(refused)('refuses a token %s', async (_case, make, expired) => {
    const error = await verify(await make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TokenError);
    expect((error as TokenError).expired).toBe(expired);
  });

  it('still refuses a once-verified token after it expires', async () => {
    const token = await signToken(secret, { role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 60 });
    expect((await verify(token)).role).toBe('authenticated');
    vi.useFakeTimers({ now: Date.now() + 61_000 });
    try {
      await expect(verify(token)).rejects.toMatchObject({ expired: true });
    } finally {
      vi.useRealTimers();
    }
  });
});
