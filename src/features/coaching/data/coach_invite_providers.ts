import { singleton } from '../../../core/providers/app_services';
import { readCurrentUser } from '../../../core/providers/session_providers';
import { streamOf, type Stream } from '../../../core/streams/stream';
import { streamQueryOptions } from '../../../core/streams/stream_query';
import { CoachInviteRepository } from './coach_invite_repository';

export function coachInviteRepositoryProvider(): CoachInviteRepository {
  return singleton('coachInviteRepository', (s) => new CoachInviteRepository(s.supabase));
}

/** The signed-in coach's invites, live, kept for the app's lifetime; empty while nobody is signed in. */
export function myInvitesProvider() {
  return streamQueryOptions({
    queryKey: ['myInvites'] as const,
    stream: () => whileSignedIn(() => coachInviteRepositoryProvider().watch()),
    gcTime: Infinity,
  });
}

/** Open invites addressed to the signed-in user, live, kept for the app's lifetime. */
export function inviteInboxProvider() {
  return streamQueryOptions({
    queryKey: ['inviteInbox'] as const,
    stream: () => whileSignedIn(() => coachInviteRepositoryProvider().watchInviteInbox()),
    gcTime: Infinity,
  });
}

/**
 * The list stream for the signed-in user, or one empty list at once and without a request.
 * The keys hold no user: the auth gate clears the cache when the user changes.
 */
export function whileSignedIn<T>(stream: () => Stream<readonly T[]>): Stream<readonly T[]> {
  return readCurrentUser() ? stream() : streamOf<readonly T[]>([]);
}
