import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { setAppServices } from '../../providers/app_services';

/**
 * Every test of the calling file runs on fake timers from `now`, with query results reaching
 * the page in microtasks (which act() flushes) instead of in timers; services reset after.
 */
export function fakePageClockEachTest(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ now });
    notifyManager.setScheduler(queueMicrotask);
  });
  afterEach(() => {
    vi.useRealTimers();
    notifyManager.setScheduler((callback) => setTimeout(callback, 0));
    setAppServices(null);
  });
}

/** Lets `ms` pass on the fake clock and everything due meanwhile happen. */
export async function settle(ms = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
