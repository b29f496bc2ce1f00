import { queryOptions } from '@tanstack/react-query';
import { parseDateText } from '../../../core/dates/date_text';
import { singleton } from '../../../core/providers/app_services';
import { refusedWritesProvider } from '../../../core/data/refused_writes';
import { droppedAfterAWhile, kept } from '../../../core/providers/query_presets';
import { TrackerRepository } from './tracker_repository';
import { signedInUser } from '../../../core/providers/current_user_id';

/** The app's single tracker repository. */
export function trackerRepositoryProvider(): TrackerRepository {
  return singleton('trackerRepository', (s) => {
    const refusedWrites = refusedWritesProvider();
    // A day whose write was set aside is fetched again, so a page showing it shows the values as unsaved.
    refusedWrites.follow((write) => {
      if (write.feature !== 'tracker') return;
      void s.queryClient.invalidateQueries({ queryKey: trackerDayEntryProvider(write.key).queryKey });
    });
    return new TrackerRepository(s.supabase, s.documents, signedInUser(s.supabase), refusedWrites);
  });
}

/** The signed-in user's entry of a day ("YYYY-MM-DD"), or null; nobody signed in gives null. */
export function trackerDayEntryProvider(day: string) {
  return queryOptions({
    queryKey: ['trackerDayEntry', day] as const,
    queryFn: async ({ client, queryKey }) => {
      const date = parseDateText(day);
      if (!date) throw new Error(`Not a day: "${day}"`);
      const repository = trackerRepositoryProvider();
      const userId = await repository.signedInUserId();
      if (!userId) return null;
      return repository.getForDate(
        userId,
        date,
        (entry) => void whileSignedIn(repository, userId, () => client.setQueryData(queryKey, entry)),
      );
    },
    // Days opened once need no place in memory for the rest of the day: the device's cache file
    // opens them again at once.
    ...droppedAfterAWhile,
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
    queryFn: async ({ client, queryKey }) => {
      const repository = trackerRepositoryProvider();
      const userId = await repository.signedInUserId();
      return repository.fetchWeightUnitPreference(
        (unit) => void whileSignedIn(repository, userId, () => client.setQueryData(queryKey, unit)),
      );
    },
    ...kept,
  });
}

/** A late answer reaches the page only while its user is still the signed-in one. */
async function whileSignedIn(repository: TrackerRepository, userId: string | null, update: () => void) {
  if (userId !== null && (await repository.signedInUserId()) === userId) update();
}
