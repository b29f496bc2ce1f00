/*
 * Runs BrowserScreenWakeLock against a hand-made browser and counts the sentinels it asks for and
 * those still held. The fake page is hidden and shown on command, and its listeners run
 * synchronously, while the lock's own requests finish later. One test walks through enabling,
 * hiding, showing and disabling; the other covers a browser without the API and one that rejects
 * the request.
 */
import { describe, expect, test } from 'vitest';
import { BrowserScreenWakeLock, type WakeLockHost } from './screen_wake_lock';

/** A browser whose lock the page loses when hidden, as real ones do. */
function fakeBrowser() {
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const wakeLock = {
    request: async () => {
      const sentinel = { released: false, release: async () => void (sentinel.released = true) };
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  const setVisible = (visible: boolean) => {
    document.visibilityState = visible ? 'visible' : 'hidden';
    // Releases come before the listeners run, so a listener already finds its sentinel released.
    if (!visible) sentinels.forEach((sentinel) => (sentinel.released = true));
    listeners.forEach((listener) => listener());
  };
  const held = () => sentinels.filter((sentinel) => !sentinel.released).length;
  const host = { navigator: { wakeLock }, document } as unknown as WakeLockHost;
  return { host, sentinels, setVisible, held };
}

/**
 * The visibility listener does not hand back its request's promise, so tests wait one timer turn,
 * by which time the pending microtasks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserScreenWakeLock', () => {
  test('holds the lock while enabled, asks again when shown after being hidden, lets go when disabled', async () => {
    const browser = fakeBrowser();
    const lock = new BrowserScreenWakeLock(browser.host);
    await lock.enable();
    // The second call returns at the enabled flag, so there is still one sentinel.
    await lock.enable();
    expect(browser.sentinels).toHaveLength(1);
    expect(browser.held()).toBe(1);

    browser.setVisible(false);
    await settle();
    expect(browser.held()).toBe(0);
    browser.setVisible(true);
    await settle();
    expect(browser.sentinels).toHaveLength(2);
    expect(browser.held()).toBe(1);

    await lock.disable();
    expect(browser.held()).toBe(0);
    // With the listener removed, showing the page again must leave the count at 2.
    browser.setVisible(false);
    browser.setVisible(true);
    await settle();
    expect(browser.sentinels).toHaveLength(2);
  });

  test('does nothing where the browser has no wake lock, or refuses it', async () => {
    const browser = fakeBrowser();
    // The key itself has to be absent, since the lock tests with `in`.
    const missing = new BrowserScreenWakeLock({ ...browser.host, navigator: {} });
    await missing.enable();
    await missing.disable();
    const refusing = new BrowserScreenWakeLock({
      ...browser.host,
      navigator: { wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) } },
    } as unknown as WakeLockHost);
    await expect(refusing.enable()).resolves.toBeUndefined();
    await refusing.disable();
  });
});
