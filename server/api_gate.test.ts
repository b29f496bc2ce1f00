/*
 * Puts the real key gate in front of a catch-all probe, so a test sees either the gate's refusal
 * or the claims it attached to the request. Keys and tokens are signed here with one shared
 * secret, and calls go through Hono's in-process `app.request`, so no server is started. The cases
 * cover which credential decides the caller, how refusals differ by service, and which paths pass
 * without a key.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { apiGate } from './api_gate';
import type { BackendContext } from './context';
import { createKeys, signToken, tokenVerifier } from './keys';
import { callerClaims } from './request_claims';

const secret = new TextEncoder().encode('gate-test-secret-0123456789-0123456789');
const keys = await createKeys(secret);
/**
 * The gate reads only `verifyToken`, so the cast covers for the rest; if it began to use `ctx.db`,
 * it would find undefined here.
 */
const ctx = { keys, verifyToken: tokenVerifier(secret) } as BackendContext;
/**
 * JWT `exp` counts whole seconds while Date.now() counts milliseconds: 1700000000500 gives
 * 1700000000 + 3600 = 1700003600.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
const userToken = (extra: Record<string, unknown> = {}) =>
  signToken(secret, {
    role: 'authenticated',
    sub: 'a0000000-0000-4000-8000-000000000001',
    exp: inAnHour(),
    ...extra,
  });

// A probe behind the gate that answers with the claims the route modules would see.
const app = new Hono();
// Hono runs handlers in registration order, and the probe never calls next, so the gate has to
// come first.
app.use('*', apiGate(ctx));
app.all('*', (c) => c.json(callerClaims(c)));

async function call(path: string, headers: Record<string, string> = {}) {
  const response = await app.request(path, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the key gate', () => {
  it('takes the caller from the verified bearer token, else from the apikey', async () => {
    expect((await call('/rest/v1/t', { apikey: keys.anonKey })).body.role).toBe('anon');
    expect((await call(`/rest/v1/t?apikey=${keys.serviceKey}`)).body.role).toBe('service_role');
    const asUser = await call('/rest/v1/t', {
      apikey: keys.anonKey,
      authorization: `Bearer ${await userToken()}`,
    });
    expect(asUser.body).toMatchObject({ role: 'authenticated', sub: 'a0000000-0000-4000-8000-000000000001' });
  });

  // Headers come from functions because signing is asynchronous while the table is built during
  // test collection.
  const missingOrBadKey: [string, () => Promise<Record<string, string>>, string][] = [
    ['no apikey', async () => ({}), 'No API key found in request'],
    [
      'an apikey signed with another secret',
      async () => ({
        apikey: await signToken(new TextEncoder().encode('o'.repeat(40)), {
          role: 'service_role',
          exp: inAnHour(),
        }),
      }),
      'Invalid API key',
    ],
    ['a user token as apikey', async () => ({ apikey: await userToken() }), 'Invalid API key'],
  ];
  it.each(missingOrBadKey)('refuses a request with %s', async (_case, headers, message) => {
    const { status, body } = await call('/rest/v1/t', await headers());
    expect(status).toBe(401);
    expect(body.message).toBe(message);
  });

  it('never lets an anon key act as the service role', async () => {
    const forged = await signToken(new TextEncoder().encode('f'.repeat(40)), {
      role: 'service_role',
      exp: inAnHour(),
    });
    // The valid anon key passes the first check, so this 401 comes from the bearer check, which
    // does not fall back to the key's claims.
    const withForgedBearer = await call('/rest/v1/t', {
      apikey: keys.anonKey,
      authorization: `Bearer ${forged}`,
    });
    expect(withForgedBearer.status).toBe(401);
    // Without the Bearer scheme `bearerOf` gives null, not undefined, so the header counts as
    // malformed rather than absent.
    const withRoleHeaderGames = await call('/rest/v1/t', {
      apikey: keys.anonKey,
      authorization: 'service_role',
    });
    expect(withRoleHeaderGames.status).toBe(401);
  });

  // /functions/v1/ has no branch of its own in the gate and gets its final default answer.
  const badBearer: [string, string, number, Record<string, unknown>][] = [
    ['auth', '/auth/v1/user', 403, { error_code: 'bad_jwt' }],
    ['rest', '/rest/v1/t', 401, { message: 'JWT expired' }],
    ['storage', '/storage/v1/object/list/b', 403, { message: 'jwt expired' }],
    ['functions', '/functions/v1/f', 401, { message: 'Invalid JWT' }],
  ];
  it.each(badBearer)(
    'refuses an expired bearer token on %s in that service’s shape',
    async (_service, path, status, body) => {
      const expired = await userToken({ exp: Math.floor(Date.now() / 1000) - 1 });
      const result = await call(path, { apikey: keys.anonKey, authorization: `Bearer ${expired}` });
      expect(result.status).toBe(status);
      expect(result.body).toMatchObject(body);
    },
  );

  it('lets mail links, public and signed objects and the outbox through without a key, as anon', async () => {
    for (const path of [
      '/auth/v1/verify?token=x',
      '/_dev/mail',
      '/storage/v1/object/public/b/x.png',
      '/storage/v1/object/sign/b/x.png?token=t',
    ]) {
      expect(await call(path), path).toEqual({ status: 200, body: { role: 'anon' } });
    }
    // Open auth paths match exactly, not by prefix, so a neighbour of /auth/v1/verify still needs
    // a key.
    expect((await call('/auth/v1/token')).status).toBe(401);
  });
});
