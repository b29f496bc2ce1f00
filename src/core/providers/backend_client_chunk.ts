import type { SupabaseClient } from '@supabase/supabase-js';
import type { PreferencesStore } from '../platform/preferences_store';
import type { BackendSettings } from './backend_settings';

/**
 * The backend client from a chunk of its own: its library is a quarter of the start-up script,
 * and the sign-in screen needs it only once the user sends a form.
 */
export async function importBackendClient(
  settings: BackendSettings,
  preferences: PreferencesStore,
): Promise<SupabaseClient> {
  const { createBackendClient } = await import('./backend_client');
  return createBackendClient(settings, preferences);
}
