import type { SupabaseClient, User } from '@supabase/supabase-js';
import { useSyncExternalStore } from 'react';
import { mapStream, type Stream } from '../streams/stream';
import { streamQueryOptions } from '../streams/stream_query';
import { appServices } from './app_services';
import { authLayerOf, type AuthLayer, type AuthState } from './auth_layer';

/** The single backend client initialised at start-up. */
export function supabaseClientProvider(): SupabaseClient {
  return appServices().supabase;
}

/** The backend client, waiting for its chunk when the app started without it. */
export function backendClientReady(): Promise<SupabaseClient> {
  const services = appServices();
  return services.arrivingSupabase?.ready() ?? Promise.resolve(services.supabase);
}

/**
 * Calls `listener` with the auth layer as soon as the backend client is here (at once when it
 * is), whoever fetched it.
 */
export function whenAuthLayer(listener: (layer: AuthLayer) => void): () => void {
  const { arrivingSupabase } = appServices();
  if (!arrivingSupabase) {
    listener(authLayerProvider());
    return () => {};
  }
  return arrivingSupabase.whenHere((client) => listener(authLayerOf(client)));
}

/** The auth layer when the backend client is here, else null. */
export function loadedAuthLayer(): AuthLayer | null {
  const { arrivingSupabase } = appServices();
  if (!arrivingSupabase) return authLayerProvider();
  const client = arrivingSupabase.current;
  return client ? authLayerOf(client) : null;
}

/** The auth layer over that client: current session, auth states, local sign-out. */
export function authLayerProvider(): AuthLayer {
  return authLayerOf(supabaseClientProvider());
}

/** Auth states of the client; a new listener first gets the latest one. */
export function authStateStream(layer: AuthLayer = authLayerProvider()): Stream<AuthState> {
  return (sink) => layer.listen((state) => sink.next(state));
}

/** The latest auth state, kept for the app's lifetime. */
export function authStateChangesProvider() {
  return streamQueryOptions({
    queryKey: ['authStateChanges'] as const,
    stream: () => authStateStream(),
    gcTime: Infinity,
  });
}

/** The signed-in user or null, recomputed at every auth event. */
export function currentUserProvider() {
  return streamQueryOptions({
    queryKey: ['currentUser'] as const,
    stream: () => mapStream(authStateStream(), (state): User | null => state.session?.user ?? null),
    gcTime: Infinity,
  });
}

/** The signed-in user right now, without waiting. */
export function readCurrentUser(): User | null {
  return authLayerProvider().user;
}

/** The signed-in user, re-rendering at every auth event. */
export function useCurrentUser(): User | null {
  const layer = authLayerProvider();
  return useSyncExternalStore(
    (onChange) => layer.listen(onChange),
    () => layer.user,
  );
}
