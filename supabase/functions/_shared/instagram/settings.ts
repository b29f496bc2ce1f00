/*
 * Reads the Meta app's credentials and endpoints from the environment at each call, so a missing
 * credential fails that call rather than the module's loading.
 */
import { env } from '../runtime.ts';
import { HttpFailure } from './http.ts';

export const DEFAULT_GRAPH_BASE_URL = 'https://graph.facebook.com/v21.0';
export const DEFAULT_OAUTH_DIALOG_URL = 'https://www.facebook.com/v21.0/dialog/oauth';

/** A secret the function cannot work without; the app shows its credentials text for this answer. */
export function requiredSetting(name: string): string {
  // Trimming comes first, so a value of only spaces counts as missing.
  const value = env(name)?.trim();
  if (!value) throw new HttpFailure(500, `${name} must be configured`);
  return value;
}

export interface MetaApp {
  appId: string;
  appSecret: string;
  redirectUri: string;
  graphBaseUrl: string;
  dialogUrl: string;
}

/**
 * Trailing slashes are cut from the Graph base only: one ending in `v21.0//` ends in `v21.0`.
 */
export function metaApp(): MetaApp {
  return {
    appId: requiredSetting('META_APP_ID'),
    appSecret: requiredSetting('META_APP_SECRET'),
    redirectUri: requiredSetting('INSTAGRAM_REDIRECT_URI'),
    graphBaseUrl: (env('META_GRAPH_BASE_URL')?.trim() || DEFAULT_GRAPH_BASE_URL).replace(/\/+$/, ''),
    dialogUrl: env('META_OAUTH_DIALOG_URL')?.trim() || DEFAULT_OAUTH_DIALOG_URL,
  };
}
