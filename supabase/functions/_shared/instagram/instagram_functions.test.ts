/*
 * Drives the Instagram functions end to end, through signed-in test clients, a test backend and a
 * fake Meta Graph server. Helpers walk the real sequence: start the sign-in, answer the consent
 * page, then complete with the code and state that come back. Tests check the answer first, then
 * the database rows, the stored images and the requests the fake graph received. One backend and
 * one graph serve the whole file, while the graph and the secrets file are set afresh before each
 * test. Answers and console output pile up across tests for the closing leak check, so that test
 * has to stay last.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startFakeMetaGraph, type FakeMetaGraph } from '../../../../server/testing/fake_meta_graph';
import {
  startTestBackend,
  type SignedUpUser,
  type TestBackend,
} from '../../../../server/testing/test_backend';
import { GraphError, graphFailure } from './graph_client';

/**
 * Started once in beforeAll and shared by the tests, which keep apart by signing up their own
 * users.
 */
let t: TestBackend;
let graph: FakeMetaGraph;
let secretsDir: string;
let secretsFile: string;
/**
 * 32 random bytes in Base64, one of the two forms that the functions' key reader accepts. The
 * closing test also searches for this value.
 */
const tokenKey = randomBytes(32).toString('base64');
/**
 * Filled by invoke with the text of each answer, successful or not, and never emptied between
 * tests.
 */
const answers: string[] = [];
/**
 * Console lines caught by the spies in beforeAll, kept for the same closing check.
 */
const output: string[] = [];

/**
 * Writes the complete set of function secrets, or the set without one name to test a missing
 * setting. Each call replaces the whole file, so a call without an argument restores what an
 * earlier one left out.
 */
const writeSecrets = (omit?: string) => {
  const all: Record<string, string> = { ...graph.functionSecrets(), INSTAGRAM_TOKEN_KEY: tokenKey };
  if (omit) delete all[omit];
  return writeFile(secretsFile, JSON.stringify({ '*': all }));
};

// The order matters: the spies come first to catch start-up output, the graph must run before its
// secrets can be written, and the file and its environment variable must exist before the backend
// starts.
beforeAll(async () => {
  // The spies also silence the console, so a message logged while debugging a test lands in
  // `output` instead of the terminal.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(
      (...args: unknown[]) => void output.push(args.map(String).join(' ')),
    );
  graph = await startFakeMetaGraph();
  secretsDir = await mkdtemp(join(tmpdir(), 'instagram-secrets-'));
  secretsFile = join(secretsDir, 'function_secrets.json');
  await writeSecrets();
  process.env.BACKEND_FUNCTION_SECRETS = secretsFile;
  t = await startTestBackend();
});
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before the backend or the
  // graph was started.
  await t?.stop();
  await graph?.stop();
  await rm(secretsDir, { recursive: true, force: true });
  delete process.env.BACKEND_FUNCTION_SECRETS;
  vi.restoreAllMocks();
});
beforeEach(async () => {
  graph.reset();
  // Undoes a secret left out by the test before, even if that test failed midway.
  await writeSecrets();
});

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Calls a function as the given client and turns both outcomes into one status and body, so tests
 * can compare refusals and successes alike. Calls that bypass this helper are not seen by the
 * closing leak check.
 */
async function invoke(client: SupabaseClient, name: string, body?: Record<string, unknown>): Promise<Answer> {
  const { data, error } = await client.functions.invoke(name, body === undefined ? {} : { body });
  if (!error) {
    answers.push(JSON.stringify(data));
    return { status: 200, body: data as Record<string, unknown> };
  }
  // A network or relay failure would be another error class and carry no answer of the function,
  // so it fails the test here.
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const response = (error as FunctionsHttpError).context as Response;
  // Read as text before parsing, so that the leak check sees the answer exactly as it was sent.
  const text = await response.text();
  answers.push(text);
  return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

/** The app would turn a 404 or a detail with "not found" into "not deployed". */
function expectOwnText(answer: Answer, status: number, text: string | RegExp) {
  expect(answer.status).toBe(status);
  // A string must match the whole error text, while a regular expression needs to match just a
  // part of it.
  expect(answer.body.error).toEqual(typeof text === 'string' ? text : expect.stringMatching(text));
  expect(String(answer.body.error).toLowerCase()).not.toContain('not found');
}

/** Starts the sign-in as the user and answers the consent page; the app's callback address comes back. */
async function consent(user: SignedUpUser, choice: 'allow' | 'cancel' = 'allow'): Promise<URL> {
  const start = await invoke(user.client, 'instagram-oauth-start');
  expect(start.status).toBe(200);
  const page = await fetch(String(start.body.url));
  expect(page.status).toBe(200);
  // The page is HTML, so an & in the link's address arrives as &amp; and has to be turned back
  // before the address can be fetched.
  const link = new RegExp(`id="${choice}" href="([^"]+)"`)
    .exec(await page.text())![1]!
    .replace(/&amp;/g, '&');
  // The redirect leads to the app's own URL scheme, which fetch cannot follow; stopping at the 302
  // leaves the address readable in its Location header.
  const decided = await fetch(new URL(link, graph.url), { redirect: 'manual' });
  expect(decided.status).toBe(302);
  return new URL(decided.headers.get('location')!);
}

/**
 * Goes through consent without completing it, so the returned state is still unused. Tests of the
 * state rules start from here.
 */
async function callback(user: SignedUpUser) {
  const back = await consent(user);
  return { code: back.searchParams.get('code')!, state: back.searchParams.get('state')! };
}

/**
 * The whole round trip. It returns the answer unchecked, because some tests expect the connection
 * to be refused.
 */
async function connect(user: SignedUpUser): Promise<Answer> {
  return invoke(user.client, 'instagram-oauth-complete', await callback(user));
}

/**
 * Queries the database directly instead of through a user's client, so it sees what is stored
 * rather than what a role may read. A table name cannot be a bound parameter, hence the
 * interpolation; the callers pass fixed names.
 */
const rows = async (table: string, userId: string) =>
  (await t.backend.ctx.db.query(`select * from public.${table} where user_id = $1`, [userId])).rows;

/**
 * Random bytes behind a JPEG's opening four, enough to pass as a JPEG by signature but not a
 * picture that decodes. The size includes those four bytes, so jpeg(64) holds 60 random ones.
 */
const jpeg = (size = 64) => {
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * Lists the publishing bucket for all users, so an empty result means that no copy is left from
 * any test.
 */
const publishedObjects = async () =>
  (await t.backend.ctx.db.query(`select name from storage.objects where bucket_id = 'instagram_publish'`))
    .rows;

describe('connecting', () => {
  test('the dialog address names the app, the callback, a state and the scopes', async () => {
    const a = await t.signUpUser();
    const url = new URL(String((await invoke(a.client, 'instagram-oauth-start')).body.url));
    expect(`${url.origin}${url.pathname}`).toBe(`${graph.url}/dialog/oauth`);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: graph.appId,
      redirect_uri: graph.redirectUri,
      response_type: 'code',
      scope:
        'instagram_basic,instagram_content_publish,pages_show_list,pages_read_engagement,business_management',
    });
    // The state is 32 random bytes: Base64 makes 44 characters of them, the last a padding =, and
    // 43 remain once it is stripped.
    expect(url.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test("A's link shows to A only, and no client role reaches the token or the states", async () => {
    const [a, b] = [await t.signUpUser(), await t.signUpUser()];
    const done = await connect(a);
    expect(done.status).toBe(200);
    // The exact list of keys makes the test fail if the answer ever gains a field, such as the
    // token.
    expect(Object.keys(done.body).sort()).toEqual(['ig_user_id', 'token_expires_at', 'username']);
    expect(done.body.ig_user_id).toMatch(/^1784/);

    const own = await a.client.from('instagram_connection_status').select('*');
    expect(own.data).toEqual([
      expect.objectContaining({
        ig_user_id: done.body.ig_user_id,
        username: done.body.username,
        page_id: `page-${done.body.ig_user_id}`,
      }),
    ]);
    // Compared exactly as well, so a column added to the status view shows up here before clients
    // come to see it.
    expect(Object.keys(own.data![0]!).sort()).toEqual([
      'connected_at',
      'ig_user_id',
      'page_id',
      'token_expires_at',
      'username',
    ]);
    expect((await b.client.from('instagram_connection_status').select('*')).data).toEqual([]);
    expect((await b.client.from('instagram_connections').select('*')).data).toEqual([]);
    // A client without a session may get an error, with null data, or an empty list; both count as
    // seeing nothing.
    expect((await t.client().from('instagram_connection_status').select('*')).data ?? []).toEqual([]);

    for (const client of [a.client, b.client, t.client()])
      for (const table of ['instagram_tokens', 'instagram_oauth_states']) {
        const read = await client.from(table).select('*');
        // An error is required, not merely an empty list: row filtering alone would answer with no
        // rows and no error, whereas here the table itself must be refused.
        expect(read.error).not.toBeNull();
        const write = await client.from(table).delete().eq('user_id', a.user.id);
        expect(write.error).not.toBeNull();
      }
    // The row is read with full rights and searched for the tokens the graph issued, which shows
    // that none of them is stored in plain text.
    const [stored] = await rows('instagram_tokens', a.user.id);
    const tokens = graph.issued().filter((s) => s.includes('token'));
    expect(tokens.some((token) => JSON.stringify(stored).includes(token))).toBe(false);
  });

  test('every Graph call with a token carries its appsecret_proof', async () => {
    const a = await t.signUpUser();
    await connect(a);
    const withToken = graph.requests.filter((r) => r.params.access_token);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(withToken.length).toBeGreaterThan(0);
    // The expected proof is computed with Node's createHmac, independently of the WebCrypto code
    // that produced the one sent.
    for (const r of withToken)
      expect(r.params.appsecret_proof).toBe(
        createHmac('sha256', graph.appSecret).update(r.params.access_token!).digest('hex'),
      );
  });

  test('a refused consent comes back with error and description, and links nothing', async () => {
    const a = await t.signUpUser();
    // The allow link is still the one followed; the switch makes the graph itself refuse.
    graph.switches.refuseConsent = true;
    const back = await consent(a);
    expect(`${back.protocol}//${back.host}`).toBe('io.supabase.dravendal://instagram-callback');
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('error_description')).toBeTruthy();
    expect(back.searchParams.get('code')).toBeNull();
  });

  test('Pages without an Instagram account give their own text', async () => {
    const a = await t.signUpUser();
    graph.switches.noAccount = true;
    expectOwnText(
      await connect(a),
      400,
      'No Instagram Business or Creator account is linked to a Page you manage.',
    );
    expect(await rows('instagram_connections', a.user.id)).toEqual([]);
  });
});

describe('the sign-in state', () => {
  // One text serves the missing, foreign, used and expired cases, so the answer does not reveal
  // which check failed.
  const REFUSED = 'Instagram sign-in expired or was started elsewhere. Tap Connect Instagram again.';

  // The bodies are functions because this table is built before beforeAll has started the backend.
  // Their codes come from a genuine consent, so the state is the part under test.
  test.each([
    ['missing', async () => ({ code: (await callback(await t.signUpUser())).code })],
    ['made up', async () => ({ ...(await callback(await t.signUpUser())), state: 'guessed' })],
  ])('a %s state is refused', async (_, body) => {
    const b = await t.signUpUser();
    expectOwnText(await invoke(b.client, 'instagram-oauth-complete', await body()), 400, REFUSED);
    expect(await rows('instagram_connections', b.user.id)).toEqual([]);
  });

  // A state is tied to the user who started the sign-in, so being signed in as someone else is not
  // enough to use it.
  test("A's state sent by B is refused and leaves A's round trip working", async () => {
    const [a, b] = [await t.signUpUser(), await t.signUpUser()];
    const sent = await callback(a);
    expectOwnText(await invoke(b.client, 'instagram-oauth-complete', sent), 400, REFUSED);
    expect(await rows('instagram_connections', b.user.id)).toEqual([]);
    // The refusal must come before the code is exchanged; otherwise B's attempt could use up A's
    // code and the last step would fail.
    expect(graph.requests.filter((r) => r.path === '/oauth/access_token')).toEqual([]);
    expect((await invoke(a.client, 'instagram-oauth-complete', sent)).status).toBe(200);
  });

  test('a used state is refused the second time', async () => {
    const a = await t.signUpUser();
    const sent = await callback(a);
    expect((await invoke(a.client, 'instagram-oauth-complete', sent)).status).toBe(200);
    // Kept to show that the refused second attempt leaves the existing link exactly as it was,
    // timestamps included.
    const before = await rows('instagram_connections', a.user.id);
    expectOwnText(await invoke(a.client, 'instagram-oauth-complete', sent), 400, REFUSED);
    expect(await rows('instagram_connections', a.user.id)).toEqual(before);
  });

  test('an expired state is refused, and the next start drops it', async () => {
    const a = await t.signUpUser();
    const sent = await callback(a);
    // Moves the expiry one second into the past instead of waiting for it to run out.
    await t.backend.ctx.db.query(
      `update public.instagram_oauth_states set expires_at = now() - interval '1 second' where user_id = $1`,
      [a.user.id],
    );
    expectOwnText(await invoke(a.client, 'instagram-oauth-complete', sent), 400, REFUSED);
    expect(await rows('instagram_connections', a.user.id)).toEqual([]);
    await invoke(a.client, 'instagram-oauth-start');
    const left = await rows('instagram_oauth_states', a.user.id);
    // The one row left is the state of the new start; the expired one has been removed along with
    // it.
    expect(left).toHaveLength(1);
    expect(JSON.stringify(left)).not.toContain(sent.state);
  });
});

describe('publishing', () => {
  let a: SignedUpUser;
  // One linked user serves the whole group. This hook runs before the outer beforeEach, which
  // resets the graph, so the requests made while connecting do not count in the checks below.
  beforeAll(async () => {
    a = await t.signUpUser();
    expect((await connect(a)).status).toBe(200);
  });

  // A feed post carries the caption and no media type; a story carries the STORIES type, and its
  // caption is dropped.
  test.each([
    ['feed', 'Morning session ✨', { caption: 'Morning session ✨', mediaType: undefined }],
    ['story', 'ignored', { caption: undefined, mediaType: 'STORIES' }],
  ])(
    'a %s post reaches Instagram with its bytes, and the stored copy is gone',
    async (type, caption, expected) => {
      const image = jpeg(4096);
      const done = await invoke(a.client, 'instagram-publish', {
        publish_type: type,
        image_base64: image.toString('base64'),
        caption,
      });
      expect(done).toEqual({ status: 200, body: { media_id: graph.published[0]!.id } });
      expect(graph.published).toHaveLength(1);
      expect(graph.published[0]).toMatchObject(expected);
      // Compares the bytes the graph received with those sent, so damage in the Base64 decoding or
      // in storage would show.
      expect(graph.published[0]!.image.equals(image)).toBe(true);
      expect(await publishedObjects()).toEqual([]);
    },
  );

  // Each row changes one field of an otherwise valid body, and the pattern makes sure it is that
  // field's own check that answers. The size and caption rows sit just past their limits:
  // 8,388,609 bytes and 2,201 characters.
  test.each([
    ['an unknown type', { publish_type: 'reel' }, /publish_type/],
    ['URL-safe Base64', { image_base64: '_-8A' }, /Base64/],
    ['Base64 with junk', { image_base64: `${jpeg().toString('base64')}!` }, /Base64/],
    ['a PNG', { image_base64: Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64') }, /JPEG/],
    ['8 MB and a byte', { image_base64: jpeg(8 * 1024 * 1024 + 1).toString('base64') }, /8 MB/],
    ['a caption of 2,201 characters', { caption: 'x'.repeat(2201) }, /2200/],
  ])('%s is refused before anything is stored or sent', async (_, change, text) => {
    // The change is spread last so that it overrides the valid value.
    const body = { publish_type: 'feed', image_base64: jpeg().toString('base64'), caption: '', ...change };
    expectOwnText(await invoke(a.client, 'instagram-publish', body), 400, text);
    // Together with the empty bucket below, this shows that validation runs before the upload and
    // before any Graph call.
    expect(graph.requests).toEqual([]);
    expect(await publishedObjects()).toEqual([]);
  });

  // The other side of the limit: 8,388,608 bytes pass. The limit applies to the decoded image,
  // since its Base64 text is longer, at 11,184,812 characters.
  test('an image of exactly 8 MB is accepted', async () => {
    const done = await invoke(a.client, 'instagram-publish', {
      publish_type: 'feed',
      image_base64: jpeg(8 * 1024 * 1024).toString('base64'),
      caption: '',
    });
    expect(done.status).toBe(200);
  });

  // Each name is a switch of the fake graph that makes one step go wrong. An invalid token is the
  // user's to mend and gives 400; the other two are failures on Instagram's side and give 502.
  test.each([
    ['containerError', 502, /could not process the image/],
    [
      'publishWithoutId',
      502,
      'Instagram accepted the post but returned no id. Check your profile before posting again.',
    ],
    ['tokenExpired', 400, 'Your Instagram link has expired. Disconnect and connect again.'],
  ] as const)(
    'with %s the answer is its own failure, and the stored copy is gone',
    async (key, status, text) => {
      graph.switches[key] = true;
      const done = await invoke(a.client, 'instagram-publish', {
        publish_type: 'feed',
        image_base64: jpeg().toString('base64'),
        caption: 'hi',
      });
      expectOwnText(done, status, text);
      expect(done.body.media_id).toBeUndefined();
      // The stored copy has to be removed on the failure paths too, not just after a successful
      // post.
      expect(await publishedObjects()).toEqual([]);
    },
  );

  test('an unlinked user and a link past its expiry are told so', async () => {
    const b = await t.signUpUser();
    const body = { publish_type: 'feed', image_base64: jpeg().toString('base64'), caption: '' };
    expectOwnText(await invoke(b.client, 'instagram-publish', body), 400, 'Instagram is not connected yet.');
    const c = await t.signUpUser();
    await connect(c);
    // Moves the stored expiry alone and leaves the graph's tokenExpired switch off, so the refusal
    // rests on the date in the row.
    await t.backend.ctx.db.query(
      `update public.instagram_connections set token_expires_at = now() - interval '1 minute' where user_id = $1`,
      [c.user.id],
    );
    expectOwnText(
      await invoke(c.client, 'instagram-publish', body),
      400,
      'Your Instagram link has expired. Disconnect and connect again.',
    );
  });
});

describe('disconnecting', () => {
  // The second call finds neither a link nor a token and must still succeed, so a repeated tap
  // shows no error.
  test('removes both rows and revokes the token at Meta; nothing linked still answers ok', async () => {
    const a = await t.signUpUser();
    await connect(a);
    expect(await invoke(a.client, 'instagram-disconnect')).toEqual({ status: 200, body: { ok: true } });
    expect(await rows('instagram_connections', a.user.id)).toEqual([]);
    expect(await rows('instagram_tokens', a.user.id)).toEqual([]);
    expect(graph.revoked).toHaveLength(1);
    expect(await invoke(a.client, 'instagram-disconnect')).toEqual({ status: 200, body: { ok: true } });
  });

  test('an expired token still lets the link go', async () => {
    const a = await t.signUpUser();
    await connect(a);
    // Set after connecting, so the link exists and its token is refused only when the disconnect
    // tries to use it.
    graph.switches.tokenExpired = true;
    expect((await invoke(a.client, 'instagram-disconnect')).status).toBe(200);
    expect(await rows('instagram_connections', a.user.id)).toEqual([]);
  });

  test('deleting the account removes the link and a left-over image', async () => {
    const a = await t.signUpUser();
    await connect(a);
    const admin = t.serviceClient();
    // Puts an image in the user's folder as an interrupted publish could leave it; the check below
    // confirms it is there before the account goes.
    await admin.storage
      .from('instagram_publish')
      .upload(`${a.user.id}/left.jpg`, jpeg(), { contentType: 'image/jpeg' });
    expect(await publishedObjects()).toHaveLength(1);
    expect((await invoke(a.client, 'delete-account')).body).toEqual({ ok: true });
    expect(await rows('instagram_connections', a.user.id)).toEqual([]);
    expect(await rows('instagram_tokens', a.user.id)).toEqual([]);
    expect(await publishedObjects()).toEqual([]);
  });
});

describe('every function', () => {
  const names = [
    'instagram-oauth-start',
    'instagram-oauth-complete',
    'instagram-publish',
    'instagram-disconnect',
  ];

  test.each(names)('%s answers a preflight and a call without token with CORS headers', async (name) => {
    // Imports the function's entry and calls its handler directly, with no server between, so the
    // status and headers are the function's own.
    const { default: handler } = (await import(`../../${name}/index.ts`)) as {
      default: (r: Request) => Promise<Response>;
    };
    const preflight = await handler(new Request(`http://functions.test/${name}`, { method: 'OPTIONS' }));
    expect(preflight.status).toBe(200);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    // POST without an Authorization header. The refusal needs CORS headers as well, or a browser
    // would hide its text from the app.
    const refused = await handler(new Request(`http://functions.test/${name}`, { method: 'POST' }));
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    expect(await refused.json()).toEqual({ error: expect.any(String) });
  });

  test.each(['META_APP_ID', 'META_APP_SECRET', 'INSTAGRAM_REDIRECT_URI', 'INSTAGRAM_TOKEN_KEY'])(
    'without %s the answer names it as to be configured',
    async (name) => {
      const a = await t.signUpUser();
      await writeSecrets(name);
      const start = await invoke(a.client, 'instagram-oauth-start');
      // Starting the sign-in does not need the token key, so its absence shows at the completing
      // step; the other three settings are already missed at the start.
      const answer = name === 'INSTAGRAM_TOKEN_KEY' ? await connectWithoutKey(a) : start;
      expectOwnText(answer, 500, `${name} must be configured`);
    },
  );

  // The full secrets are restored first because consent has to succeed and give a genuine code and
  // state. The key is taken away just before the step that needs it.
  async function connectWithoutKey(a: SignedUpUser): Promise<Answer> {
    await writeSecrets();
    const sent = await callback(a);
    await writeSecrets('INSTAGRAM_TOKEN_KEY');
    return invoke(a.client, 'instagram-oauth-complete', sent);
  }

  test('an Instagram message saying "not found" is not answered as such', () => {
    // Code 803 is not the invalid-token code 190, so the message is passed on through callerSafe:
    // "Page not found" becomes "Page unavailable" behind the given prefix.
    const failure = graphFailure(
      new GraphError(400, 803, 'Page not found'),
      'Could not read your Facebook Pages',
    );
    expect(failure.message.toLowerCase()).not.toContain('not found');
  });
});

// Last: it reads what every test above answered and logged.
test('no token, code, secret or state reached an answer or the server output', () => {
  const seen = [...answers, ...output].join('\n');
  // Covers the values the graph issued as well as the app secret and the encryption key.
  for (const value of [...graph.issued(), graph.appSecret, tokenKey]) expect(seen).not.toContain(value);
  // Guards against a search through nothing. It also means that this test fails when run by
  // itself, since the answers come from the tests before it.
  expect(answers.length).toBeGreaterThan(20);
});
