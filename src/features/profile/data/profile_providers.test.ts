/*
 * Runs the profile queries, mostly against a local test backend. Each test puts its own
 * QueryClient into the app services, because the providers take their client and cache from there.
 * The live query is watched through a QueryObserver that collects results in `seen`, so the order
 * of deliveries can be checked and not just the final state.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../../server/testing/test_backend';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { setAppServices } from '../../../core/providers/app_services';
import { authLayerOf } from '../../../core/providers/auth_layer';
import type { Profile } from './profile';
import {
  currentProfileProvider,
  readCurrentProfile,
  usernameAvailabilityProvider,
} from './profile_providers';
import { ProfileRepository } from './profile_repository';

let backend: TestBackend;
let queryClient: QueryClient;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());
// Drops the cached results between tests; the `?.` covers a setup that failed before a client was
// made.
afterEach(() => queryClient?.clear());

/**
 * Signs up a fresh user and makes that user's client the app-wide one, so providers called
 * afterwards work as this user.
 */
async function servicesSignedIn() {
  const signedUp = await backend.signUpUser();
  queryClient = new QueryClient();
  setAppServices({
    supabase: signedUp.client,
    preferences: new MemoryPreferences(),
    documents: undefined as never,
    queryClient,
  });
  return signedUp;
}

/**
 * Tests the condition before the first pause, then every 25 ms, and throws after about five
 * seconds so that a missing delivery fails with a clear message.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('currentProfileProvider', () => {
  test('holds the live profile, readable without waiting, and null once signed out', async () => {
    const { client, user } = await servicesSignedIn();
    expect(readCurrentProfile()).toBeNull(); // nothing delivered yet
    const seen: (Profile | null | undefined)[] = [];
    const observer = new QueryObserver(queryClient, currentProfileProvider());
    const unsubscribe = observer.subscribe((result) => seen.push(result.data));
    try {
      // null stands both for "not loaded" and "no profile", so the wait is for a value.
      await waitFor(() => readCurrentProfile() !== null);
      await client.from('profiles').update({ username: 'live_lifter', bio: 'Peak week' }).eq('id', user.id);
      await waitFor(() => readCurrentProfile()?.bio === 'Peak week');
      expect(readCurrentProfile()?.username).toBe('live_lifter');

      await authLayerOf(client).signOut();
      await waitFor(() => seen.at(-1) === null);
      expect(readCurrentProfile()).toBeNull();
    } finally {
      unsubscribe();
    }
  });

  test("shows nobody's profile while the next user's loads, never the previous user's", async () => {
    const { client } = await servicesSignedIn();
    const next = await backend.signUpUser();
    await next.client.from('profiles').update({ display_name: 'Ada' }).eq('id', next.user.id);
    await client
      .from('profiles')
      .update({ display_name: 'Max' })
      .eq('id', (await client.auth.getUser()).data.user!.id);
    const seen: (string | null | undefined)[] = [];
    const observer = new QueryObserver(queryClient, currentProfileProvider());
    // Keeps undefined, while the query has no data, apart from null, which means no profile or no
    // display name.
    const unsubscribe = observer.subscribe((result) =>
      seen.push(result.data === undefined ? undefined : (result.data?.displayName ?? null)),
    );
    try {
      await waitFor(() => seen.includes('Max'));
      const switchedAt = seen.length;
      // Signs in over the running session without signing out first, so the user id goes straight
      // from one user to the other.
      await client.auth.signInWithPassword({ email: next.user.email!, password: TEST_PASSWORD });
      await waitFor(() => seen.at(-1) === 'Ada');

      const afterSwitch = seen.slice(switchedAt);
      expect(afterSwitch).not.toContain('Max');
      // This is the null that startWith puts ahead of the new user's rows, so it has to come
      // before 'Ada'.
      expect(afterSwitch[0]).toBeNull();
    } finally {
      unsubscribe();
    }
  });
});

describe('usernameAvailabilityProvider', () => {
  test('checks the trimmed key in lower case against the other profiles', async () => {
    const holder = await backend.signUpUser();
    await new ProfileRepository(holder.client).updateBasics({
      displayName: 'x',
      bio: '',
      username: 'taken_name',
    });
    // A second user asks, since a username counts as free for its own holder.
    await servicesSignedIn();
    expect(await queryClient.fetchQuery(usernameAvailabilityProvider(' Taken_Name '))).toBe(false);
    expect(await queryClient.fetchQuery(usernameAvailabilityProvider('free_name_42'))).toBe(true);
  });

  test('a key of only spaces is no question for the backend', async () => {
    queryClient = new QueryClient();
    // a client that fails on any use
    setAppServices({
      supabase: {} as never,
      preferences: new MemoryPreferences(),
      documents: undefined as never,
      queryClient,
    });
    expect(await queryClient.fetchQuery(usernameAvailabilityProvider('   '))).toBeNull();
  });
});
