/*
 * Runs the repository end to end: real function calls go to a local backend, which talks to a fake
 * Graph API, and only the browser window is replaced. A test gives the fake sign-in a callbackWith
 * function that fetches the consent page, follows one of its links and returns the callback
 * address to connect. Both servers are shared by all tests; the graph's state and the functions'
 * secrets are put back before each one.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FakeBrowserSignIn } from '../../../core/platform/browser_sign_in_fake';
import { sessionUserId } from '../../../core/providers/current_user_id';
import { startFakeInstagram, type FakeInstagram } from '../../../../scripts/fake_instagram';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { InstagramGraphRepository } from './instagram_graph_repository';

const appUrl = 'http://127.0.0.1:5173/';
const callbackUrl = `${appUrl}instagram-callback/`;
let t: TestBackend;
let fake: FakeInstagram;

beforeAll(async () => {
  fake = await startFakeInstagram();
  t = await startTestBackend();
});
afterAll(async () => {
  // If beforeAll failed halfway, one of these was never assigned; the optional calls still stop
  // whatever did start.
  await t?.stop();
  await fake?.stop();
  delete process.env.BACKEND_FUNCTION_SECRETS;
});
beforeEach(async () => {
  fake.graph.reset();
  // Writes the functions' secrets afresh, pointing the sign-in back at the app's page.
  await fake.useCallback(appUrl);
});

/** Answers the fake's consent page as a person would, and follows it to the callback address. */
function consenting(choice: 'allow' | 'cancel', rewrite: (callback: URL) => URL = (u) => u) {
  return async (url: string): Promise<string> => {
    const page = await (await fetch(url)).text();
    // The href is HTML-escaped. Left as it is, "a=1&amp;b=2" would parse into a parameter named
    // "amp;b".
    const link = new RegExp(`id="${choice}" href="([^"]+)"`).exec(page)![1]!.replace(/&amp;/g, '&');
    // A manual redirect hands back the answer whose Location header is the callback address;
    // following it would request the app's page instead.
    const decided = await fetch(new URL(link, fake.graph.url), { redirect: 'manual' });
    return rewrite(new URL(decided.headers.get('location')!)).toString();
  };
}

/**
 * Each call signs up a new user with a new fake window, so no test sees a link made by another.
 */
async function userRepository(signIn = new FakeBrowserSignIn()) {
  const { client } = await t.signUpUser();
  return {
    repository: new InstagramGraphRepository(client, signIn, callbackUrl, sessionUserId(client)),
    signIn,
  };
}

/**
 * Random content makes the later byte comparison meaningful, and 200,000 bytes take base64Of
 * through seven chunks of 32,768.
 */
const jpeg = () => {
  const bytes = randomBytes(200_000);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Uint8Array(bytes);
};

describe('the Instagram link against the local backend and the fake Graph API', () => {
  test('connect, read, publish and disconnect', async () => {
    const { repository, signIn } = await userRepository();
    signIn.callbackWith = consenting('allow');
    expect(await repository.fetchConnection()).toBeNull();

    const connected = await repository.connect();
    expect(connected.isConnected).toBe(true);
    expect(connected.username).toMatch(/^fake_creator_\d+$/);
    expect(signIn.opened[0]!.callback).toBe(callbackUrl);
    const read = await repository.fetchConnection();
    expect([read?.igUserId, read?.username]).toEqual([connected.igUserId, connected.username]);

    const image = jpeg();
    const mediaId = await repository.publish('Peak week', image, 'feed');
    expect(mediaId).not.toBe('');
    expect(fake.graph.published.at(-1)).toMatchObject({ id: mediaId, caption: 'Peak week' });
    expect(Buffer.compare(fake.graph.published.at(-1)!.image, Buffer.from(image))).toBe(0);

    await repository.disconnect();
    expect(await repository.fetchConnection()).toBeNull();
  });

  test('a callback of another sign-in is refused and links nothing', async () => {
    const { repository, signIn } = await userRepository();
    // The state no longer matches the one in the sign-in address, so connect throws before it
    // calls instagram-oauth-complete, and no link is stored.
    signIn.callbackWith = consenting('allow', (back) => {
      back.searchParams.set('state', 'state-of-another-sign-in');
      return back;
    });
    await expect(repository.connect()).rejects.toThrow('Unexpected OAuth callback.');
    expect(await repository.fetchConnection()).toBeNull();
  });

  test('Cancel on the consent page fails with its description', async () => {
    const { repository, signIn } = await userRepository();
    signIn.callbackWith = consenting('cancel');
    await expect(repository.connect()).rejects.toThrow('Permissions error: the user denied the request.');
  });

  test('server failures come back as their friendly texts, and close the waiting window', async () => {
    // connect never asks for the user id, so "u1" plays no part: the text comes from the 401 that
    // the start function gives a client without a session.
    const signedOut = new FakeBrowserSignIn();
    const anonymous = new InstagramGraphRepository(t.client(), signedOut, callbackUrl, () =>
      Promise.resolve('u1'),
    );
    await expect(anonymous.connect()).rejects.toThrow(
      'Please sign in to Dravendal first, then connect Instagram.',
    );
    expect(signedOut.abandoned).toBe(1);

    // Leaves the functions without credentials. beforeEach writes the secrets again, so the next
    // test is not affected.
    await writeFile(process.env.BACKEND_FUNCTION_SECRETS!, JSON.stringify({ '*': {} }));
    const { repository, signIn } = await userRepository();
    await expect(repository.connect()).rejects.toThrow(
      /^Meta app credentials are not set on the server yet\./,
    );
    expect([signIn.abandoned, signIn.opened]).toEqual([1, []]);
  });

  test('a publish without a link shows the server refusal as it is', async () => {
    const { repository } = await userRepository();
    await expect(repository.publish('x', jpeg(), 'story')).rejects.toThrow('Instagram is not connected yet.');
  });
});
