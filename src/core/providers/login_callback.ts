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
