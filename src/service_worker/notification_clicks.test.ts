/*
 * Runs focusAppOnNotificationClick against a plain EventTarget dressed up as a service worker,
 * with spies for its windows and clients. A test picks how many windows are open, fires one tap,
 * and then checks which spies were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { focusAppOnNotificationClick } from './notification_clicks';

const scope = 'https://app.test/';

/** A worker with the given open windows, and a tap on one of its notifications. */
function workerWith(windowCount: number) {
  // A separate spy for each window lets a test tell which one was focused.
  const windows = Array.from({ length: windowCount }, () => ({ focus: vi.fn(() => Promise.resolve()) }));
  const clients = {
    matchAll: vi.fn(() => Promise.resolve(windows)),
    openWindow: vi.fn(() => Promise.resolve(null)),
  };
  const worker = Object.assign(new EventTarget(), { clients, registration: { scope } });
  focusAppOnNotificationClick(worker as unknown as ServiceWorkerGlobalScope);

  const tap = async () => {
    // Stands in for the browser's waitUntil: the promises are collected and awaited, so the
    // assertions run after the focusing or opening has settled.
    const waited: Promise<unknown>[] = [];
    const notification = { close: vi.fn() };
    const event = Object.assign(new Event('notificationclick'), {
      notification,
      waitUntil: (promise: Promise<unknown>) => waited.push(promise),
    });
    worker.dispatchEvent(event);
    await Promise.all(waited);
    return { notification, waited };
  };
  return { windows, clients, tap };
}

describe('a tapped notification', () => {
  it('closes and brings the open app window forward', async () => {
    const { windows, clients, tap } = workerWith(2);
    const { notification, waited } = await tap();
    expect(notification.close).toHaveBeenCalled();
    expect(waited).toHaveLength(1);
    // includeUncontrolled matters because a page loaded before the worker took control would
    // otherwise be left out of the list.
    expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(windows[0]!.focus).toHaveBeenCalledTimes(1);
    // With two windows open, just the first in the list comes forward.
    expect(windows[1]!.focus).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app at its scope when no window of it is open', async () => {
    const { clients, tap } = workerWith(0);
    const { notification } = await tap();
    expect(notification.close).toHaveBeenCalled();
    expect(clients.openWindow).toHaveBeenCalledWith(scope);
  });
});
