/*
 * Checks the hook's guard and its `busy` flag with promises the test settles by hand, so the state
 * can be looked at while an action is pending. The two are separate: the last test has the guard
 * released while `busy` stays set.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { useSingleFlight } from './use_single_flight';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  test('a second run while the first is pending is refused; busy clears after either outcome', async () => {
    const { result } = renderHook(() => useSingleFlight(() => true));
    // Both outcomes use the same hook, so the second pass also shows that the first one released
    // the guard.
    for (const outcome of ['resolve', 'reject'] as const) {
      const pending = deferred();
      const first = vi.fn(() => pending.promise);
      const second = vi.fn(() => Promise.resolve());
      let running!: Promise<void>;
      act(() => {
        running = result.current.run(first);
        // Runs before any re-render, when `busy` still reads false, so the ref has to do the
        // refusing.
        void result.current.run(second);
      });
      expect(result.current.busy).toBe(true);
      expect(second).not.toHaveBeenCalled();
      await act(async () => {
        if (outcome === 'resolve') pending.resolve();
        else pending.reject(new Error('no'));
        // `run` passes the action's rejection on; it is caught here so that the checks below are
        // reached.
        await running.catch(() => undefined);
      });
      expect(first).toHaveBeenCalledTimes(1);
      expect(result.current.busy).toBe(false);
    }
  });

  test('a run that is not ready neither starts nor sets busy', async () => {
    const { result } = renderHook(() => useSingleFlight(() => true));
    const action = vi.fn(() => Promise.resolve());
    await act(() => result.current.run(action, () => false));
    expect(action).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  test('busy stays as it is once the caller is gone', async () => {
    let shown = true;
    const { result } = renderHook(() => useSingleFlight(() => shown));
    const pending = deferred();
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(() => pending.promise);
    });
    // `stillShown` is asked only when the action ends, so changing it now takes effect.
    shown = false;
    await act(async () => {
      pending.resolve();
      await running;
    });
    expect(result.current.busy).toBe(true);
    // The guard itself is released: a later run starts.
    const later = vi.fn(() => Promise.resolve());
    await act(() => result.current.run(later));
    expect(later).toHaveBeenCalledTimes(1);
  });
});
