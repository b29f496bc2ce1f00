import type { SupportedStorage } from '@supabase/supabase-js';
import type { PreferencesStore } from './preferences_store';

/**
 * The preferences store seen through the web Storage methods, for the backend
 * client's `auth.storage` option: the session then lives with the other preferences.
 */
export function preferencesWebStorage(preferences: PreferencesStore): SupportedStorage {
  return {
    getItem: (key) => preferences.getString(key),
    setItem: (key, value) => preferences.setString(key, value),
    removeItem: (key) => preferences.remove(key),
  };
}
