/*
 * Tests both ends of a sign-in that runs in a popup: the opener, which waits for a callback
 * address, and the callback page, which reports its own address. The two talk over a
 * BroadcastChannel, and the tests play the missing side by posting or listening on it.
 * `window.open` is mocked, so the popup is a plain object whose address and `close` calls can be
 * inspected.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  PopupBrowserSignIn,
  isCallbackAddress,
  popupBlockedText,
  signInCallbackChannel,
  signInCancelledText,
  waitingText,
} from './browser_sign_in';
import { callbackPageText, showSignInCallbackPage } from './sign_in_callback_page';

const callback = 'http://127.0.0.1:5173/instagram-callback/';

/**
 * Has just the two members the tests look at, hence the cast through `unknown`.
 */
function fakePopup() {
  return { location: { href: 'about:blank' }, close: vi.fn() } as unknown as Window & {
    close: ReturnType<typeof vi.fn>;
  };
}

/**
 * Uses a channel of its own, because a BroadcastChannel does not deliver a message to the object
 * that posted it.
 */
function post(address: unknown) {
  const channel = new BroadcastChannel(signInCallbackChannel);
  channel.postMessage(address);
  channel.close();
}

/**
 * Queried afresh each time, so it also shows when the dialog has gone.
 */
const waitingDialog = () => document.querySelector('dialog');

afterEach(() => {
  vi.restoreAllMocks();
  // Clears a dialog that a failed test may have left, which the next `waitingDialog` would find.
  document.body.replaceChildren();
});

describe('isCallbackAddress', () => {
  // The query and a trailing slash make no difference, but the port, the scheme and the rest of
  // the path must match; text that is no URL gives false instead of throwing.
  test.each([
    ['http://127.0.0.1:5173/instagram-callback/?code=1', true],
    ['http://127.0.0.1:5173/instagram-callback?code=1', true],
    ['http://127.0.0.1:5173/instagram-callback/extra', false],
    ['http://127.0.0.1:5174/instagram-callback/', false],
    ['io.supabase.dravendal://instagram-callback?code=1', false],
    ['not a url', false],
  ])('%s is %s', (address, expected) => {
    expect(isCallbackAddress(address, callback)).toBe(expected);
  });

  // In an address with an app scheme, the name after `//` tells callbacks apart, so it must match
  // as well as the scheme.
  test.each([
    ['io.supabase.dravendal://instagram-callback?code=1', true],
    ['io.supabase.dravendal://login-callback?code=1', false],
    ['other.app://instagram-callback?code=1', false],
  ])('against the phone address, %s is %s', (address, expected) => {
    expect(isCallbackAddress(address, 'io.supabase.dravendal://instagram-callback')).toBe(expected);
  });
});

describe('PopupBrowserSignIn', () => {
  test('a blocked popup fails with its hint', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    // `prepare` throws synchronously, so the failure comes before `authenticate` is called.
    expect(() => new PopupBrowserSignIn().prepare()).toThrow(popupBlockedText);
  });

  test('the prepared window shows the sign-in; the first callback address ends it', async () => {
    const popup = fakePopup();
    const open = vi.spyOn(window, 'open').mockReturnValue(popup);
    const signIn = new PopupBrowserSignIn();
    signIn.prepare();
    const done = signIn.authenticate('https://meta.test/dialog?state=s', callback);
    // Still one call: `authenticate` sends the window opened by `prepare` to the sign-in page.
    // Browsers tend to block popups opened outside a user gesture, which is why opening is a
    // separate, earlier step.
    expect(open).toHaveBeenCalledTimes(1);
    expect(popup.location.href).toBe('https://meta.test/dialog?state=s');
    expect(waitingDialog()?.textContent).toContain(waitingText);
    // Another path on the same origin, then a message that is not a string: both are passed over
    // and the wait goes on until the third post.
    post('http://127.0.0.1:5173/elsewhere/?code=x');
    post({ href: callback });
    post(`${callback}?code=c&state=s`);
    await expect(done).resolves.toBe(`${callback}?code=c&state=s`);
    expect(waitingDialog()).toBeNull();
  });

  test('Cancel closes the window and fails as cancelled', async () => {
    const popup = fakePopup();
    vi.spyOn(window, 'open').mockReturnValue(popup);
    const signIn = new PopupBrowserSignIn();
    signIn.prepare();
    const done = signIn.authenticate('https://meta.test/dialog', callback);
    // The dialog is already in the document when `authenticate` returns its promise, so the click
    // needs no wait.
    waitingDialog()!.querySelector('button')!.click();
    await expect(done).rejects.toThrow(signInCancelledText);
    expect(popup.close).toHaveBeenCalled();
    expect(waitingDialog()).toBeNull();
  });

  test('abandon closes a prepared window', () => {
    const popup = fakePopup();
    vi.spyOn(window, 'open').mockReturnValue(popup);
    const signIn = new PopupBrowserSignIn();
    signIn.prepare();
    signIn.abandon();
    expect(popup.close).toHaveBeenCalledTimes(1);
  });
});

test('the callback page reports its address, says it may be closed, and closes', async () => {
  // The channel must be listening before the page runs, since a BroadcastChannel keeps no messages
  // for late listeners.
  const heard = new Promise<unknown>((resolve) => {
    const channel = new BroadcastChannel(signInCallbackChannel);
    channel.onmessage = (event) => {
      channel.close();
      resolve(event.data);
    };
  });
  const root = document.createElement('div');
  const close = vi.fn();
  // The address and the close function are passed in, so the test needs neither a real navigation
  // nor a window to close.
  showSignInCallbackPage(root, { href: `${callback}?code=c&state=s` }, close);
  await expect(heard).resolves.toBe(`${callback}?code=c&state=s`);
  expect(root.textContent).toBe(callbackPageText);
  expect(close).toHaveBeenCalledTimes(1);
});
