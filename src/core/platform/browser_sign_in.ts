import { AppPalette } from '../theme/palette';

/** How the sign-in window reports the address it came back to. */
export const signInCallbackChannel = 'dravendal-sign-in-callback';

export const popupBlockedText = 'Allow pop-ups for Dravendal to connect Instagram.';
export const signInCancelledText = 'Instagram sign-in was cancelled.';
export const waitingText = 'Finish connecting in the Instagram window.';

/** A sign-in window that could not open or was given up: the platform's own failure. */
export class BrowserSignInError extends Error {
  constructor(
    message: string,
    readonly reason: 'blocked' | 'cancelled',
  ) {
    super(message);
    this.name = 'BrowserSignInError';
  }
}

/** A third-party sign-in in a browser window that ends at the app's callback address. */
export interface BrowserSignIn {
  /**
   * Opens an empty sign-in window. Call it straight from the tap, before any await: a
   * window opened later is blocked. Throws a 'blocked' error when the browser refuses.
   */
  prepare(): void;
  /** Closes a prepared window that will not be used (the sign-in address could not be had). */
  abandon(): void;
  /** Shows `url` in the sign-in window and yields the first address under `callback` it reaches. */
  authenticate(url: string, callback: string): Promise<string>;
}

/** Whether `address` is on the callback page `callback` (same scheme, host and path; the slash optional). */
export function isCallbackAddress(address: string, callback: string): boolean {
  try {
    const at = new URL(address);
    const expected = new URL(callback);
    // Not the origin: every custom scheme's is "null".
    return (
      at.protocol === expected.protocol &&
      at.host === expected.host &&
      trimSlash(at.pathname) === trimSlash(expected.pathname)
    );
  } catch {
    return false;
  }
}

function trimSlash(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * A popup window. Its callback page posts its address on a BroadcastChannel, since the
 * sign-in site's opener policy may cut `window.opener`. While it waits a dialog offers Cancel.
 */
export class PopupBrowserSignIn implements BrowserSignIn {
  private popup: Window | null = null;

  prepare(): void {
    this.abandon();
    const popup = window.open('about:blank', 'dravendal-sign-in', 'popup=yes,width=480,height=720');
    if (!popup) throw new BrowserSignInError(popupBlockedText, 'blocked');
    this.popup = popup;
  }

  abandon(): void {
    this.popup?.close();
    this.popup = null;
  }

  authenticate(url: string, callback: string): Promise<string> {
    const popup = this.popup ?? window.open(url, 'dravendal-sign-in', 'popup=yes,width=480,height=720');
    this.popup = null;
    if (!popup) return Promise.reject(new BrowserSignInError(popupBlockedText, 'blocked'));
    popup.location.href = url;
    return new Promise((resolve, reject) => {
      const channel = new BroadcastChannel(signInCallbackChannel);
      const waiting = showWaitingDialog(() => {
        finish();
        popup.close();
        reject(new BrowserSignInError(signInCancelledText, 'cancelled'));
      });
      const finish = () => {
        channel.close();
        waiting.remove();
      };
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data !== 'string' || !isCallbackAddress(event.data, callback)) return;
        finish();
        resolve(event.data);
      };
    });
  }
}

/** A modal note over the app with one Cancel button; plain DOM, since no page owns it. */
function showWaitingDialog(onCancel: () => void): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', waitingText);
  Object.assign(dialog.style, {
    border: 'none',
    borderRadius: '28px',
    padding: '24px',
    maxWidth: '320px',
    background: AppPalette.surface,
    color: AppPalette.text,
    font: '16px/1.5 Roboto, system-ui, sans-serif',
  });
  const text = document.createElement('p');
  text.textContent = waitingText;
  text.style.margin = '0 0 20px';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    float: 'right',
    border: 'none',
    background: 'transparent',
    color: AppPalette.amber,
    font: '500 14px Roboto, system-ui, sans-serif',
    padding: '10px 12px',
    cursor: 'pointer',
  });
  cancel.addEventListener('click', onCancel);
  // Escape would close the dialog and leave the sign-in waiting; it cancels instead.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    onCancel();
  });
  const backdrop = document.createElement('style');
  backdrop.textContent = 'dialog.dravendal-sign-in-wait::backdrop { background: rgba(0, 0, 0, 0.5); }';
  dialog.className = 'dravendal-sign-in-wait';
  dialog.append(backdrop, text, cancel);
  document.body.appendChild(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  return dialog;
}
