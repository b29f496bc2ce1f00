import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { PreferencesStore } from '../platform/preferences_store';
import { preferencesWebStorage } from '../platform/preferences_web_storage';
import { AuthLayer, registerAuthLayer } from './auth_layer';
import { checkBackendSettings, sessionStorageKey, type BackendSettings } from './backend_settings';

/**
 * The app's single backend client: PKCE, automatic refresh, the session in the
 * preferences store. Links are not scanned for sessions by the client: only the
 * login-callback address is, by `completeLoginCallback`, so other callbacks that
 * carry a code never touch the session.
 */
export function createBackendClient(
  settings: BackendSettings,
  preferences: PreferencesStore,
): SupabaseClient {
  checkBackendSettings(settings);
  const storageKey = sessionStorageKey(settings.url);
  const client = createClient(settings.url, settings.anonKey, {
    auth: {
      flowType: 'pkce',
      // Refreshing stays automatic (the ticker below), but the client's start-up
      // must not wait for the refresh of an expired session: offline its retries
      // would hold every auth call back for half a minute.
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
      storageKey,
      storage: preferencesWebStorage(preferences),
    },
    db: { schema: 'public' },
  });
  void client.auth.startAutoRefresh();
  registerAuthLayer(
    new AuthLayer(client, {
      storageKey,
      read: (key) => preferences.getString(key),
      remove: (key) => preferences.remove(key),
    }),
  );
  return client;
}
