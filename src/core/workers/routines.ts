import type { ImageCodec } from '../platform/image/image_codec';

/** A routine of a background worker: a plain record in, a plain record out. */
export type Routine = (args: never, codec: ImageCodec) => Promise<unknown>;

export type RoutineTable = Record<string, Routine>;

export type RoutineArgs<R extends Routine> = Parameters<R>[0];
export type RoutineResult<R extends Routine> = Awaited<ReturnType<R>>;

/** Runs routines by name: on workers in the browser, in-line in Node tests. */
export interface RoutineRunner<T extends RoutineTable> {
  run<K extends keyof T & string>(name: K, args: RoutineArgs<T[K]>): Promise<RoutineResult<T[K]>>;
  /**
   * Runs one call per record at the same time, each on its own worker, so calls that wait
   * for one another (through a port in their records) cannot wait for a worker held by
   * another group. No more calls than there are workers.
   */
  runTogether<K extends keyof T & string>(
    name: K,
    argsList: readonly RoutineArgs<T[K]>[],
  ): Promise<RoutineResult<T[K]>[]>;
}

/** Runs each routine on the calling thread, with the given codec. */
export function inlineRunner<T extends RoutineTable>(routines: T, codec: ImageCodec): RoutineRunner<T> {
  const run: RoutineRunner<T>['run'] = (name, args) =>
    routines[name]!(args as never, codec) as Promise<RoutineResult<T[typeof name]>>;
  return { run, runTogether: (name, argsList) => Promise.all(argsList.map((args) => run(name, args))) };
}

/**
 * The buffers of a record's byte arrays, its bitmaps and its ports (one level deep), to move
 * instead of copy.
 */
export function transferablesOf(record: unknown): Transferable[] {
  if (typeof record !== 'object' || record === null) return [];
  const buffers = new Set<Transferable>();
  const add = (value: unknown) => {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
    if (typeof ImageBitmap !== 'undefined' && value instanceof ImageBitmap) buffers.add(value);
    if (typeof MessagePort !== 'undefined' && value instanceof MessagePort) buffers.add(value);
  };
  add(record);
  // A byte array's values are its elements: listing them would copy every byte once more.
  if (!ArrayBuffer.isView(record)) for (const value of Object.values(record)) add(value);
  return [...buffers];
}
