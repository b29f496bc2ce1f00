import {
  transferablesOf,
  type RoutineArgs,
  type RoutineResult,
  type RoutineRunner,
  type RoutineTable,
} from './routines';
import type { RoutineReply, RoutineRequest } from './worker_entry';

interface Job {
  request: RoutineRequest;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/** A worker for each processor but the page's own, up to six; at least one. */
export const defaultPoolSize = (processors = globalThis.navigator?.hardwareConcurrency ?? 2): number =>
  Math.max(1, Math.min(6, processors - 1));

/**
 * A few module workers made by `createWorker` (the caller's entry module), each
 * running one routine at a time; jobs wait in order for a free worker, and a group
 * of jobs run together waits until it has a worker for each.
 */
export class WorkerPool<T extends RoutineTable> implements RoutineRunner<T> {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[][] = [];
  private nextId = 1;

  constructor(
    private readonly createWorker: () => Worker,
    readonly size = defaultPoolSize(),
  ) {}

  run<K extends keyof T & string>(name: K, args: RoutineArgs<T[K]>): Promise<RoutineResult<T[K]>> {
    const [job, done] = this.job(name, args);
    this.waiting.push([job]);
    this.dispatch();
    return done;
  }

  runTogether<K extends keyof T & string>(
    name: K,
    argsList: readonly RoutineArgs<T[K]>[],
  ): Promise<RoutineResult<T[K]>[]> {
    if (argsList.length > this.size) {
      return Promise.reject(
        new Error(`${argsList.length} calls together need more than ${this.size} workers`),
      );
    }
    const jobs = argsList.map((args) => this.job(name, args));
    if (jobs.length > 0) this.waiting.push(jobs.map(([job]) => job));
    this.dispatch();
    return Promise.all(jobs.map(([, done]) => done));
  }

  /** Ends every worker; jobs still running or waiting fail. */
  terminate(): void {
    for (const slot of this.slots.splice(0)) {
      slot.worker.terminate();
      slot.job?.reject(new Error('Worker pool closed'));
    }
    for (const job of this.waiting.splice(0).flat()) job.reject(new Error('Worker pool closed'));
  }

  private job<K extends keyof T & string>(
    name: K,
    args: RoutineArgs<T[K]>,
  ): [Job, Promise<RoutineResult<T[K]>>] {
    let job!: Job;
    const done = new Promise<RoutineResult<T[K]>>((resolve, reject) => {
      job = {
        request: { id: this.nextId++, name, args },
        resolve: resolve as (value: unknown) => void,
        reject,
      };
    });
    return [job, done];
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const group = this.waiting[0]!;
      const free = this.freeSlots(group.length);
      if (!free) return;
      this.waiting.shift();
      group.forEach((job, i) => {
        const slot = free[i]!;
        slot.job = job;
        slot.worker.postMessage(job.request, transferablesOf(job.request.args));
      });
    }
  }

  /** `count` idle workers, made as needed; null while there are not that many. */
  private freeSlots(count: number): Slot[] | null {
    const free = this.slots.filter((s) => !s.job).slice(0, count);
    while (free.length < count && this.slots.length < this.size) free.push(this.grow());
    return free.length === count ? free : null;
  }

  private grow(): Slot {
    const slot: Slot = { worker: this.createWorker(), job: null };
    slot.worker.onmessage = (event: MessageEvent<RoutineReply>) => this.finish(slot, event.data);
    slot.worker.onerror = (event) => {
      event.preventDefault();
      this.replace(slot, new Error(event.message || 'Worker failed'));
    };
    this.slots.push(slot);
    return slot;
  }

  private finish(slot: Slot, reply: RoutineReply): void {
    const job = slot.job;
    slot.job = null;
    if (job) {
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.result);
    }
    this.dispatch();
  }

  // A worker that crashed is dropped; the next job gets a fresh one.
  private replace(slot: Slot, error: Error): void {
    slot.worker.terminate();
    this.slots.splice(this.slots.indexOf(slot), 1);
    slot.job?.reject(error);
    this.dispatch();
  }
}
