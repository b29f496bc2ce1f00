// The link rows, written and read with the service role only.
import type { SupabaseClient } from '@supabase/supabase-js';
import { decryptToken, encryptToken, tokenKey } from './crypto.ts';
import { HttpFailure } from './http.ts';
import { requiredSetting } from './settings.ts';
import { EXPIRED_TEXT } from './graph_client.ts';

export const NOT_CONNECTED_TEXT = 'Instagram is not connected yet.';

/**
 * A null tokenExpiresAt means no known expiry: linkedAccount then skips its date check.
 */
export interface Connection {
  igUserId: string;
  pageId: string | null;
  username: string | null;
  tokenExpiresAt: string | null;
}

/**
 * The database's own error is left out of the text, since an HttpFailure message is shown to the
 * user as it is.
 */
const storeFailure = (what: string) =>
  new HttpFailure(500, `Could not ${what} the Instagram link. Try again.`);

/**
 * Writes two rows keyed by user_id, the link and then its encrypted token. Upserting on that key
 * makes connecting again replace the earlier link instead of adding a second one.
 */
export async function saveConnection(
  admin: SupabaseClient,
  userId: string,
  connection: Connection,
  accessToken: string,
): Promise<void> {
  // Built before the first write, so a missing or malformed key setting fails with nothing stored.
  const key = await tokenKey(requiredSetting('INSTAGRAM_TOKEN_KEY'));
  const now = new Date().toISOString();
  const link = await admin.from('instagram_connections').upsert(
    {
      user_id: userId,
      ig_user_id: connection.igUserId,
      page_id: connection.pageId,
      username: connection.username,
      token_expires_at: connection.tokenExpiresAt,
      connected_at: now,
      updated_at: now,
    },
    { onConflict: 'user_id' },
  );
  // The Supabase client returns a failed query in `error` rather than throwing, so each result has
  // to be checked.
  if (link.error) throw storeFailure('save');
  // When this write fails on a first link, the link row alone does not count as connected:
  // linkedAccount requires both rows.
  const token = await admin
    .from('instagram_tokens')
    .upsert(
      { user_id: userId, access_token_enc: await encryptToken(accessToken, key), updated_at: now },
      { onConflict: 'user_id' },
    );
  if (token.error) throw storeFailure('save');
}

export interface LinkedAccount {
  igUserId: string;
  accessToken: string;
}

/** The caller's account and token; a missing or expired link is the caller's to mend. */
export async function linkedAccount(admin: SupabaseClient, userId: string): Promise<LinkedAccount> {
  const key = await tokenKey(requiredSetting('INSTAGRAM_TOKEN_KEY'));
  const link = await admin
    .from('instagram_connections')
    .select('ig_user_id, token_expires_at')
    .eq('user_id', userId)
    .maybeSingle();
  if (link.error) throw storeFailure('read');
  const row = link.data as { ig_user_id: string; token_expires_at: string | null } | null;
  // Without a link row the token is not looked up, and either one missing gives the same answer.
  const enc = row ? await encryptedToken(admin, userId) : null;
  if (!row || !enc) throw new HttpFailure(400, NOT_CONNECTED_TEXT);
  // An expiry equal to the current time already counts as expired.
  if (row.token_expires_at && Date.parse(row.token_expires_at) <= Date.now())
    throw new HttpFailure(400, EXPIRED_TEXT);
  return { igUserId: row.ig_user_id, accessToken: await decryptToken(enc, key) };
}

/**
 * Null means that no token row exists; a failed read throws instead, so the two cases stay apart.
 */
async function encryptedToken(admin: SupabaseClient, userId: string): Promise<string | null> {
  const stored = await admin
    .from('instagram_tokens')
    .select('access_token_enc')
    .eq('user_id', userId)
    .maybeSingle();
  if (stored.error) throw storeFailure('read');
  return (stored.data as { access_token_enc: string } | null)?.access_token_enc ?? null;
}

/** The caller's token when there is a readable one, for a best-effort revocation. */
export async function storedToken(admin: SupabaseClient, userId: string): Promise<string | null> {
  // A failed read, a missing key setting and a token that does not decrypt all end as null, so the
  // caller can carry on without revoking.
  try {
    const enc = await encryptedToken(admin, userId);
    return enc && (await decryptToken(enc, await tokenKey(requiredSetting('INSTAGRAM_TOKEN_KEY'))));
  } catch {
    return null;
  }
}

/**
 * Deleting when no row matches is not an error, so removing a link twice succeeds.
 */
export async function removeConnection(admin: SupabaseClient, userId: string): Promise<void> {
  const { error } = await admin.from('instagram_connections').delete().eq('user_id', userId);
  if (error) throw storeFailure('remove');
}
