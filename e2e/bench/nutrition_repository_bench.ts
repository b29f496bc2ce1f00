import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../server/testing/test_backend';
import { NutritionRepository } from '../../src/features/nutrition/data/nutrition_repository';

// Median time of loading a seeded user's plan (program, version, then one read each of its
// day types, meals and food lines) and of an in-place save (one procedure call, then the
// same load) against the local backend on an in-memory database.
// `node --import tsx e2e/bench/nutrition_repository_bench.ts` (BENCH_RUNS to change the count).

const RUNS = Number(process.env.BENCH_RUNS || 30);
const WARM_UP = 3;

async function medianMs(run: (i: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run(i);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

async function main() {
  const backend = await startTestBackend();
  try {
    const { client } = await backend.signUpUser();
    const repository = new NutritionRepository(client);
    let plan = await repository.ensureActivePlan();

    const load = await medianMs(() => repository.ensureActivePlan());
    const save = await medianMs(async (i) => {
      const draft = await repository.loadEditorDraft(plan);
      draft.dayTypes[0].meals[0].label = `Pre Workout ${i}`;
      plan = await repository.saveDraft(draft, plan);
    });
    const version = plan.version.versionNumber;
    console.log(`runs: ${RUNS}; plan still version ${version}`);
    console.log(`ensureActivePlan (seeded user): median ${load.toFixed(1)} ms`);
    console.log(`saveDraft in place (with its reload): median ${save.toFixed(1)} ms`);
  } finally {
    await backend.stop();
  }
}

await main();
