/*
 * Each run signs up a new user, times the first plan load, then hands the loaded plan to the timed
 * draft copy, so the two steps must stay in that order. Both steps share one network log, which is
 * emptied as a step starts and counted when it ends. The outer loop gathers these pairs against a
 * single backend, first without and then with the delay, and prints the median, the extremes and a
 * request count per step.
 */
import { performance } from 'node:perf_hooks';
import { startTestBackend, type TestBackend } from '../../server/testing/test_backend';
import { networkedClient } from '../../src/core/data/testing/networked_client';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDocumentsFolder } from '../../src/core/platform/node_documents_folder';
import { PlanRepository } from '../../src/features/plan/data/plan_repository';

// Times the plan store against the local backend: a new user's first load (program,
// seeded default plan, read back) and a draft copied from the active version, each
// plain and with a delay added to every request as a phone network would.
// `node --import tsx e2e/bench/plan_store_bench.ts` (BENCH_RUNS, BENCH_DELAY_MS to change).

const RUNS = Number(process.env.BENCH_RUNS || 5);
const DELAY_MS = Number(process.env.BENCH_DELAY_MS || 50);

interface Timing {
  ms: number;
  requests: number;
}

async function measureOnce(backend: TestBackend, delayMs: number): Promise<[Timing, Timing]> {
  const { session } = await backend.signUpUser();
  const { client, network } = await networkedClient(backend, session);
  if (delayMs > 0) {
    network.use(async () => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return 'pass' as const;
    });
  }
  // A new temporary folder per run keeps documents stored for an earlier user out of this first
  // load.
  const repository = new PlanRepository(client, {
    documents: new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'plan-bench-'))),
  });
  // Emptying the log first keeps earlier requests, such as those of the previous step, out of this
  // step's count.
  const timed = async (run: () => Promise<unknown>): Promise<Timing> => {
    network.sent.length = 0;
    const started = performance.now();
    await run();
    return { ms: performance.now() - started, requests: network.sent.length };
  };
  let plan = null as Awaited<ReturnType<PlanRepository['ensureActivePlan']>> | null;
  const firstLoad = await timed(async () => (plan = await repository.ensureActivePlan()));
  const copy = await timed(() => repository.createDraftVersion(false, plan!));
  return [firstLoad, copy];
}

function summary(label: string, timings: Timing[]): string {
  const sorted = timings.map((t) => t.ms).sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle values: four timings give index 2.
  const median = sorted[Math.floor(sorted.length / 2)];
  // The request count is that of the first run; the others are not compared with it.
  return `${label}: median ${median.toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}), ${timings[0].requests} requests`;
}

async function main() {
  const backend = await startTestBackend();
  try {
    for (const delayMs of [0, DELAY_MS]) {
      const firstLoads: Timing[] = [];
      const copies: Timing[] = [];
      // The delayed pass takes half the runs, rounded up: the default 5 gives 3.
      const runs = delayMs ? Math.max(1, Math.ceil(RUNS / 2)) : RUNS;
      for (let run = 0; run < runs; run++) {
        const [firstLoad, copy] = await measureOnce(backend, delayMs);
        firstLoads.push(firstLoad);
        copies.push(copy);
      }
      const network = delayMs ? `+${delayMs} ms per request` : 'plain';
      console.log(summary(`first load, ${network}`, firstLoads));
      console.log(summary(`copied draft, ${network}`, copies));
    }
  } finally {
    await backend.stop();
  }
}

await main();
