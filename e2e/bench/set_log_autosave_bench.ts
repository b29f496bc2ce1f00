import { performance } from 'node:perf_hooks';
import { QueryClient } from '@tanstack/react-query';
import { JSDOM } from 'jsdom';
import { createElement } from 'react';
import { printSaveSpread } from './save_spread';
import { benchSignedIn } from './signed_in_bench';
import { systemClock, type Clock } from '../../src/core/platform/clock';
import { PlatformProvider, type Platform } from '../../src/core/platform/platform';
import { planRepositoryProvider } from '../../src/features/plan/data/plan_providers';
import { saveDelayMs, useSetLogEditor } from '../../src/features/plan/presentation/set_log_editor';

// Measures the workout page's set-log autosave from the moment its 700 ms pause ends to the
// row stored: the page's own editor hook, mounted in a DOM, writes through the real
// repository (local cache, upsert into the local backend).
// `node --import tsx e2e/bench/set_log_autosave_bench.ts` (BENCH_SAVES to change the count).

const SAVES = Number(process.env.BENCH_SAVES || 50);

type Editor = ReturnType<typeof useSetLogEditor>;

/** Mounts the editor hook in a fresh DOM with `clock`; returns its latest value each time. */
async function mountEditor(clock: Clock): Promise<{ current: () => Editor; unmount: () => void }> {
  const dom = new JSDOM('<!doctype html><div id="root"></div>');
  Object.assign(globalThis, {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
  });
  const { createRoot } = await import('react-dom/client');
  let latest: Editor | null = null;
  function Probe() {
    latest = useSetLogEditor();
    return null;
  }
  const root = createRoot(dom.window.document.getElementById('root')!);
  // The hook only reads the clock from the platform.
  root.render(createElement(PlatformProvider, { platform: { clock } as Platform }, createElement(Probe)));
  while (!latest) await new Promise((resolve) => setTimeout(resolve, 5));
  return { current: () => latest!, unmount: () => root.unmount() };
}

benchSignedIn('set-log-autosave-bench-', new QueryClient(), async ({ client, user }) => {
  const repository = planRepositoryProvider();
  const plan = await repository.ensureActivePlan();
  const workout = await repository.startSession(plan.days[0]!, plan.version.id);
  const [exercise] = await repository.fetchExercises(plan.days[0]!.id);
  const logs = await repository.ensureSetLogs(exercise!, workout);

  let pauseEndedAt = 0;
  let stored: (() => void) | null = null;
  const samples: number[] = [];
  const clock: Clock = {
    ...systemClock,
    setTimeout: (callback, ms) =>
      systemClock.setTimeout(() => {
        if (ms === saveDelayMs) pauseEndedAt = performance.now();
        callback();
      }, ms),
  };
  const update = repository.updateSetLog.bind(repository);
  repository.updateSetLog = async (log) => {
    const saved = await update(log);
    samples.push(performance.now() - pauseEndedAt);
    stored?.();
    return saved;
  };

  const editor = await mountEditor(clock);
  editor.current().reset(logs);
  const first = logs[0]!;
  for (let i = 0; i < SAVES; i++) {
    const saved = new Promise<void>((resolve) => (stored = resolve));
    editor.current().edit(first.id, 'reps', String(i + 1));
    await saved;
  }
  editor.unmount();

  const row = await client
    .from('workout_set_logs')
    .select('reps')
    .eq('id', first.id)
    .eq('user_id', user.id)
    .single<{ reps: number }>();
  if (row.data?.reps !== SAVES) throw new Error(`Last save missing: ${JSON.stringify(row)}`);

  printSaveSpread(
    `set-log autosave, end of the ${saveDelayMs} ms pause to the row stored, ${SAVES} saves`,
    samples,
  );
});
