import type { BackendSettings } from '../settings';

function isAllowed(address: string, pattern: string): boolean {
  if (!pattern.endsWith('*')) return address === pattern;
  return address.startsWith(pattern.replace(/\*+$/, ''));
}

/**
 * Where a mail link may send the browser: the asked-for address when it is the site address
 * or on the allow-list, else the site address, so that a link cannot be pointed elsewhere.
 */
export function allowedRedirect(settings: BackendSettings, requested: string | undefined): string {
  if (!requested) return settings.siteUrl;
  try {
    new URL(requested);
  } catch {
    return settings.siteUrl;
  }
  const allowed =
    requested === settings.siteUrl || settings.redirectAllowList.some((p) => isAllowed(requested, p));
  return allowed ? requested : settings.siteUrl;
}

/** The address with query parameters added, or with them as the fragment. */
export function withParams(address: string, params: Record<string, string>, inFragment = false): string {
  const url = new URL(address);
  if (inFragment) {
    url.hash = new URLSearchParams(params).toString();
  } else {
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  }
  return url.toString();
}
