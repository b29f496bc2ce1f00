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

/**
 * A few module workers made by `createWorker` (the caller's entry module), each
 * running one routine at a time; jobs wait in order for a free worker.
 */
export class WorkerPool<T extends RoutineTable> implements RoutineRunner<T> {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;

  constructor(
    private readonly createWorker: () => Worker,
    readonly size = Math.max(1, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1)),
  ) {}

  run<K extends keyof T & string>(name: K, args: RoutineArgs<T[K]>): Promise<RoutineResult<T[K]>> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        request: { id: this.nextId++, name, args },
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this.dispatch();
    });
  }

  /** Ends every worker; jobs still running or waiting fail. */
  terminate(): void {
    for (const slot of this.slots.splice(0)) {
      slot.worker.terminate();
      slot.job?.reject(new Error('Worker pool closed'));
    }
    for (const job of this.waiting.splice(0)) job.reject(new Error('Worker pool closed'));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => !s.job) ?? this.grow();
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.worker.postMessage(job.request, transferablesOf(job.request.args));
    }
  }

  private grow(): Slot | null {
    if (this.slots.length >= this.size) return null;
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
