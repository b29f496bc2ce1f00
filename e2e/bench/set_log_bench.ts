/*
 * Runs the same timed save loop for two fresh users of one local backend, the first with no cache
 * file and the second with one planted before the repository is built. Each pass gets its own
 * temporary documents folder, so the planted logs cannot reach the other pass. Creating the plan,
 * session and set logs happens outside the timer, and only updateSetLog is measured.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startTestBackend } from '../../server/testing/test_backend';
import { networkedClient } from '../../src/core/data/testing/networked_client';
import { NodeDocumentsFolder } from '../../src/core/platform/node_documents_folder';
import { PlanRepository } from '../../src/features/plan/data/plan_repository';
import { setLogId } from '../../src/features/plan/data/set_log_ids';
import { WorkoutSetLog } from '../../src/features/plan/data/workout_models';

// Times one set-log save (cache patch, upsert, queue check) with an empty cache and
// with a year of logs cached (about 5,000: 200 sessions of 25 sets), since every
// save reads and rewrites the whole cache file.
// `node --import tsx e2e/bench/set_log_bench.ts` (BENCH_RUNS to change).

const RUNS = Number(process.env.BENCH_RUNS || 20);
const CACHED_SESSIONS = 200;
/**
 * Must divide by 5, because yearOfLogs spreads it over five exercises: 25 / 5 gives sets 1 to 5
 * under each session/exercise key, 5,000 logs over 200 sessions.
 */
const SETS_PER_SESSION = 25;

function yearOfLogs(): string {
  const logs: Record<string, unknown[]> = {};
  for (let s = 0; s < CACHED_SESSIONS; s++) {
    const sessionId = crypto.randomUUID();
    for (let e = 0; e < 5; e++) {
      const exerciseId = crypto.randomUUID();
      logs[`${sessionId}/${exerciseId}`] = Array.from({ length: SETS_PER_SESSION / 5 }, (_, i) =>
        new WorkoutSetLog({
          id: setLogId(sessionId, exerciseId, i + 1),
          sessionId,
          exerciseId,
          exerciseName: `Exercise ${e}`,
          setNumber: i + 1,
          reps: 10,
          weightKg: 60,
          completed: true,
          completedAt: new Date(),
          restSeconds: 120,
          notes: null,
        }).toRowMap(),
      );
    }
  }
  return JSON.stringify({ v: 1, logs });
}

async function main() {
  const backend = await startTestBackend();
  try {
    for (const cached of [false, true]) {
      const { session } = await backend.signUpUser();
      const { client } = await networkedClient(backend, session);
      const documents = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'set-log-bench-')));
      // The file name carries the user id, so this has to follow the sign-up, and it has to
      // precede the first repository call that could read the cache.
      if (cached) await documents.writeText(`training/.cache/set_logs_${session.user.id}.json`, yearOfLogs());
      const repository = new PlanRepository(client, { documents });
      const plan = await repository.ensureActivePlan();
      const workout = await repository.startSession(plan.days[0]!, plan.version.id);
      const [exercise] = await repository.fetchExercises(plan.days[0]!.id);
      const [log] = await repository.ensureSetLogs(exercise!, workout);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const started = performance.now();
        // Awaiting each save keeps them from overlapping, and the changing reps give each run a
        // new value to write.
        await repository.updateSetLog(log!.copyWith({ reps: run, completed: true, completedAt: new Date() }));
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      // With 20 runs this is index 10, the upper of the two middle times.
      const median = times[Math.floor(times.length / 2)]!;
      console.log(
        `updateSetLog, ${cached ? `${CACHED_SESSIONS * SETS_PER_SESSION} logs cached` : 'empty cache'}: ` +
          `median ${median.toFixed(1)} ms, slowest ${times.at(-1)!.toFixed(1)} ms over ${RUNS} saves`,
      );
    }
  } finally {
    await backend.stop();
  }
}

await main();
