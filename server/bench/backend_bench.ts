/*
 * Times a select by key and an upsert over three paths and prints one line per path. main starts a
 * test backend, signs up a user, fills a table with rows of that user, then runs the paths of each
 * case one after another, a single call at a time. The figures are therefore latencies of lone
 * calls, not throughput under load. The backend is stopped even when a case throws.
 */
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { asCaller, type Claims } from '../db/caller_transaction';
import type { Queryable } from '../db/database';
import { startTestBackend } from '../testing/test_backend';

// Measures what the client pays for going through the local backend: the same statement
// by key through supabase-js (HTTP, key gate, caller transaction, row-level security) and
// directly through the database driver, bare and inside the same caller transaction that
// the REST layer opens (role and claims set), to tell protocol cost from row-security cost.
// `npm run bench:backend`.

const ROWS = 1000;
const ITERATIONS = Number(process.env.BENCH_ITERATIONS || 2000);
const WARM_UP = 200;

interface Timing {
  medianMs: number;
  meanMs: number;
  p95Ms: number;
}

async function measure(run: (i: number) => Promise<void>): Promise<Timing> {
  // Untimed calls first, so that one-off start-up costs stay out of the samples. The timed loop
  // begins again at index 0.
  for (let i = 0; i < WARM_UP; i++) await run(i);
  const samples: number[] = [];
  for (let i = 0; i < ITERATIONS; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  // Picks a sample by rank: of 2000 sorted samples, at(0.5) is index 1000 and at(0.95) index 1900.
  // The min keeps the index inside the array for q = 1.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  return { medianMs: at(0.5), meanMs: samples.reduce((a, b) => a + b, 0) / samples.length, p95Ms: at(0.95) };
}

const ms = (n: number) => n.toFixed(3).padStart(8);

async function main() {
  const tb = await startTestBackend({
    migrationFolders: [fileURLToPath(new URL('./migrations', import.meta.url))],
  });
  try {
    const { db } = tb.backend.ctx;
    const { client, user } = await tb.signUpUser();
    await db.query(
      `insert into public.bench_items (id, owner, label, amount)
       select g, $1, 'item ' || g, g from generate_series(1, $2) g`,
      [user.id, ROWS],
    );
    // Maps an iteration to one of the inserted ids, 1 to 1000: i = 999 gives 1000 and i = 1000
    // wraps to 1. Selects thus find their row, and upserts take the update branch.
    const key = (i: number) => (i % ROWS) + 1;
    // supabase-js reports a failed request in its result instead of throwing by default;
    // unchecked, a failure would be timed as a success.
    const fail = (what: string, error: unknown) => {
      throw new Error(`${what} failed: ${JSON.stringify(error)}`);
    };

    // Carries the id of the signed-up user, so the driver path acts as the same user as the client
    // path.
    const caller: Claims = { role: 'authenticated', sub: user.id, aud: 'authenticated' };
    const selectByKey = (q: Queryable, i: number) =>
      q.query('select * from public.bench_items where id = $1', [key(i)]);
    const upsert = (q: Queryable, i: number) =>
      q.query(
        `insert into public.bench_items (id, owner, label, amount) values ($1, $2, $3, $4)
         on conflict (id) do update set owner = excluded.owner, label = excluded.label, amount = excluded.amount`,
        [key(i), user.id, `d${i}`, i],
      );

    // Each entry holds the printed name, the complete measurement through the client, and the bare
    // statement, which the loop below measures once on db and once inside a caller transaction.
    const cases: [string, () => Promise<Timing>, (q: Queryable, i: number) => Promise<unknown>][] = [
      [
        'select by key',
        () =>
          measure(async (i) => {
            const { error } = await client.from('bench_items').select('*').eq('id', key(i)).single();
            if (error) fail('select', error);
          }),
        selectByKey,
      ],
      [
        'upsert',
        () =>
          measure(async (i) => {
            const { error } = await client
              .from('bench_items')
              .upsert({ id: key(i), owner: user.id, label: `u${i}`, amount: i });
            if (error) fail('upsert', error);
          }),
        upsert,
      ],
    ];

    console.log(
      `${ITERATIONS} calls each after ${WARM_UP} warm-up calls, ${ROWS} rows (milliseconds per call)`,
    );
    console.log('operation      path               median     mean      p95   supabase-js / this (median)');
    for (const [name, throughClient, statement] of cases) {
      const viaClient = await throughClient();
      const viaDriver = await measure((i) => statement(db, i).then(() => undefined));
      const viaDriverAsCaller = await measure((i) =>
        asCaller(db, caller, (tx) => statement(tx, i)).then(() => undefined),
      );
      // The last column divides the client's median by this path's: 3 ms against 1.5 ms prints
      // 2.00x. The supabase-js row compares with itself and shows 1.00x.
      const row = (path: string, t: Timing) =>
        console.log(
          `${name.padEnd(14)} ${path.padEnd(17)} ${ms(t.medianMs)} ${ms(t.meanMs)} ${ms(t.p95Ms)}   ${(viaClient.medianMs / t.medianMs).toFixed(2)}x`,
        );
      row('supabase-js', viaClient);
      row('driver', viaDriver);
      row('driver as caller', viaDriverAsCaller);
    }
  } finally {
    await tb.stop();
  }
}

await main();
