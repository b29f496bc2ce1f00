import { streamOf } from '../../../core/streams/stream';
import { streamQueryOptions } from '../../../core/streams/stream_query';
import type { CoachingInvite } from './coaching_invite';
import type { CoachingRelationship } from './coaching_relationship';

// Both lists stay empty until the coaching records exist; they are live lists, hence streams.

/** Open invites addressed to the signed-in user; empty while nobody is signed in. */
export function inviteInboxProvider() {
  return streamQueryOptions({
    queryKey: ['inviteInbox'] as const,
    stream: () => streamOf<readonly CoachingInvite[]>([]),
  });
}

/** The signed-in user's coaching relationships, as client or as trainer; empty while nobody is signed in. */
export function myCoachingRelationshipsProvider() {
  return streamQueryOptions({
    queryKey: ['myCoachingRelationships'] as const,
    stream: () => streamOf<readonly CoachingRelationship[]>([]),
  });
}
