import { queryOptions } from '@tanstack/react-query';
import { parseDateText } from '../../../core/dates/date_text';
import { singleton } from '../../../core/providers/app_services';
import { signedInUser } from '../../../core/providers/current_user_id';
import { kept } from '../../../core/providers/query_presets';
import { TrackerRepository } from './tracker_repository';

/** The app's single tracker repository. */
export function trackerRepositoryProvider(): TrackerRepository {
  return singleton(
    'trackerRepository',
    (s) => new TrackerRepository(s.supabase, s.documents, signedInUser(s.supabase)),
  );
}

/** The signed-in user's entry of a day ("YYYY-MM-DD"), or null; nobody signed in gives null. */
export function trackerDayEntryProvider(day: string) {
  return queryOptions({
    queryKey: ['trackerDayEntry', day] as const,
    queryFn: async () => {
      const date = parseDateText(day);
      if (!date) throw new Error(`Not a day: "${day}"`);
      const repository = trackerRepositoryProvider();
      const userId = await repository.signedInUserId();
      return userId ? repository.getForDate(userId, date) : null;
    },
    ...kept,
  });
}

/** A client's newest year of entries, oldest first, for the coach. */
export function clientTrackerEntriesProvider(clientId: string) {
  return queryOptions({
    queryKey: ['clientTrackerEntries', clientId] as const,
    queryFn: () => trackerRepositoryProvider().listForClient(clientId),
    // Offline the page shows the failure instead of waiting for a connection.
    ...kept,
  });
}

/** The signed-in user's preferred unit of body weight. */
export function trackerWeightUnitProvider() {
  return queryOptions({
    queryKey: ['trackerWeightUnit'] as const,
    queryFn: () => trackerRepositoryProvider().fetchWeightUnitPreference(),
    ...kept,
  });
}
