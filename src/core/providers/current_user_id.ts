import type { SupabaseClient } from '@supabase/supabase-js';
import { authLayerOf } from './auth_layer';

/** The signed-in user's id, or null when nobody is signed in. */
export type CurrentUserId = () => Promise<string | null>;

/** The client's own session: what repositories built outside the app use. */
export function sessionUserId(client: SupabaseClient): CurrentUserId {
  return async () => (await client.auth.getSession()).data.session?.user.id ?? null;
}

/** The auth layer keeps the user signed in while an expired token cannot be refreshed offline. */
export function signedInUser(client: SupabaseClient): CurrentUserId {
  return async () => (await authLayerOf(client).currentUser())?.id ?? null;
}
