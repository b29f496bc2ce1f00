import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Pending {
  resolve: (value: string | boolean) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  /** Jobs sent to this worker and not yet answered, by id. */
  jobs: Map<number, Pending>;
}

const WORKER_FILE = new URL('./password_worker.mjs', import.meta.url);
// A few threads: enough that sign-ins do not queue behind each other, few enough to leave
// cores to the database and the request thread.
const SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * bcrypt in a small pool of worker threads, started on first use. A hash takes tens of
 * milliseconds of pure computation; on the request thread it would hold every other caller.
 */
class PasswordPool {
  private readonly workers: PoolWorker[] = [];
  private nextId = 0;

  run(job: Job): Promise<string | boolean> {
    const slot = this.leastBusy();
    const id = ++this.nextId;
    return new Promise<string | boolean>((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject });
      slot.worker.postMessage({ id, ...job });
    });
  }

  private leastBusy(): PoolWorker {
    if (this.workers.length < SIZE && this.workers.every((w) => w.jobs.size > 0)) {
      this.workers.push(this.start());
    }
    return this.workers.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
  }

  private start(): PoolWorker {
    const worker = new Worker(WORKER_FILE);
    // An idle pool must not keep a finished process (a test run, a stopped server) alive.
    worker.unref();
    const slot: PoolWorker = { worker, jobs: new Map() };
    worker.on('message', (m: { id: number; result?: string | boolean; error?: string }) => {
      const waiting = slot.jobs.get(m.id);
      slot.jobs.delete(m.id);
      if (m.error !== undefined || m.result === undefined) waiting?.reject(new Error(m.error ?? 'no result'));
      else waiting?.resolve(m.result);
    });
    worker.on('error', (error) => this.retire(slot, error));
    worker.on('exit', () => this.retire(slot, new Error('password worker stopped')));
    return slot;
  }

  /** A worker that died takes its jobs with it; the next job starts a fresh one. */
  private retire(slot: PoolWorker, error: Error): void {
    const at = this.workers.indexOf(slot);
    if (at !== -1) this.workers.splice(at, 1);
    for (const waiting of slot.jobs.values()) waiting.reject(error);
    slot.jobs.clear();
  }
}

const pool = new PasswordPool();

export const hashInPool = (password: string, cost: number): Promise<string> =>
  pool.run({ op: 'hash', password, cost }) as Promise<string>;

export const compareInPool = (password: string, hash: string): Promise<boolean> =>
  pool.run({ op: 'compare', password, hash }) as Promise<boolean>;
