import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { appServices, singleton } from '../../../core/providers/app_services';
import { droppedWhenUnwatched, kept } from '../../../core/providers/query_presets';
import { authStateStream, supabaseClientProvider } from '../../../core/providers/session_providers';
import { startWith, streamOf, switchStream, type Stream } from '../../../core/streams/stream';
import { streamQueryOptions } from '../../../core/streams/stream_query';
import type { Profile } from './profile';
import { ProfileRepository } from './profile_repository';

export function profileRepositoryProvider(): ProfileRepository {
  return singleton('profileRepository', () => new ProfileRepository(supabaseClientProvider()));
}

/** The signed-in user's id at each auth event, only when it changes. */
function signedInUserIds(): Stream<string | null> {
  return (sink) => {
    let last: string | null | undefined;
    return authStateStream()({
      next(state) {
        const id = state.session?.user.id ?? null;
        if (id === last) return;
        last = id;
        sink.next(id);
      },
      error: (error) => sink.error(error),
    });
  };
}

/** The signed-in user's profile, live, or null when signed out; kept for the app's lifetime. */
export function currentProfileProvider() {
  return streamQueryOptions({
    queryKey: ['currentProfile'] as const,
    stream: () => {
      let previous: string | null = null;
      return switchStream(signedInUserIds(), (userId): Stream<Profile | null> => {
        const switched = previous !== null;
        previous = userId;
        if (!userId) return streamOf(null);
        const profiles = profileRepositoryProvider().watchCurrent();
        // another user's profile must not show while the new one loads
        return switched ? startWith(null, profiles) : profiles;
      });
    },
    gcTime: kept.gcTime,
  });
}

/** The current profile without waiting; null before the stream has delivered. */
export function readCurrentProfile(queryClient: QueryClient = appServices().queryClient): Profile | null {
  return queryClient.getQueryData(currentProfileProvider().queryKey) ?? null;
}

/** Whether a username is free: null for an empty one, checked in lower case; dropped when unwatched. */
export function usernameAvailabilityProvider(candidate: string) {
  return queryOptions({
    queryKey: ['usernameAvailability', candidate] as const,
    queryFn: async (): Promise<boolean | null> => {
      const trimmed = candidate.trim();
      if (trimmed === '') return null;
      return profileRepositoryProvider().isUsernameAvailable(trimmed.toLowerCase());
    },
    ...droppedWhenUnwatched,
  });
}
