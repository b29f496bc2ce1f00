// Publishes one JPEG: stored privately, signed for Instagram to fetch, made a
// container, waited for, then published. Never a success without a media id:
// a retry after a post that went out would post it twice.
import { linkedAccount } from '../_shared/instagram/connection_store.ts';
import { graphClient, graphFailure, type GraphClient } from '../_shared/instagram/graph_client.ts';
import { instagramHandler, jsonBody } from '../_shared/instagram/handler.ts';
import { answer, HttpFailure } from '../_shared/instagram/http.ts';
import { metaApp } from '../_shared/instagram/settings.ts';
import { publishRequest, type PublishRequest } from './publish_request.ts';

export const PUBLISH_BUCKET = 'instagram_publish';
export const NO_MEDIA_ID_TEXT =
  'Instagram accepted the post but returned no id. Check your profile before posting again.';
/**
 * Has to outlast the wait for the container, 600 s against the default 30 s, since Instagram
 * fetches the image through this URL.
 */
const SIGNED_URL_SECONDS = 600;

/**
 * Paces waitUntilFinished: pollMs is the pause between two status checks, timeoutMs the limit on
 * starting another. Neither cuts short a request already under way.
 */
export interface PublishTiming {
  pollMs: number;
  timeoutMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function publishHandler(timing: PublishTiming = { pollMs: 1000, timeoutMs: 30_000 }) {
  return instagramHandler('instagram-publish', async ({ userId, admin }, request) => {
    // Checked first, so a bad body is refused before the account is looked up or anything is
    // stored.
    const post = publishRequest(await jsonBody(request));
    const app = metaApp();
    const account = await linkedAccount(admin, userId);
    const graph = graphClient(app);

    // The random part keeps two posts of one user apart; with a shared name, the first to finish
    // would remove the other's image.
    const name = `${userId}/${crypto.randomUUID()}.jpg`;
    const bucket = admin.storage.from(PUBLISH_BUCKET);
    try {
      const stored = await bucket.upload(name, post.image, { contentType: 'image/jpeg' });
      if (stored.error) throw new HttpFailure(500, 'Could not store the image for Instagram. Try again.');
      const signed = await bucket.createSignedUrl(name, SIGNED_URL_SECONDS);
      if (signed.error || !signed.data)
        throw new HttpFailure(500, 'Could not store the image for Instagram. Try again.');
      const mediaId = await publishImage(graph, account, signed.data.signedUrl, post, timing);
      return answer({ media_id: mediaId });
    } finally {
      // Runs after success and failure alike, but not before publishImage has settled, as the
      // image must stay fetchable until then. A rejected removal is swallowed, or it would replace
      // the answer or error already on its way.
      await bucket.remove([name]).catch(() => undefined);
    }
  });
}

async function publishImage(
  graph: GraphClient,
  account: { igUserId: string; accessToken: string },
  imageUrl: string,
  post: PublishRequest,
  timing: PublishTiming,
): Promise<string> {
  // A story goes out without its caption, even if the request had one.
  const params: Record<string, string> =
    post.publishType === 'story'
      ? { image_url: imageUrl, media_type: 'STORIES' }
      : { image_url: imageUrl, caption: post.caption };
  let container: string;
  try {
    const made = await graph.post(`${account.igUserId}/media`, params, account.accessToken);
    if (typeof made.id !== 'string' || !made.id)
      throw new HttpFailure(502, 'Instagram did not accept the image.');
    container = made.id;
  } catch (error) {
    // The missing-id failure thrown above lands here too and keeps its own text; other errors go
    // through graphFailure.
    if (error instanceof HttpFailure) throw error;
    throw graphFailure(error, 'Instagram did not accept the image');
  }
  await waitUntilFinished(graph, container, account.accessToken, timing);
  let published: Record<string, unknown>;
  try {
    published = await graph.post(
      `${account.igUserId}/media_publish`,
      { creation_id: container },
      account.accessToken,
    );
  } catch (error) {
    throw graphFailure(error, 'Instagram did not publish the post');
  }
  // The post may be live by now, so this text asks for a look at the profile, not for another try.
  if (typeof published.id !== 'string' || !published.id) throw new HttpFailure(502, NO_MEDIA_ID_TEXT);
  return published.id;
}

async function waitUntilFinished(
  graph: GraphClient,
  container: string,
  token: string,
  timing: PublishTiming,
) {
  const deadline = Date.now() + timing.timeoutMs;
  for (;;) {
    let status: unknown;
    try {
      status = (await graph.get(container, { fields: 'status_code' }, token)).status_code;
    } catch (error) {
      throw graphFailure(error, 'Could not follow the upload to Instagram');
    }
    // Any status not named here, even a missing one, means another round until the deadline.
    if (status === 'FINISHED') return;
    if (status === 'ERROR' || status === 'EXPIRED')
      throw new HttpFailure(502, 'Instagram could not process the image. Try another photo.');
    // Gives up before a sleep that would end past the deadline: with the defaults, a check done at
    // 29.5 s fails at once, as the next would start at 30.5 s.
    if (Date.now() + timing.pollMs > deadline)
      throw new HttpFailure(502, 'Instagram took too long to process the image. Try again.');
    await sleep(timing.pollMs);
  }
}
