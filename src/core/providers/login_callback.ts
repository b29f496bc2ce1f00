import type { AuthLayer } from './auth_layer';
import { loginCallbackPath } from './backend_settings';

/**
 * The PKCE code of a login callback: the web build's own "/login-callback/"
 * or the phone build's io.supabase.dravendal://login-callback/. Null for any
 * other address, also when it carries a code.
 */
export function loginCallbackCode(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const isWeb = (url.protocol === 'http:' || url.protocol === 'https:') && isCallbackPath(url.pathname);
  const isPhone = url.protocol === 'io.supabase.dravendal:' && url.host === 'login-callback';
  if (!isWeb && !isPhone) return null;
  const code = url.searchParams.get('code');
  return code ? code : null;
}

function isCallbackPath(pathname: string): boolean {
  return pathname === loginCallbackPath || pathname === loginCallbackPath.slice(0, -1);
}

/**
 * Completes a login callback the app was opened with: the address loses its
 * code at once (a reload must not reuse it), then the code becomes a session.
 * A used or stale link changes nothing.
 */
export function completeLoginCallback(
  layer: Pick<AuthLayer, 'exchangeCallbackCode'>,
  location: Pick<Location, 'href'>,
  history: Pick<History, 'replaceState'>,
  homePath: string,
): Promise<void> | null {
  const code = loginCallbackCode(location.href);
  if (!code) return null;
  history.replaceState(null, '', homePath);
  return layer.exchangeCallbackCode(code).catch(() => undefined);
}
