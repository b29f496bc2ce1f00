/*
 * Sends auth events from a fake backend through the auth layer and reads what the query cache then
 * holds. Each test calls fakeBackend before it asks for the app services or the layer.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { fakeBackend, fakeSession } from '../../features/auth/presentation/testing/fake_backend';
import { appServices } from './app_services';
import type { AuthState } from './auth_layer';
import { authLayerProvider, authStateChangesProvider, currentUserProvider } from './session_providers';

/**
 * A zero timeout fires after the promise callbacks already queued, so their results are visible
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('session providers', () => {
  // each event in turn, and the signed-in user's id afterwards
  const events: [AuthChangeEvent, Session | null, string | null][] = [
    ['SIGNED_IN', fakeSession('user-1'), 'user-1'],
    ['TOKEN_REFRESHED', fakeSession('user-1'), 'user-1'],
    ['USER_UPDATED', fakeSession('user-1'), 'user-1'],
    ['SIGNED_OUT', null, null],
    ['PASSWORD_RECOVERY', fakeSession('user-2'), 'user-2'],
    ['SIGNED_IN', fakeSession('user-3'), 'user-3'],
    ['SIGNED_OUT', null, null],
  ];

  test('currentUserProvider follows every auth event', async () => {
    const backend = fakeBackend();
    const cache = appServices().queryClient;
    expect(await cache.fetchQuery(currentUserProvider())).toBeNull(); // the initial session: nobody
    // Reads the cache without fetching, so a new id shows up only if the stream opened by
    // fetchQuery pushed it there.
    const userId = () => cache.getQueryData(currentUserProvider().queryKey)?.id ?? null;
    for (const [event, session, expected] of events) {
      backend.emit(event, session);
      await flush();
      // The event is compared along with the id so that a failure names the step that broke.
      expect({ event, userId: userId() }).toEqual({ event, userId: expected });
    }
  });

  test('authStateChangesProvider gives a late reader the latest state at once', async () => {
    const backend = fakeBackend();
    authLayerProvider(); // made at start-up, before anyone reads the provider
    await flush(); // the initial session
    // Nobody reads the provider yet; the layer has to remember this state for the fetch below.
    backend.emit('SIGNED_IN', fakeSession('user-1'));
    const state: AuthState = await appServices().queryClient.fetchQuery(authStateChangesProvider());
    expect(state.event).toBe('SIGNED_IN');
    expect(state.session?.user.id).toBe('user-1');
  });
});
