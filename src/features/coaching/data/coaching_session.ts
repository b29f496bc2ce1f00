import type { SupabaseClient, User } from '@supabase/supabase-js';
import { authLayerOf } from '../../../core/providers/auth_layer';
import { deferredStream, streamOf, type Stream } from '../../../core/streams/stream';

/** The signed-in user of the client's session, read afresh at each call. */
export function sessionUser(client: SupabaseClient): Promise<User | null> {
  return authLayerOf(client).currentUser();
}

/** The stream `select` makes for the session's user; one empty list when it has none. */
export function listForSessionUser<T>(
  client: SupabaseClient,
  select: (user: User) => Stream<readonly T[]> | null,
): Stream<readonly T[]> {
  return deferredStream(
    () => sessionUser(client),
    (user) => (user && select(user)) || streamOf<readonly T[]>([]),
  );
}
