import { performance } from 'node:perf_hooks';
import { QueryClient } from '@tanstack/react-query';
import { printSaveSpread } from './save_spread';
import { benchSignedIn } from './signed_in_bench';
import { dateText } from '../../src/core/dates/date_text';
import { BrowserHealthStore } from '../../src/core/platform/health_store';
import { currentUserProvider } from '../../src/core/providers/session_providers';
import {
  trackerDayEntryProvider,
  trackerRepositoryProvider,
  trackerWeightUnitProvider,
} from '../../src/features/tracker/data/tracker_providers';
import {
  _TrackerPageState,
  autosaveDelayMs,
} from '../../src/features/tracker/presentation/tracker_page_state';

// Measures the tracker's autosave from the moment its 1500 ms delay ends to the row being
// stored: the page's own state object builds the entry and the real repository writes the
// local cache, upserts into the local backend and reads the stored row back.
// `node --import tsx e2e/bench/tracker_autosave_bench.ts` (BENCH_SAVES to change the count).

const SAVES = Number(process.env.BENCH_SAVES || 50);

const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

benchSignedIn('tracker-bench-', queryClient, async ({ backend, user }) => {
  queryClient.setQueryData(currentUserProvider().queryKey, user);

  const repository = trackerRepositoryProvider();
  const upsert = repository.upsert.bind(repository);
  let storedAt = 0;
  repository.upsert = async (entry) => {
    const stored = await upsert(entry);
    storedAt = performance.now();
    return stored;
  };

  const state = new _TrackerPageState({
    queryClient,
    repository: trackerRepositoryProvider,
    healthStore: () => new BrowserHealthStore(),
    showSnackBar: () => undefined,
    askUnsaved: async () => 'cancel',
  });
  state.attach();
  await queryClient.fetchQuery(trackerWeightUnitProvider());
  await queryClient.fetchQuery(trackerDayEntryProvider(dateText(new Date())));
  // The form fills once the day's refused writes have been looked up too.
  for (let i = 0; i < 100 && !state.getView().formReady; i++) await new Promise((r) => setTimeout(r, 10));
  if (!state.getView().formReady) throw new Error('The form did not fill');

  const samples: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const saved = new Promise<void>((resolve) => {
      const stop = state.subscribe(() => {
        const view = state.getView();
        if (!view.dirty && !view.saving) {
          stop();
          resolve();
        }
      });
    });
    const editedAt = performance.now();
    state.edit({ steps: String(8000 + i) });
    await saved;
    samples.push(storedAt - (editedAt + autosaveDelayMs));
  }
  state.dispose();

  const stored = await backend
    .serviceClient()
    .from('daily_tracker_entries')
    .select('steps')
    .eq('user_id', user.id)
    .single<{ steps: number }>();
  if (stored.data?.steps !== 8000 + SAVES - 1)
    throw new Error(`Last save missing: ${JSON.stringify(stored)}`);

  printSaveSpread(
    `tracker autosave, end of the ${autosaveDelayMs} ms delay to the row stored, ${SAVES} saves`,
    samples,
  );
});
