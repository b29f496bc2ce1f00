import type { QueryObserverResult } from '@tanstack/react-query';
import type { User } from '@supabase/supabase-js';
import { currentUserProvider } from '../../../core/providers/session_providers';
import type { CoachInvite } from './coach_invite';
import { inviteInboxProvider } from './coach_invite_providers';
import { myCoachingRelationshipsProvider } from './coach_invite_redemption_providers';
import type { CoachingRelationship } from './coaching_relationship';

type Sources = [
  QueryObserverResult<User | null>,
  QueryObserverResult<readonly CoachInvite[]>,
  QueryObserverResult<readonly CoachingRelationship[]>,
];

/**
 * How many coaching items wait for the signed-in user: open invites plus relationships they
 * have not acknowledged; 0 while nobody is signed in. For `useQueries`, which recomputes it
 * whenever one of the sources changes:
 *
 *   const pending = useQueries(coachingPendingCountProvider());
 */
export function coachingPendingCountProvider() {
  return {
    queries: [currentUserProvider(), inviteInboxProvider(), myCoachingRelationshipsProvider()] as const,
    combine: ([user, invites, relationships]: Sources): number => {
      const userId = currentValue(user)?.id;
      if (!userId) return 0;
      const unacknowledged = (currentValue(relationships) ?? []).filter((r) => !r.acknowledgedBy(userId));
      return (currentValue(invites) ?? []).length + unacknowledged.length;
    },
  };
}

/** A source's delivered value; none while it loads or after it failed. */
function currentValue<T>(result: QueryObserverResult<T>): T | undefined {
  return result.status === 'success' ? result.data : undefined;
}
