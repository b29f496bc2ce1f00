/*
 * Signs up one user, inserts that user's rows through the service client and times listing them,
 * first online and then with the network switched off. The order matters, because the offline runs
 * can only return what the online ones left behind on this side. With the network back on, it
 * fills and drains the upload queue several times, timing only the draining. A list or replay of
 * unexpected size throws, which ends the benchmark without printing figures.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend } from '../../server/testing/test_backend';
import { NetworkSwitch } from '../../src/core/data/testing/network_switch';
import { NodeDocumentsFolder } from '../../src/core/platform/node_documents_folder';
import { PoseCaptureRepository } from '../../src/features/shapeshot/data/pose_capture_repository';

// Medians of the pose capture list (200 rows) online and from its cache offline, and of
// a queue replay of 40 photos of 200 kB, against the local backend in this process.
// `node --import tsx e2e/bench/pose_capture_bench.ts` (BENCH_RUNS to change the count).

const RUNS = Number(process.env.BENCH_RUNS || 15);
const ROWS = 200;
const QUEUED = 40;
const PHOTO_BYTES = 200 * 1024;

async function main() {
  const backend = await startTestBackend();
  const folder = await mkdtemp(join(tmpdir(), 'pose-bench-'));
  try {
    const { session } = await backend.signUpUser();
    const network = new NetworkSwitch();
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: network.fetch },
      realtime: { transport: WebSocket as never },
    });
    await client.auth.setSession(session);
    const uid = session.user.id;
    const repository = new PoseCaptureRepository(client, new NodeDocumentsFolder(folder));

    const rows = Array.from({ length: ROWS }, (_, i) => {
      const id = crypto.randomUUID();
      // The rows lie one minute apart, so no two share a capture time; the last, with i = 199,
      // comes 3 h 19 min after the first.
      const capturedAt = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
      return {
        id,
        user_id: uid,
        pose: 'side_chest',
        storage_path: `${uid}/${id}.jpg`,
        captured_at: capturedAt,
      };
    });
    const { error } = await backend.serviceClient().from('pose_captures').insert(rows);
    if (error) throw error;

    const online = await medianOf(RUNS, async () => {
      if ((await repository.listOwn()).length !== ROWS) throw new Error('short list');
    });
    network.offline();
    const offline = await medianOf(RUNS, async () => {
      if ((await repository.listOwn()).length !== ROWS) throw new Error('short cached list');
    });
    network.online();

    // Byte i is i * 131 modulo 256, so byte 2 is 262 - 256 = 6. The pattern repeats after 256
    // bytes and is not a decodable picture.
    const photo = new Uint8Array(PHOTO_BYTES).map((_, i) => (i * 131) & 0xff);
    // Five runs at most, since each one replays 40 × 204,800 bytes, about 8 MB.
    const replay = await medianOf(Math.min(RUNS, 5), async () => {
      for (let i = 0; i < QUEUED; i++) {
        const id = crypto.randomUUID();
        const file = await repository.saveLocally(id, photo, 'sideChest');
        await repository.enqueuePendingUpload(id, new Date(), file, 'sideChest', false, 0.9);
      }
      // The clock starts only after the local saves and the queueing, and the returned figure
      // replaces the duration of the whole callback.
      const started = performance.now();
      // The exact count also guards the next run, whose queue would otherwise start with
      // leftovers.
      if ((await repository.syncPendingUploads()) !== QUEUED) throw new Error('replay left items');
      return performance.now() - started;
    });

    console.log(`listOwn online, ${ROWS} rows:  median ${online.toFixed(1)} ms`);
    console.log(`listOwn offline, from cache: median ${offline.toFixed(1)} ms`);
    console.log(`replay of ${QUEUED} photos of 200 kB: median ${replay.toFixed(0)} ms`);
  } finally {
    await backend.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

/** Median duration of the runs; a run may time only part of itself by returning its own ms. */
async function medianOf(runs: number, run: () => Promise<number | void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const own = await run();
    // Testing the type rather than the truth of the value lets a run report 0 ms as its own
    // figure.
    times.push(typeof own === 'number' ? own : performance.now() - started);
  }
  // The comparer is needed because a plain sort compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code instead of exiting at once lets pending output finish.
  process.exitCode = 1;
});
