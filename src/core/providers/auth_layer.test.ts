/*
 * Runs the auth layer over real backend clients against a test server and checks which session it
 * reports and which events its listeners get. Each test builds its clients on in-memory
 * preferences, which play the part of the device's storage: filling them beforehand imitates a
 * cold start, and reusing them for a second client imitates a restart. Being offline is imitated
 * by a `fetch` that rejects.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../server/testing/test_backend';
import { MemoryPreferences } from '../platform/memory_preferences';
import { authLayerOf, type AuthState } from './auth_layer';
import { createBackendClient } from './backend_client';
import { sessionStorageKey } from './backend_settings';
import { loginCallbackCode } from './login_callback';

let backend: TestBackend;
const clients: SupabaseClient[] = [];
beforeAll(async () => {
  backend = await startTestBackend();
});
// The backend is unset when its start failed; the optional call keeps this hook from adding a
// second error.
afterAll(() => backend?.stop());
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none.
  for (const client of clients.splice(0)) {
    authLayerOf(client).dispose();
    await client.auth.stopAutoRefresh();
  }
});

/**
 * Listens straight after creation, so `states` also holds the initial state; the client is noted
 * for the clean-up after the test.
 */
function appClient(preferences: MemoryPreferences) {
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey }, preferences);
  clients.push(client);
  const layer = authLayerOf(client);
  const states: AuthState[] = [];
  layer.listen((state) => states.push(state));
  return { client, layer, states, events: () => states.map((s) => s.event) };
}

/** Preferences holding a real session of a new user, marked as expired an hour ago. */
async function storedExpiredSession(change: Partial<Session> = {}) {
  const { session } = await backend.signUpUser();
  // `expires_at` counts in seconds, hence the division by 1000. `change` is spread last, so a test
  // can override any field.
  const stored = { ...session, expires_at: Math.floor(Date.now() / 1000) - 3600, ...change };
  const preferences = new MemoryPreferences({ [sessionStorageKey(backend.url)]: JSON.stringify(stored) });
  return { preferences, stored };
}

function goOffline() {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
  // the client logs each failed refresh
  vi.spyOn(console, 'error').mockImplementation(() => {});
}

/**
 * Checks before the first pause and then every 20 ms. It needs real timers: with a faked clock
 * neither the pause nor the time-out would pass by itself.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('cold start', () => {
  test('with nothing stored the first state is at once a signed-out initial session', () => {
    const { layer, states } = appClient(new MemoryPreferences());
    // Nothing is awaited before this, so the state has to be delivered while `listen` runs.
    expect(states).toEqual([{ event: 'INITIAL_SESSION', session: null }]);
    expect(layer.user).toBeNull();
  });

  test('offline with an expired stored session keeps it, also after the failed refresh', async () => {
    const { preferences, stored } = await storedExpiredSession();
    // Switched on after the sign-up, which talks to the server in real time, and before the client
    // exists, so that its retry timers are the faked ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    goOffline();
    const { client, layer, states } = appClient(preferences);
    expect(layer.user?.id).toBe(stored.user.id);

    await vi.advanceTimersByTimeAsync(35_000); // the client's refresh retries give up
    await client.auth.initialize();
    expect((await client.auth.getSession()).data.session).toBeNull(); // what the client alone would say
    // A single state means that the failed refresh brought neither a sign-out nor an empty session
    // to the listeners.
    expect(states.map((s) => [s.event, s.session?.user.id])).toEqual([['INITIAL_SESSION', stored.user.id]]);
    expect(layer.session?.refresh_token).toBe(stored.refresh_token);
  });

  test('back online, the refreshed session replaces the stored one', async () => {
    const { preferences, stored } = await storedExpiredSession();
    const { layer, events } = appClient(preferences);
    await waitFor(() => events().includes('TOKEN_REFRESHED'));
    expect(layer.user?.id).toBe(stored.user.id);
    // A changed refresh token shows that the session came from the server and is not the stored
    // one with a new date.
    expect(layer.session?.refresh_token).not.toBe(stored.refresh_token);
    expect(layer.session!.expires_at! * 1000).toBeGreaterThan(Date.now());
  });

  test('a stored session the server rejects ends in a sign-out', async () => {
    const { preferences } = await storedExpiredSession({ refresh_token: 'revoked-token' });
    vi.spyOn(console, 'error').mockImplementation(() => {}); // the client logs the refusal
    const { layer, events } = appClient(preferences);
    // Until the server has answered, the stored session still counts.
    expect(layer.session).not.toBeNull();
    await waitFor(() => events().includes('SIGNED_OUT'));
    expect(layer.session).toBeNull();
    // The rejected session must leave the storage too, or the next start would pick it up again.
    expect(preferences.getString(sessionStorageKey(backend.url))).toBeNull();
  });

  test('an unreadable stored session counts as none', () => {
    // The JSON breaks off in the middle, so parsing it fails.
    const preferences = new MemoryPreferences({ [sessionStorageKey(backend.url)]: '{"access_token": 1' });
    expect(appClient(preferences).layer.session).toBeNull();
  });
});

describe('sign-out', () => {
  test('works offline: the signed-out event comes at once and nothing is left stored', async () => {
    const { preferences } = await storedExpiredSession();
    goOffline();
    const { layer, states } = appClient(preferences);
    expect(layer.session).not.toBeNull();
    const signingOut = layer.signOut();
    // Checked before `signingOut` is awaited: the event may not wait for a network that is not
    // there.
    expect(states.at(-1)).toEqual({ event: 'SIGNED_OUT', session: null });
    await signingOut;
    expect(preferences.keys().filter((key) => key.startsWith('sb-'))).toEqual([]);
    // Counted after the sign-out has finished, so an event repeated at its end would show here.
    expect(states.filter((s) => s.event === 'SIGNED_OUT')).toHaveLength(1);
  });

  test('online it also ends the session on the server', async () => {
    const preferences = new MemoryPreferences();
    const { client, layer } = appClient(preferences);
    const { user } = await backend.signUpUser();
    await client.auth.signInWithPassword({ email: user.email!, password: TEST_PASSWORD });
    // Read before signing out, as the layer has no session afterwards.
    const refreshToken = layer.session!.refresh_token;
    await layer.signOut();
    // The condition never holds, so this is a plain pause of about 300 ms whose time-out error is
    // swallowed.
    await waitFor(() => false, 300).catch(() => undefined); // the server is told in the background
    // Uses a separate client, so a refusal can only come from the server and not from state the
    // first client has cleared.
    const { error } = await backend.client().auth.refreshSession({ refresh_token: refreshToken });
    expect(error).not.toBeNull();
  });
});

describe('password-reset link', () => {
  async function requestResetMail(preferences: MemoryPreferences) {
    const { user } = await backend.signUpUser();
    const { client } = appClient(preferences);
    const { error } = await client.auth.resetPasswordForEmail(user.email!, {
      redirectTo: 'http://127.0.0.1:5173/login-callback/',
    });
    expect(error).toBeNull();
    // Filters by the new user's address, since the tests share one backend and its mail; the last
    // match is taken as the newest.
    const mail = (await backend.readMail()).filter((m) => m.to === user.email).at(-1)!;
    // The redirect is not followed: the code is read from its `location` header, and nothing needs
    // to listen at the callback address.
    const followed = await fetch(mail.link, { redirect: 'manual' });
    return { user, location: followed.headers.get('location') ?? '' };
  }

  test('yields the password-recovery event, also when the app was restarted in between', async () => {
    const preferences = new MemoryPreferences();
    const { user, location } = await requestResetMail(preferences);
    const code = loginCallbackCode(location);
    expect(code).toBeTruthy();

    // The two clients share nothing but the preferences, so whatever the exchange needs from the
    // first has to be stored there.
    const restarted = appClient(preferences); // a new client over the same preferences
    await restarted.layer.exchangeCallbackCode(code!);
    expect(restarted.states.at(-1)).toMatchObject({ event: 'PASSWORD_RECOVERY' });
    expect(restarted.layer.user?.id).toBe(user.id);
    // A recovery must not look like an ordinary sign-in to the listeners.
    expect(restarted.events()).not.toContain('SIGNED_IN');
  });

  test('a code that fails to exchange leaves the session as it was', async () => {
    const { layer, states } = appClient(new MemoryPreferences());
    await expect(layer.exchangeCallbackCode('not-a-code')).rejects.toBeTruthy();
    // The failed exchange adds no event to the initial one.
    expect(states).toEqual([{ event: 'INITIAL_SESSION', session: null }]);
  });
});

describe('loginCallbackCode', () => {
  // A code counts only on the login callback, with or without the closing slash. In links with the
  // app's own scheme that name stands in the host's place, not in the path. Other callbacks, a
  // missing code and text that is no link give null.
  test.each([
    ['http://127.0.0.1:5173/login-callback/?code=abc', 'abc'],
    ['https://app.example.test/login-callback?code=abc', 'abc'],
    ['io.supabase.dravendal://login-callback/?code=abc', 'abc'],
    ['io.supabase.dravendal://instagram-callback/?code=abc', null],
    ['http://127.0.0.1:5173/instagram-callback/?code=abc', null],
    ['http://127.0.0.1:5173/?code=abc', null],
    ['http://127.0.0.1:5173/login-callback/', null],
    ['not a link', null],
  ])('%s gives %s', (link, code) => {
    expect(loginCallbackCode(link)).toBe(code);
  });
});
