import { afterEach, describe, expect, test, vi } from 'vitest';
import { withinDeadline } from './network_deadline';
import { withOriginLock } from './origin_lock';
import { RefusedWrites, refusedWriteNotice, type RefusedWrite } from './refused_writes';

describe('withOriginLock', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('uses the origin-wide Web Locks when the browser has them', async () => {
    const names: string[] = [];
    vi.stubGlobal('navigator', {
      locks: {
        request: (name: string, _options: unknown, task: () => Promise<unknown>) => {
          names.push(name);
          return task();
        },
      },
    });
    await expect(withOriginLock('tracker/.cache/q.json', async () => 7)).resolves.toBe(7);
    expect(names).toEqual(['dravendal:tracker/.cache/q.json']);
  });
});

describe('withinDeadline', () => {
  afterEach(() => vi.useRealTimers());

  test('a late answer still arrives after the deadline gave up', async () => {
    vi.useFakeTimers();
    let answer!: (value: string) => void;
    const request = new Promise<string>((resolve) => (answer = resolve));
    const pending = withinDeadline(request, 4000);
    await vi.advanceTimersByTimeAsync(4000);
    const result = await pending;
    expect(result.timedOut).toBe(true);
    answer('row');
    if (result.timedOut) await expect(result.late).resolves.toBe('row');
  });

  test('an answer in time wins, a failure in time reaches the caller', async () => {
    await expect(withinDeadline(Promise.resolve(1), 50)).resolves.toEqual({ timedOut: false, value: 1 });
    await expect(withinDeadline(Promise.reject(new TypeError('Failed to fetch')), 50)).rejects.toThrow(
      'Failed to fetch',
    );
  });
});

describe('RefusedWrites', () => {
  const write: RefusedWrite = {
    feature: 'tracker',
    key: '2026-03-14',
    message: 'new row violates policy',
    code: '42501',
  };

  test('a report made before anyone listens reaches the first listener once', () => {
    const record = new RefusedWrites();
    record.report(write);
    const first = vi.fn();
    const second = vi.fn();
    const stop = record.listen(first);
    record.listen(second);
    expect(first).toHaveBeenCalledExactlyOnceWith(write);
    expect(second).not.toHaveBeenCalled();
    stop();
    record.report(write);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(refusedWriteNotice(write)).toBe('Save failed: new row violates policy');
  });

  test('a follower sees reports from then on, but neither takes nor tells the waiting ones', () => {
    const record = new RefusedWrites();
    const follower = vi.fn();
    record.follow(follower);
    record.report(write);
    expect(follower).toHaveBeenCalledExactlyOnceWith(write);
    const listener = vi.fn();
    record.listen(listener);
    expect(listener).toHaveBeenCalledExactlyOnceWith(write);
  });
});
