/*
 * Starts a whole system on free ports in a temporary folder, then takes the backend down and up
 * again while the app keeps serving. The running system is shared with the final hook, so a test
 * that fails midway still gets its servers stopped before the folder is removed. The remaining
 * tests start nothing and only check how the two environment settings are read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { createTestClient, TEST_PASSWORD } from '../server/testing/test_backend';
import { hostedBackendFromEnv, startSystem, type RunningSystem } from './system';

let folder: string;
let system: RunningSystem | undefined;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'system-'));
});
afterAll(async () => {
  await system?.stop();
  // a stopped server may still be finishing a file write: retry instead of failing
  await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

/**
 * A refused connection rejects the fetch and counts as false, as does an error status.
 */
const reachable = (url: string) =>
  fetch(url).then(
    (r) => r.ok,
    () => false,
  );

test('the app is built against the backend, which can go away and come back with its data', async () => {
  system = await startSystem({
    dataDir: join(folder, 'data'),
    cacheDir: join(folder, 'vite'),
    backendPort: 0,
    appPort: 0,
    watch: false,
    backendSettings: { host: '127.0.0.1', databaseUrl: '', jwtSecret: '', mailConfirmation: false },
  });
  // `backend` is not destructured: it is a getter, and a copy would miss the later stop and
  // restart.
  const { appUrl, backendUrl, anonKey } = system;

  expect(await (await fetch(appUrl)).text()).toContain('<div id="root"');
  // What the app's code sees as its build settings.
  const settings = await (await fetch(new URL('src/core/providers/backend_settings.ts', appUrl))).text();
  expect(settings).toContain(JSON.stringify(backendUrl));
  expect(settings).toContain(JSON.stringify(anonKey));

  const email = 'kept@example.test';
  expect(
    (await createTestClient(backendUrl, anonKey).auth.signUp({ email, password: TEST_PASSWORD })).error,
  ).toBeNull();

  await system.stopBackend();
  expect(system.backend).toBeNull();
  expect(await reachable(`${backendUrl}/_dev/mail`)).toBe(false);
  expect(await reachable(appUrl)).toBe(true);

  await system.startBackend();
  // Port 0 applies to the first start only; the restart must reuse the port it got, since the app
  // holds that address.
  expect(system.backend?.url).toBe(backendUrl);
  const signIn = await createTestClient(backendUrl, anonKey).auth.signInWithPassword({
    email,
    password: TEST_PASSWORD,
  });
  // Signing in works only if the account outlived the restart in the data folder.
  expect(signIn.error).toBeNull();

  await system.stop();
  expect(await reachable(appUrl)).toBe(false);
  expect(await reachable(`${backendUrl}/_dev/mail`)).toBe(false);
}, 60_000);

afterEach(() => {
  vi.unstubAllEnvs();
});

test.each([
  ['neither setting: the local backend', '', '', null],
  [
    'both settings: that hosted project',
    'https://project.example',
    'public-key',
    { url: 'https://project.example', anonKey: 'public-key' },
  ],
])('%s', (_, url, anonKey, expected) => {
  vi.stubEnv('DRAVENDAL_SUPABASE_URL', url);
  vi.stubEnv('DRAVENDAL_SUPABASE_ANON_KEY', anonKey);
  expect(hostedBackendFromEnv()).toEqual(expected);
});

test('only one of the two settings is refused rather than half used', () => {
  vi.stubEnv('DRAVENDAL_SUPABASE_URL', 'https://project.example');
  vi.stubEnv('DRAVENDAL_SUPABASE_ANON_KEY', '');
  expect(() => hostedBackendFromEnv()).toThrow(/both/);
});
