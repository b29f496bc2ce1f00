/*
 * Runs the pool on fake workers that finish a job only when told to, so starting, waiting and
 * failing can be checked step by step. Posted requests collect in `running`; a test takes one out
 * by its argument and finishes it, which calls the pool's message handler and lets it dispatch
 * again.
 */
import { describe, expect, test } from 'vitest';
import type { RoutineReply, RoutineRequest } from './worker_entry';
import { defaultPoolSize, WorkerPool } from './worker_pool';

/** Workers whose jobs end when the test says so, by routine name and argument. */
function fakeWorkers() {
  const running: { worker: number; args: string; finish(result?: unknown, error?: string): void }[] = [];
  let made = 0;
  const create = () => {
    const worker = made++;
    const fake = {
      onmessage: null as ((event: MessageEvent<RoutineReply>) => void) | null,
      onerror: null,
      terminate() {},
      postMessage(request: RoutineRequest) {
        running.push({
          worker,
          args: request.args as string,
          finish: (result, error) =>
            fake.onmessage?.({
              data: error ? { id: request.id, error } : { id: request.id, result },
            } as MessageEvent<RoutineReply>),
        });
      },
    };
    return fake as unknown as Worker;
  };
  const take = (args: string) => {
    const i = running.findIndex((r) => r.args === args);
    if (i < 0) throw new Error(`${args} is not running`);
    return running.splice(i, 1)[0]!;
  };
  return { create, running, take, made: () => made };
}

type Echo = { echo: (args: string) => Promise<string> };

describe('WorkerPool', () => {
  test('a group starts only once it has a worker for each, and jobs behind it keep their turn', async () => {
    const workers = fakeWorkers();
    const pool = new WorkerPool<Echo>(workers.create, 3);
    const alone = pool.run('echo', 'alone');
    const group = pool.runTogether('echo', ['a', 'b', 'c']);
    const after = pool.run('echo', 'after');
    // The group needs three workers and only two could be free, so it waits. `after` needs just
    // one, yet it stays behind the group, which would otherwise be overtaken by single jobs.
    expect(workers.running.map((r) => r.args)).toEqual(['alone']);

    workers.take('alone').finish('done');
    expect(await alone).toBe('done');
    expect(workers.running.map((r) => r.args)).toEqual(['a', 'b', 'c']);
    expect(new Set(workers.running.map((r) => r.worker)).size).toBe(3);

    // Finished out of order, while the results below keep the order of the arguments.
    for (const args of ['c', 'a', 'b']) workers.take(args).finish(args.toUpperCase());
    expect(await group).toEqual(['A', 'B', 'C']);
    workers.take('after').finish('last');
    expect(await after).toBe('last');
    expect(workers.made()).toBe(3);
  });

  test('a group larger than the pool fails at once; an empty one gives nothing', async () => {
    const workers = fakeWorkers();
    const pool = new WorkerPool<Echo>(workers.create, 2);
    await expect(pool.runTogether('echo', ['a', 'b', 'c'])).rejects.toThrow('more than 2 workers');
    expect(await pool.runTogether('echo', [])).toEqual([]);
    // Workers are made on demand: the oversized group is refused before it is queued, and the
    // empty one has no job to place.
    expect(workers.made()).toBe(0);
  });

  test('a failing member fails the group; closing fails what is waiting', async () => {
    const workers = fakeWorkers();
    const pool = new WorkerPool<Echo>(workers.create, 2);
    const group = pool.runTogether('echo', ['a', 'b']);
    const waiting = pool.runTogether('echo', ['c', 'd']);
    // `a` is left unfinished and keeps its worker, so `c` and `d` still lack a second free one
    // when the pool closes.
    workers.take('b').finish(undefined, 'no b');
    await expect(group).rejects.toThrow('no b');
    pool.terminate();
    await expect(waiting).rejects.toThrow('closed');
  });

  // One less than the processors, held between 1 and 6: 4 gives 3, while 16 gives 15, cut to 6.
  test.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [8, 6],
    [16, 6],
  ])('%s processors give %s workers', (processors, size) => {
    expect(defaultPoolSize(processors)).toBe(size);
  });
});
