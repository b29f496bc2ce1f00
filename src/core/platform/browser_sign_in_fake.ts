import {
  BrowserSignInError,
  popupBlockedText,
  signInCancelledText,
  type BrowserSignIn,
} from './browser_sign_in';

/**
 * A sign-in for tests: records what it was asked to open and answers with `callbackWith`
 * (the url and the callback given), or as a blocked popup or a cancelled sign-in.
 */
export class FakeBrowserSignIn implements BrowserSignIn {
  readonly opened: { url: string; callback: string }[] = [];
  prepared = 0;
  abandoned = 0;
  blocked = false;
  cancel = false;
  callbackWith: (url: string, callback: string) => string | Promise<string> = (_url, callback) => callback;

  prepare(): void {
    if (this.blocked) throw new BrowserSignInError(popupBlockedText, 'blocked');
    this.prepared += 1;
  }

  abandon(): void {
    this.abandoned += 1;
  }

  authenticate(url: string, callback: string): Promise<string> {
    this.opened.push({ url, callback });
    if (this.cancel) return Promise.reject(new BrowserSignInError(signInCancelledText, 'cancelled'));
    return Promise.resolve().then(() => this.callbackWith(url, callback));
  }
}
