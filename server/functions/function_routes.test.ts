import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type SignedUpUser, type TestBackend } from '../testing/test_backend';

// echo-user answers {userId, path, secret} with the status asked for; open-ping needs no token.
const TEST_FUNCTIONS = fileURLToPath(new URL('./testing', import.meta.url));

let t: TestBackend;
let alice: SignedUpUser;
let secretsDir: string;

beforeAll(async () => {
  secretsDir = await mkdtemp(join(tmpdir(), 'function-secrets-'));
  const secrets = join(secretsDir, 'function_secrets.json');
  // A secret may not replace the backend's own settings.
  await writeFile(
    secrets,
    JSON.stringify({
      'echo-user': { ECHO_SECRET: 'only-for-echo', SUPABASE_URL: 'http://elsewhere.invalid' },
    }),
  );
  process.env.BACKEND_FUNCTIONS_DIRS = TEST_FUNCTIONS;
  process.env.BACKEND_FUNCTION_SECRETS = secrets;
  t = await startTestBackend({ migrationFolders: [] });
  alice = await t.signUpUser();
});
afterAll(async () => {
  await t?.stop();
  await rm(secretsDir, { recursive: true, force: true });
});

const call = (name: string, headers: Record<string, string>) =>
  fetch(`${t.url}/functions/v1/${name}`, { method: 'POST', headers: { apikey: t.anonKey, ...headers } });

describe('server functions', () => {
  test('a function gets the verified caller, its own path and its settings', async () => {
    const { data, error } = await alice.client.functions.invoke('echo-user', { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({ userId: alice.user.id, path: '/echo-user', secret: 'only-for-echo' });
  });

  test("the handler's status and JSON answer reach the caller", async () => {
    const { data, error } = await alice.client.functions.invoke('echo-user', { body: { status: 409 } });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ userId: alice.user.id });
  });

  test.each([
    ['no token', {}],
    ['a forged token', { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.forged' }],
  ])('a call with %s is refused before the handler runs', async (_, headers) => {
    const response = await call('echo-user', headers);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 401 });
  });

  test('a function marked verify_jwt false is reached without a token', async () => {
    const response = await call('open-ping', {});
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ pong: true });
  });

  test.each(['no-such-function', '_shared'])('%s is not a function', async (name) => {
    const response = await call(name, { authorization: `Bearer ${t.anonKey}` });
    expect(response.status).toBe(404);
  });

  test('a browser preflight is answered', async () => {
    const response = await fetch(`${t.url}/functions/v1/echo-user`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, apikey, content-type, x-client-info',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBeTruthy();
    expect(response.headers.get('access-control-allow-headers')).toMatch(/authorization/);
  });
});
