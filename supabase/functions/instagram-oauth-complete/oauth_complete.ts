// Finishes the Meta sign-in: the state must be one the caller started and not
// yet used, then the code becomes a long-lived token, kept encrypted.
import type { SupabaseClient } from '@supabase/supabase-js';
import { saveConnection } from '../_shared/instagram/connection_store.ts';
import { sha256Hex } from '../_shared/instagram/crypto.ts';
import { graphClient, graphFailure, type GraphClient } from '../_shared/instagram/graph_client.ts';
import { instagramHandler, jsonBody } from '../_shared/instagram/handler.ts';
import { answer, HttpFailure } from '../_shared/instagram/http.ts';
import { metaApp, type MetaApp } from '../_shared/instagram/settings.ts';

export const STATE_REFUSED_TEXT =
  'Instagram sign-in expired or was started elsewhere. Tap Connect Instagram again.';
export const NO_ACCOUNT_TEXT = 'No Instagram Business or Creator account is linked to a Page you manage.';

/**
 * Numbers, objects and empty strings all become null, so callers need a single check for unusable
 * input.
 */
const text = (value: unknown) => (typeof value === 'string' && value.length > 0 ? value : null);

export const oauthCompleteHandler = instagramHandler(
  'instagram-oauth-complete',
  async ({ userId, admin }, request) => {
    const body = await jsonBody(request);
    const code = text(body.code);
    const state = text(body.state);
    if (!code) throw new HttpFailure(400, 'Authorization code missing.');
    // Settings are read before the state is consumed, so a missing one does not use up the
    // sign-in. Once the state is gone, any later failure means starting again with a new one.
    const app = metaApp();
    if (!state || !(await consumeState(admin, userId, state))) throw new HttpFailure(400, STATE_REFUSED_TEXT);

    const graph = graphClient(app);
    const { token, expiresAt } = await longLivedToken(graph, app, code);
    const account = await firstLinkedAccount(graph, token);
    const connection = { ...account, tokenExpiresAt: expiresAt };
    await saveConnection(admin, userId, connection, token);
    return answer({ ig_user_id: account.igUserId, username: account.username, token_expires_at: expiresAt });
  },
);

/** Deletes the caller's unexpired state in one statement: a state works once, for its own user. */
async function consumeState(admin: SupabaseClient, userId: string, state: string): Promise<boolean> {
  // The filters and the delete are one statement, so of two simultaneous requests with the same
  // state only one gets the row back. A state of another user or an expired one matches nothing
  // and stays stored. The table is searched by hash, so the plain state is never compared there.
  const { data, error } = await admin
    .from('instagram_oauth_states')
    .delete()
    .eq('state_hash', await sha256Hex(state))
    .eq('user_id', userId)
    .gt('expires_at', new Date().toISOString())
    .select('state_hash');
  if (error) throw new HttpFailure(500, 'Could not check the Instagram sign-in. Try again.');
  return (data ?? []).length === 1;
}

/**
 * Trades the code for a first token, then that token for the long-lived one; only the second is
 * returned.
 */
async function longLivedToken(graph: GraphClient, app: MetaApp, code: string) {
  try {
    const short = await graph.get('oauth/access_token', {
      client_id: app.appId,
      client_secret: app.appSecret,
      redirect_uri: app.redirectUri,
      code,
    });
    const long = await graph.get('oauth/access_token', {
      grant_type: 'fb_exchange_token',
      client_id: app.appId,
      client_secret: app.appSecret,
      fb_exchange_token: String(short.access_token ?? ''),
    });
    const token = text(long.access_token);
    if (!token) throw new HttpFailure(502, 'Instagram sign-in returned no access token.');
    // An `expires_in` of 3600 gives a time one hour from now; without a numeric value the expiry
    // is null, meaning unknown.
    const seconds = typeof long.expires_in === 'number' ? long.expires_in : null;
    const expiresAt = seconds === null ? null : new Date(Date.now() + seconds * 1000).toISOString();
    return { token, expiresAt };
  } catch (error) {
    // The 502 thrown above keeps its own text; other errors are turned into a Graph failure.
    if (error instanceof HttpFailure) throw error;
    throw graphFailure(error, 'Instagram sign-in failed');
  }
}

/**
 * Fields are `unknown` because the answer is cast, not checked; `text` narrows them on use.
 */
interface PageAccount {
  id?: unknown;
  instagram_business_account?: { id?: unknown; username?: unknown } | null;
}

/**
 * Takes the first page with a usable Instagram id: if page one has no linked account and page two
 * does, page two wins. The page id and username may still be null.
 */
async function firstLinkedAccount(graph: GraphClient, token: string) {
  let pages: PageAccount[];
  try {
    const found = await graph.get(
      'me/accounts',
      { fields: 'id,instagram_business_account{id,username}' },
      token,
    );
    pages = Array.isArray(found.data) ? (found.data as PageAccount[]) : [];
  } catch (error) {
    throw graphFailure(error, 'Could not read your Facebook Pages');
  }
  for (const page of pages) {
    const igUserId = text(page.instagram_business_account?.id);
    if (igUserId)
      return {
        igUserId,
        pageId: text(page.id),
        username: text(page.instagram_business_account?.username),
      };
  }
  // Thrown outside the `try`, so having no linked account stays a 400 and is not reported as a
  // failed read.
  throw new HttpFailure(400, NO_ACCOUNT_TEXT);
}
