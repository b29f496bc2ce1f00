// Ends the link: asks Meta to revoke the app's access (best effort: an expired
// token cannot be revoked and must not keep the link), then forgets it.
import { removeConnection, storedToken } from '../_shared/instagram/connection_store.ts';
import { graphClient } from '../_shared/instagram/graph_client.ts';
import { instagramHandler } from '../_shared/instagram/handler.ts';
import { answer } from '../_shared/instagram/http.ts';
import { metaApp } from '../_shared/instagram/settings.ts';

export const disconnectHandler = instagramHandler('instagram-disconnect', async ({ userId, admin }) => {
  const token = await storedToken(admin, userId);
  if (token) {
    try {
      await graphClient(metaApp()).delete('me/permissions', token);
    } catch {
      // Revocation is a courtesy to Meta; the link goes regardless.
    }
  }
  await removeConnection(admin, userId);
  return answer({ ok: true });
});
