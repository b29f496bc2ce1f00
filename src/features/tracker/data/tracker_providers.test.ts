/*
 * Runs the tracker's query providers against a test backend, each test with its own query client
 * and app services. The tests call the provider functions as a page would and check the results,
 * the failures and how long a day stays in the query cache. Services are global, so useServices
 * must run before a provider is used, and they are cleared after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryObserver, onlineManager } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { BackendFailure } from '../../../core/data/backend_failure';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { setAppServices } from '../../../core/providers/app_services';
import {
  clientTrackerEntriesProvider,
  trackerDayEntryProvider,
  trackerRepositoryProvider,
  trackerWeightUnitProvider,
} from './tracker_providers';
import { documentsFolder, entryOf, march, newUserDevice } from './testing/tracker_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(() => setAppServices(null));

/**
 * Retries are off by default here because a watched query would otherwise repeat a failure three
 * times with growing delays. Options set by a provider itself still take precedence.
 */
function useServices(supabase: SupabaseClient, documents: DocumentsFolder): QueryClient {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  setAppServices({ supabase, documents, preferences: new MemoryPreferences(), queryClient });
  return queryClient;
}

describe('tracker providers', () => {
  test("give the signed-in user's day by its date text, fetched again when that key is invalidated", async () => {
    const device = await newUserDevice(backend);
    const queryClient = useServices(device.client, device.documents);
    const repository = trackerRepositoryProvider();
    // Both calls must give one instance, so the write below goes through the same repository the
    // providers read from.
    expect(trackerRepositoryProvider()).toBe(repository);

    expect(await queryClient.fetchQuery(trackerDayEntryProvider('2026-03-07'))).toBeNull();
    await repository.upsert(entryOf(device.userId, march(7), { steps: 777 }));
    // Nothing observes this key, so invalidating only marks it stale; the next fetchQuery does the
    // reading.
    await queryClient.invalidateQueries({ queryKey: ['trackerDayEntry', '2026-03-07'] });
    expect(await queryClient.fetchQuery(trackerDayEntryProvider('2026-03-07'))).toMatchObject({ steps: 777 });

    expect(await queryClient.fetchQuery(trackerWeightUnitProvider())).toBe('kg');
    expect(await queryClient.fetchQuery(clientTrackerEntriesProvider(device.userId))).toHaveLength(1);
    // Well formed but not a calendar day, so the query function throws before it asks the
    // repository for anything.
    await expect(queryClient.fetchQuery(trackerDayEntryProvider('2026-02-30'))).rejects.toThrow('Not a day');
  });

  test("a client's entries fail while the device reports no connection, instead of waiting for one", async () => {
    const device = await newUserDevice(backend);
    const queryClient = useServices(device.client, device.documents);
    // The browser reports no connection; the request fails without the client's own retries.
    const failure = { code: 'XX000', message: 'unreachable', details: null, hint: null };
    device.network.use(() => new Response(JSON.stringify(failure), { status: 500 }));
    // By default a query pauses while offline and its promise stays pending. The three-second
    // limit on this test turns such a wait into a failure.
    onlineManager.setOnline(false);
    try {
      await expect(
        queryClient.fetchQuery(clientTrackerEntriesProvider(device.userId)),
      ).rejects.toBeInstanceOf(BackendFailure);
    } finally {
      // onlineManager is shared by the whole module, so a failed expectation must not leave it
      // offline for later tests.
      onlineManager.setOnline(true);
    }
  }, 3000);

  test('drop a day five minutes after no page watches it, and not while one does', async () => {
    const device = await newUserDevice(backend);
    const queryClient = useServices(device.client, device.documents);
    const watched = new QueryObserver(queryClient, trackerDayEntryProvider('2026-03-07'));
    // The listener does nothing; subscribing is what starts the fetch and keeps the query in use.
    const stopWatching = watched.subscribe(() => undefined);
    const opened = new QueryObserver(queryClient, trackerDayEntryProvider('2026-03-06'));
    const close = opened.subscribe(() => undefined);
    await vi.waitFor(() =>
      expect(queryClient.getQueryState(['trackerDayEntry', '2026-03-06'])?.status).toBe('success'),
    );
    await vi.waitFor(() =>
      expect(queryClient.getQueryState(['trackerDayEntry', '2026-03-07'])?.status).toBe('success'),
    );
    // Faked only after both fetches have settled on real timers, and before close(), because
    // dropping the last observer is what schedules the removal.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      close();
      vi.advanceTimersByTime(4 * 60_000);
      expect(queryClient.getQueryState(['trackerDayEntry', '2026-03-06'])).toBeDefined();
      // 4 minutes plus this one make 300,000 ms, exactly the limit, so the unwatched day goes now
      // while the watched one stays.
      vi.advanceTimersByTime(60_000);
      expect(queryClient.getQueryState(['trackerDayEntry', '2026-03-06'])).toBeUndefined();
      expect(queryClient.getQueryState(['trackerDayEntry', '2026-03-07'])).toBeDefined();
    } finally {
      vi.useRealTimers();
      stopWatching();
    }
  });

  // The provider answers null before it reaches getForDate, so having no user is a normal result
  // and not an error.
  test('give no day entry when nobody is signed in', async () => {
    const queryClient = useServices(backend.client(), await documentsFolder());
    expect(await queryClient.fetchQuery(trackerDayEntryProvider('2026-03-07'))).toBeNull();
  });
});
