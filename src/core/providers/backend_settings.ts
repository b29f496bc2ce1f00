/** Build settings of the backend connection; `npm start` passes the local backend's. */
export interface BackendSettings {
  url: string;
  anonKey: string;
}

export const localBackendUrl = 'http://127.0.0.1:54321';

/** The recovery redirect of the phone build, registered as a deep link of the app. */
export const phoneLoginCallbackUrl = 'io.supabase.dravendal://login-callback/';

export const loginCallbackPath = '/login-callback/';

/** The app's page the Instagram sign-in returns to; the server's INSTAGRAM_REDIRECT_URI must be the same address. */
export const instagramCallbackPath = '/instagram-callback/';

type BuildEnv = Record<string, string | boolean | undefined>;

export function backendSettingsFrom(env: BuildEnv): BackendSettings {
  return {
    url: text(env.DRAVENDAL_SUPABASE_URL) || localBackendUrl,
    anonKey: text(env.DRAVENDAL_SUPABASE_ANON_KEY),
  };
}

/** Fails with a message for the one setting a build cannot do without. */
export function checkBackendSettings(settings: BackendSettings): void {
  if (!settings.anonKey) throw new Error('The backend public key (DRAVENDAL_SUPABASE_ANON_KEY) is not set.');
}

/**
 * Where the password-reset mail leads back to. A browser cannot open a custom
 * scheme into itself, so the web build comes back to its own origin.
 */
export function authRedirectUrlFrom(env: BuildEnv, origin: string): string {
  return text(env.DRAVENDAL_AUTH_REDIRECT_URL) || new URL(loginCallbackPath, origin).toString();
}

/** Where the Instagram sign-in comes back to: the build's own callback page unless set. */
export function instagramCallbackUrlFrom(env: BuildEnv, origin: string): string {
  return text(env.DRAVENDAL_INSTAGRAM_CALLBACK_URL) || new URL(instagramCallbackPath, origin).toString();
}

/**
 * The public web address of the app (scheme and host, no trailing slash) that begins every
 * invite link; the build's own origin unless set.
 */
export function webBaseUrlFrom(env: BuildEnv, origin: string): string {
  return (text(env.DRAVENDAL_WEB_BASE_URL) || origin).replace(/\/+$/, '');
}

/** The session key the client uses by default: "sb-", the first label of the host, "-auth-token". */
export function sessionStorageKey(projectUrl: string): string {
  return `sb-${new URL(projectUrl).hostname.split('.')[0]}-auth-token`;
}

function text(value: string | boolean | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The recovery redirect of this build. */
export function authRedirectUrl(): string {
  return authRedirectUrlFrom(import.meta.env, window.location.origin);
}

/** The Instagram callback address of this build. */
export function instagramCallbackUrl(): string {
  return instagramCallbackUrlFrom(import.meta.env, window.location.origin);
}

/** The web base address of this build; Node (tests) has no origin of its own. */
export function webBaseUrl(): string {
  return webBaseUrlFrom(import.meta.env, globalThis.location?.origin ?? '');
}
