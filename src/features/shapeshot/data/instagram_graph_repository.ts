import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserSignIn } from '../../../core/platform/browser_sign_in';
import { isCallbackAddress } from '../../../core/platform/browser_sign_in';
import type { CurrentUserId } from '../../../core/providers/current_user_id';
import {
  InstagramConnection,
  optionalText,
  parseLenientDate,
  type InstagramPublishType,
} from './instagram_connection';

type Json = Record<string, unknown>;

/**
 * The app's side of the Instagram link: four server functions and one view. The
 * Instagram token never reaches the app; failures arrive as texts fit to show.
 */
export class InstagramGraphRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly signIn: BrowserSignIn,
    private readonly callbackUrl: string,
    private readonly currentUserId: CurrentUserId,
  ) {}

  /** The signed-in user's link; null when there is none or the backend has no Instagram objects. */
  async fetchConnection(): Promise<InstagramConnection | null> {
    if ((await this.currentUserId()) === null) return null;
    const { data, error } = await this.client
      .from('instagram_connection_status')
      .select('ig_user_id, page_id, username, token_expires_at, connected_at')
      .maybeSingle<Json>();
    if (error) {
      if (_isMissingInstagramSchema(error)) return null;
      throw error;
    }
    return data ? InstagramConnection.fromJson(data) : null;
  }

  /**
   * The Meta sign-in round trip. The window opens before the first await, so the
   * browser counts it as the tap's own; a failure before its address is known closes it.
   */
  async connect(): Promise<InstagramConnection> {
    this.signIn.prepare();
    let url: string;
    try {
      url = signInUrlOf(await this._invoke('instagram-oauth-start'));
    } catch (error) {
      this.signIn.abandon();
      throw error;
    }
    const state = new URL(url).searchParams.get('state') ?? '';
    const address = await this.signIn.authenticate(url, this.callbackUrl);
    const code = codeFromCallback(address, this.callbackUrl, state);
    const answer = await this._invoke('instagram-oauth-complete', { code, state });
    const map = isJsonMap(answer) ? answer : {};
    const igUserId = optionalText(map, 'ig_user_id') ?? '';
    const username = optionalText(map, 'username');
    const expiresAt = optionalText(map, 'token_expires_at');
    if (expiresAt !== null) parseLenientDate(expiresAt);
    return new InstagramConnection(igUserId, username);
  }

  /** Posts the JPEG; yields Instagram's media id. */
  async publish(caption: string, jpeg: Uint8Array, type: InstagramPublishType): Promise<string> {
    const answer = await this._invoke('instagram-publish', {
      publish_type: type,
      image_base64: base64Of(jpeg),
      caption,
    });
    const mediaId = isJsonMap(answer) ? answer.media_id : undefined;
    if (typeof mediaId === 'string' && mediaId !== '') return mediaId;
    throw new Error('Publish succeeded but media id was missing.');
  }

  async disconnect(): Promise<void> {
    await this._invoke('instagram-disconnect');
  }

  /**
   * Calls one server function. The client yields data only for a 2xx status and a
   * FunctionsHttpError for any other, so the status check happens here too. Network
   * and relay errors pass on unchanged.
   */
  private async _invoke(name: string, body?: Json): Promise<unknown> {
    const { data, error } = await this.client.functions.invoke<unknown>(name, {
      method: 'POST',
      ...(body ? { body } : {}),
    });
    if (!error) return data;
    if (!(error instanceof FunctionsHttpError)) throw error;
    const response = error.context as Response;
    throw new Error(
      _friendlyFunctionError(name, response.status, _errorFromDetails(await detailsOf(response))),
    );
  }
}

/** The answer's JSON, else its text, else null. */
async function detailsOf(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function signInUrlOf(answer: unknown): string {
  const url = isJsonMap(answer) ? answer.url : undefined;
  if (typeof url !== 'string' || url === '' || !URL.canParse(url))
    throw new Error('OAuth URL missing from server response.');
  return url;
}

/**
 * The authorization code of the callback the sign-in window reached. A callback to
 * another page, or of another sign-in (its state differs), is refused.
 */
export function codeFromCallback(address: string, callbackUrl: string, state: string): string {
  if (!isCallbackAddress(address, callbackUrl)) throw new Error('Unexpected OAuth callback.');
  const query = new URL(address).searchParams;
  if (query.get('state') !== state) throw new Error('Unexpected OAuth callback.');
  if (query.get('error')) throw new Error(query.get('error_description') || 'Instagram login cancelled.');
  const code = query.get('code');
  if (!code) throw new Error('Authorization code missing from callback.');
  return code;
}

export function _errorFromDetails(details: unknown): string | null {
  if (details === null || details === undefined) return null;
  if (isJsonMap(details)) {
    if ('error' in details && details.error != null) return String(details.error);
    if ('message' in details && details.message != null) return String(details.message);
    return null;
  }
  return typeof details === 'string' ? details : JSON.stringify(details);
}

export function _friendlyFunctionError(name: string, status: number, detail: string | null): string {
  const d = (detail ?? '').toLowerCase();
  if (status === 404 || d.includes('not found'))
    return 'Instagram server functions are not deployed yet. Ask your admin to deploy the Supabase instagram-* edge functions.';
  if (
    ['meta_app_id', 'meta_app_secret', 'meta app not configured', 'must be configured'].some((s) =>
      d.includes(s),
    )
  )
    return 'Meta app credentials are not set on the server yet. Use “Share collage to Instagram” below for now, or set META_APP_ID and META_APP_SECRET in Supabase secrets (see docs/SUPABASE.md).';
  if (name.includes('oauth') && status === 401)
    return 'Please sign in to Dravendal first, then connect Instagram.';
  if (detail) return detail;
  return `Instagram request failed (HTTP ${status}).`;
}

export function _isMissingInstagramSchema(error: { code?: string; message?: string }): boolean {
  if (error.code === 'PGRST205' || error.code === '42P01') return true;
  const message = (error.message ?? '').toLowerCase();
  return ['instagram_connection', 'does not exist', 'schema cache'].some((s) => message.includes(s));
}

// Spreading a whole JPEG into String.fromCharCode overflows the stack.
const base64Chunk = 0x8000;

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += base64Chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + base64Chunk));
  return btoa(binary);
}

function isJsonMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
