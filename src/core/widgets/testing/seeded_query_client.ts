import type { User } from '@supabase/supabase-js';
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { currentUserProvider } from '../../providers/session_providers';
import type { Profile } from '../../../features/profile/data/profile';
import { currentProfileProvider } from '../../../features/profile/data/profile_providers';
import type { CoachInvite } from '../../../features/coaching/data/coach_invite';
import { inviteInboxProvider } from '../../../features/coaching/data/coach_invite_providers';
import { myCoachingRelationshipsProvider } from '../../../features/coaching/data/coach_invite_redemption_providers';
import type { CoachingRelationship } from '../../../features/coaching/data/coaching_relationship';

export interface AppState {
  /** The signed-in user's id; none means signed out. */
  userId?: string | null;
  profile?: Profile | null;
  invites?: readonly CoachInvite[];
  relationships?: readonly CoachingRelationship[];
}

/**
 * A query client whose session, profile and coaching lists already hold these values, so
 * the app-bar actions show them without a backend.
 */
export function seededQueryClient({
  userId = 'u1',
  profile = null,
  invites = [],
  relationships = [],
}: AppState) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const user = userId ? ({ id: userId } as User) : null;
  client.setQueryData(currentUserProvider().queryKey, user);
  client.setQueryData(currentProfileProvider().queryKey, profile);
  client.setQueryData(inviteInboxProvider().queryKey, invites);
  client.setQueryData(myCoachingRelationshipsProvider().queryKey, relationships);
  return client;
}

/** Puts a seeded query into the failed state a stream error leaves: the old value stays in the cache. */
export function failQuery(client: QueryClient, queryKey: QueryKey) {
  const query = client.getQueryCache().find({ queryKey, exact: true });
  if (!query) throw new Error(`No query ${JSON.stringify(queryKey)} to fail`);
  query.setState({ status: 'error', error: new Error('offline'), fetchStatus: 'idle' });
}
