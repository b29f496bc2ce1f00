/*
 * Puts a backend under load and prints throughput and latency percentiles. For each database, run
 * starts a backend process, signs up 200 callers once and reuses their tokens, first for tracker
 * load with 50 and then all 200 in parallel, then for the sign-in burst. Requests made here go
 * through call, which throws on an error status; the tracker load counts such failures and goes
 * on, elsewhere they end the run. The databases are measured one after the other, so they do not
 * compete.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackendProcess } from '../testing/backend_process';

// Load on the local backend as the phone app makes it: signed-in clients doing tracker reads
// and upserts for a while, then a burst of concurrent sign-ins during which one unrelated
// client keeps reading. The backend runs in its own process so that the clients here do not
// share its thread. Embedded database always; a Postgres server too when DATABASE_URL is set.
// `npm run bench:load` (BENCH_SECONDS shortens the 60 s phases).

const SECONDS = Number(process.env.BENCH_SECONDS || 60);
const CLIENT_COUNTS = [50, 200];
const SIGN_INS = 50;
const PASSWORD = 'bench-password-7';

interface Backend {
  url: string;
  anonKey: string;
  stop(): Promise<void>;
}

interface Caller {
  email: string;
  token: string;
}

async function startBackend(databaseUrl: string): Promise<Backend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'load-bench-'));
  const backend = await startBackendProcess(dataDir, { DATABASE_URL: databaseUrl });
  return {
    ...backend,
    // Replaces the stop spread in above. The folder is deleted only after the process has stopped,
    // since a running backend may still use it.
    async stop() {
      await backend.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Without a token the anon key is also the bearer, as for sign-up and sign-in. Headers from init
 * are spread last and win over the defaults.
 */
async function call(backend: Backend, path: string, init: RequestInit, token?: string): Promise<unknown> {
  const response = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token ?? backend.anonKey}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  // Read as text first, because an upsert with return=minimal can answer with an empty body, which
  // JSON.parse would reject.
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

async function signUp(backend: Backend): Promise<Caller> {
  // Random, because a database that outlives the run would refuse a repeated address as taken.
  const email = `bench-${randomUUID()}@example.test`;
  // Relies on mail confirmation being off: only then does sign-up answer with a session and its
  // access token.
  const session = (await call(backend, '/auth/v1/signup', {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
  })) as { access_token: string };
  return { email, token: session.access_token };
}

const signIn = (backend: Backend, email: string) =>
  call(backend, '/auth/v1/token?grant_type=password', {
    method: 'POST',
    body: JSON.stringify({ email, password: PASSWORD }),
  });

/**
 * Cycles through 28 dates: i = 0 gives 2025-01-01, i = 27 gives 2025-01-28, and i = 28 starts
 * again.
 */
const day = (i: number) => new Date(Date.UTC(2025, 0, 1 + (i % 28))).toISOString().slice(0, 10);

/**
 * Even i reads, odd i writes. As 28 is even, odd values reach only 14 of the dates, so a caller's
 * writes soon turn from inserts into updates and the list it reads stays short.
 */
function trackerOp(backend: Backend, caller: Caller, i: number): Promise<unknown> {
  if (i % 2 === 0) {
    return call(
      backend,
      `/rest/v1/daily_tracker_entries?select=*&entry_date=gte.${day(0)}`,
      {},
      caller.token,
    );
  }
  return call(
    backend,
    '/rest/v1/daily_tracker_entries?on_conflict=user_id,entry_date',
    {
      method: 'POST',
      headers: { prefer: 'resolution=merge-duplicates,return=minimal' },
      body: JSON.stringify({ entry_date: day(i), steps: i, stats_notes: `note ${i}` }),
    },
    caller.token,
  );
}

interface Stats {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  // Of 200 samples, at(0.99) is index 198. Without samples the index is -1, which reads undefined
  // and becomes 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { count: sorted.length, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted.at(-1) ?? 0 };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const line = (s: Stats) => `p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`;

async function trackerLoad(backend: Backend, callers: Caller[]): Promise<void> {
  const samples: number[] = [];
  let failures = 0;
  // One deadline for all callers. It is checked before each operation, so one already begun still
  // finishes and is counted.
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    callers.map(async (caller, n) => {
      // Starting at the caller's own index mixes the load from the first moment: caller 0 begins
      // with a read, caller 1 with a write.
      for (let i = n; performance.now() < until; i++) {
        const start = performance.now();
        try {
          await trackerOp(backend, caller, i);
          samples.push(performance.now() - start);
        } catch {
          failures += 1;
        }
      }
    }),
  );
  const s = stats(samples);
  console.log(
    `  ${String(callers.length).padStart(3)} clients: ${(s.count / SECONDS).toFixed(0)} ops/s, ${line(s)}` +
      (failures ? `, ${failures} failed` : ''),
  );
}

async function signInBurst(backend: Backend, callers: Caller[], reader: Caller): Promise<void> {
  const waits: number[] = [];
  let burstDone = false;
  // Starts at once and is not awaited here, so the reads go on beside the sign-ins.
  const readLoop = (async () => {
    while (!burstDone) {
      const start = performance.now();
      await trackerOp(backend, reader, 0);
      waits.push(performance.now() - start);
    }
  })();
  const started = performance.now();
  const signIns = await Promise.all(
    callers.slice(0, SIGN_INS).map(async (caller) => {
      const start = performance.now();
      await signIn(backend, caller.email);
      return performance.now() - start;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // Must be set before the loop is awaited, which would otherwise never end.
  burstDone = true;
  await readLoop;
  const s = stats(signIns);
  const r = stats(waits);
  console.log(`  ${SIGN_INS} concurrent sign-ins: ${(SIGN_INS / seconds).toFixed(1)} per s, ${line(s)}`);
  console.log(`  unrelated read during them: ${r.count} reads, p50 ${ms(r.p50)}, worst ${ms(r.max)}`);
}

async function run(label: string, databaseUrl: string): Promise<void> {
  console.log(`${label} (${SECONDS} s per load phase)`);
  const backend = await startBackend(databaseUrl);
  try {
    const max = Math.max(...CLIENT_COUNTS);
    const callers: Caller[] = [];
    // Sign-ups in small batches: the point is the load after them, not their own speed.
    for (let i = 0; i < max; i += 10) {
      callers.push(
        ...(await Promise.all(Array.from({ length: Math.min(10, max - i) }, () => signUp(backend)))),
      );
    }
    for (const count of CLIENT_COUNTS) await trackerLoad(backend, callers.slice(0, count));
    // The reader is the caller at index 199, outside the first 50 who sign in.
    await signInBurst(backend, callers, callers[max - 1]);
  } finally {
    await backend.stop();
  }
}

await run('embedded database', '');
if (process.env.DATABASE_URL) await run('Postgres (DATABASE_URL)', process.env.DATABASE_URL);
