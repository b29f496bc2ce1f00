/*
 * Drives BrowserAppLifecycle with a fake document and the real `window`, because the class takes
 * its visibility target as a parameter but listens for `pageshow` on `window` directly. The tests
 * count `onForeground` calls after each event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle } from './app_lifecycle';

/** A document whose visibility the test sets. */
function fakeDocument() {
  // A plain EventTarget plus one field covers the members of Document that the class uses.
  const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  target.visibilityState = 'visible';
  // The state is set before the event, since the listener reads it when called.
  const show = (state: DocumentVisibilityState) => {
    target.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { target: target as unknown as Document, show };
}

afterEach(() => vi.restoreAllMocks());

describe('BrowserAppLifecycle', () => {
  it('calls back when the page is visible again or restored from the back-forward cache', () => {
    const page = fakeDocument();
    const listener = vi.fn();
    new BrowserAppLifecycle(page.target).onForeground(listener);

    page.show('hidden');
    expect(listener).not.toHaveBeenCalled();
    page.show('visible');
    expect(listener).toHaveBeenCalledTimes(1);
    // Calls the listener directly, without a look at the visibility state.
    window.dispatchEvent(new Event('pageshow'));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stops calling back once unregistered, and leaves other listeners registered', () => {
    const page = fakeDocument();
    const lifecycle = new BrowserAppLifecycle(page.target);
    const gone = vi.fn();
    const kept = vi.fn();
    const stop = lifecycle.onForeground(gone);
    lifecycle.onForeground(kept);
    stop();

    page.show('hidden');
    page.show('visible');
    window.dispatchEvent(new Event('pageshow'));
    expect(gone).not.toHaveBeenCalled();
    // Once for the change to visible and once for `pageshow`; going hidden does not count.
    expect(kept).toHaveBeenCalledTimes(2);
  });
});
