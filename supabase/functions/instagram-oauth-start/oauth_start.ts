// Starts the Meta sign-in: a new state, kept only as its hash and bound to the
// caller, so that the callback can only complete the caller's own round trip.
import { newState, sha256Hex } from '../_shared/instagram/crypto.ts';
import { instagramHandler } from '../_shared/instagram/handler.ts';
import { answer, HttpFailure } from '../_shared/instagram/http.ts';
import { metaApp } from '../_shared/instagram/settings.ts';

export const OAUTH_SCOPES = [
  'instagram_basic',
  'instagram_content_publish',
  'pages_show_list',
  'pages_read_engagement',
  'business_management',
];

export const STATE_LIFETIME_MS = 10 * 60 * 1000;

export const oauthStartHandler = instagramHandler('instagram-oauth-start', async ({ userId, admin }) => {
  const app = metaApp();
  const state = newState();
  const now = new Date();
  await admin
    .from('instagram_oauth_states')
    .delete()
    .eq('user_id', userId)
    .lte('expires_at', now.toISOString());
  const { error } = await admin.from('instagram_oauth_states').insert({
    state_hash: await sha256Hex(state),
    user_id: userId,
    expires_at: new Date(now.getTime() + STATE_LIFETIME_MS).toISOString(),
  });
  if (error) throw new HttpFailure(500, 'Could not start the Instagram sign-in. Try again.');
  const url = new URL(app.dialogUrl);
  url.searchParams.set('client_id', app.appId);
  url.searchParams.set('redirect_uri', app.redirectUri);
  url.searchParams.set('state', state);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', OAUTH_SCOPES.join(','));
  return answer({ url: url.toString() });
});
