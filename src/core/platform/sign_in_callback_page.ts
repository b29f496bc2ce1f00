import { signInCallbackChannel } from './browser_sign_in';

export const callbackPageText = 'You can close this window.';

/**
 * The sign-in window's landing page: reports its address to the waiting app and closes.
 * Opened by hand (no script opened it), it stays and says so. It never starts the app,
 * so its code is never taken for a sign-in code of the backend.
 */
export function showSignInCallbackPage(
  root: HTMLElement,
  location: Pick<Location, 'href'>,
  close: () => void,
) {
  const channel = new BroadcastChannel(signInCallbackChannel);
  channel.postMessage(location.href);
  channel.close();
  const text = document.createElement('p');
  text.textContent = callbackPageText;
  Object.assign(text.style, { color: '#F5F5F7', padding: '24px', font: '16px system-ui, sans-serif' });
  root.replaceChildren(text);
  close();
}
