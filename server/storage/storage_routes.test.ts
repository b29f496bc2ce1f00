/*
 * Drives the storage API over HTTP, through the Supabase client and through plain fetch where the
 * status, headers or exact URL matter. One backend with extra test migrations and a low upload
 * limit serves the whole file, and two signed-up users act as owner and outsider. Objects stored
 * by one test stay for the later ones, so a new test needs names that no other test lists or
 * expects to be missing. Most cases store an object with `put` and then look at what different
 * callers and routes get back.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type SignedUpUser, type TestBackend } from '../testing/test_backend';

// test-private and test-public: each user reads and writes only under <own uid>/.
// test-limited: at most 16 bytes, images only.
const MIGRATIONS = [fileURLToPath(new URL('./testing', import.meta.url))];
/**
 * Low enough that a body of 1025 characters already goes over it.
 */
const UPLOAD_LIMIT = 1024;

let t: TestBackend;
let alice: SignedUpUser;
let bob: SignedUpUser;

beforeAll(async () => {
  t = await startTestBackend({ migrationFolders: MIGRATIONS, settings: { uploadLimitBytes: UPLOAD_LIMIT } });
  [alice, bob] = await Promise.all([t.signUpUser(), t.signUpUser()]);
});
// The optional call covers a failed start, where `t` was never assigned and there is nothing to
// stop.
afterAll(() => t?.stop());

const bucket = (user: SignedUpUser, id = 'test-private') => user.client.storage.from(id);
const own = (user: SignedUpUser, path: string) => `${user.user.id}/${path}`;
const text = async (blob: Blob | null) => (blob ? await blob.text() : null);

async function put(user: SignedUpUser, path: string, body: string, id = 'test-private') {
  // Upserting lets a case store the same path repeatedly, as the byte range cases do. A failure is
  // thrown, so that a broken setup does not show up later as a puzzling assertion.
  const { error } = await bucket(user, id).upload(path, body, { contentType: 'text/plain', upsert: true });
  if (error) throw error;
}

describe('uploading and downloading', () => {
  // The two rows reach the two branches of the server's body reader: a Blob travels as form data
  // and brings its own type, raw bytes travel as the body with the type in a header.
  test.each([
    ['a Blob, sent as multipart form', () => new Blob(['pixels'], { type: 'image/png' }), {}, 'image/png'],
    [
      'raw bytes',
      () => new TextEncoder().encode('pixels'),
      { contentType: 'application/x-thing' },
      'application/x-thing',
    ],
  ])('%s comes back with its bytes, type and cache-control', async (_, body, options, type) => {
    // The slash in the type is replaced so that it adds no folder level: image/png is stored as
    // kinds/image-png.
    const path = own(alice, `kinds/${type.replace('/', '-')}`);
    const up = await bucket(alice).upload(path, body(), { ...options, cacheControl: '120' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `test-private/${path}` });

    const response = await fetch(`${t.url}/storage/v1/object/test-private/${path}`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${alice.session.access_token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // In the form case the server receives the bare 120 and turns it into max-age=120 itself; in
    // the raw case the client has already sent it in that form.
    expect(response.headers.get('cache-control')).toBe('max-age=120');
    expect(await response.text()).toBe('pixels');
  });

  test('an existing object is kept unless the upload asks to upsert', async () => {
    const path = own(alice, 'notes/upsert.txt');
    await put(alice, path, 'first');
    const again = await bucket(alice).upload(path, 'second');
    // The number is the HTTP status and the string comes from the JSON body, so both places are
    // checked.
    expect(again.error).toMatchObject({ status: 409, statusCode: '409' });
    expect(await text((await bucket(alice).download(path)).data)).toBe('first');

    expect((await bucket(alice).upload(path, 'third', { upsert: true })).error).toBeNull();
    expect(await text((await bucket(alice).download(path)).data)).toBe('third');
  });

  test('update replaces an existing object and reports a missing one', async () => {
    const path = own(alice, 'notes/update.txt');
    await put(alice, path, 'old');
    expect((await bucket(alice).update(path, 'new')).error).toBeNull();
    expect(await text((await bucket(alice).download(path)).data)).toBe('new');
    // Update never creates an object: without a row to change, the route answers 404 and removes
    // the file it had just written.
    expect((await bucket(alice).update(own(alice, 'notes/none.txt'), 'x')).error).toMatchObject({
      status: 404,
    });
  });

  // Each row breaks a single rule. The 17 bytes are far below the backend's 1024 but over the
  // bucket's 16, which shows that the smaller limit wins; the one-byte text fits both limits, so
  // only its type can be refused.
  test.each([
    [
      'over the backend upload limit',
      'test-private',
      'big.txt',
      'x'.repeat(UPLOAD_LIMIT + 1),
      'text/plain',
      413,
    ],
    ['over the bucket size limit', 'test-limited', 'big.png', 'x'.repeat(17), 'image/png', 413],
    ['of a type the bucket does not take', 'test-limited', 'small.txt', 'x', 'text/plain', 415],
  ])('an upload %s is refused and nothing is stored', async (_, id, name, body, contentType, status) => {
    const path = own(alice, name);
    const { error } = await bucket(alice, id).upload(path, body, { contentType });
    expect(error).toMatchObject({ status });
    expect((await bucket(alice, id).download(path)).error).toMatchObject({ status: 404 });
  });

  test('errors have the hosted shape', async () => {
    const response = await fetch(`${t.url}/storage/v1/object/test-private/${own(alice, 'missing.txt')}`, {
      headers: { apikey: t.anonKey, authorization: `Bearer ${alice.session.access_token}` },
    });
    expect(response.status).toBe(404);
    // Compares the whole body, so an additional field would fail the test as well.
    expect(await response.json()).toEqual({
      statusCode: '404',
      error: 'not_found',
      message: 'Object not found',
    });
  });
});

describe('who may do what', () => {
  test('another user can neither read, sign, overwrite nor remove a private object', async () => {
    const path = own(alice, 'private/diary.txt');
    await put(alice, path, 'secret');

    // A row the caller cannot see is answered like one that does not exist, so the 404 does not
    // reveal that the object is there.
    expect((await bucket(bob).download(path)).error).toMatchObject({ status: 404 });
    expect((await bucket(bob).createSignedUrl(path, 60)).error).toMatchObject({ status: 404 });
    // An upsert tries to write the row, so here the policy violation itself comes back as 403.
    expect((await bucket(bob).upload(path, 'mine now', { upsert: true })).error).toMatchObject({
      status: 403,
    });
    expect((await bucket(bob).update(path, 'mine now')).error).not.toBeNull();
    // Remove answers with the rows it really deleted; a hidden object gives an empty list and no
    // error.
    expect((await bucket(bob).remove([path])).data).toEqual([]);

    expect(await text((await bucket(alice).download(path)).data)).toBe('secret');
  });

  test('a user writes only under their own folder', async () => {
    const intoOther = await bucket(bob).upload(own(alice, 'planted.txt'), 'x');
    const atRoot = await bucket(bob).upload('planted.txt', 'x');
    expect(intoOther.error).toMatchObject({ status: 403 });
    expect(atRoot.error).toMatchObject({ status: 403 });
    // Asked through the service client, because an empty list seen by bob could merely mean that
    // the row is hidden from him.
    expect(
      (await t.serviceClient().storage.from('test-private').list(alice.user.id, { search: 'planted' })).data,
    ).toEqual([]);
  });

  // Sent raw: fetch would resolve a literal "..", an encoded slash reaches the server intact.
  test.each([
    ['climbing out of the folder', (uid: string) => `${uid}%2F..%2F..%2Fescaped.txt`],
    ['a dot segment', (uid: string) => `${uid}%2F.%2Fx.txt`],
    ['an absolute name', (uid: string) => `%2F${uid}%2Fx.txt`],
    ['an empty segment', (uid: string) => `${uid}%2F%2Fx.txt`],
    ['a NUL byte', (uid: string) => `${uid}%2Fx%00.txt`],
  ])('a name with %s is refused', async (_, name) => {
    // The encoded slashes are decoded only on the server: the first case arrives there as the
    // user's id followed by /../../escaped.txt.
    const response = await fetch(`${t.url}/storage/v1/object/test-private/${name(alice.user.id)}`, {
      method: 'POST',
      headers: {
        apikey: t.anonKey,
        authorization: `Bearer ${alice.session.access_token}`,
        'content-type': 'text/plain',
      },
      body: 'x',
    });
    expect(response.status).toBe(400);
    // The code is checked too, since a malformed JSON body or form would also be a 400.
    expect(await response.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });
});

describe('public and signed URLs', () => {
  test('a public URL serves objects of a public bucket to anyone, of a private one to no one', async () => {
    const path = own(alice, 'avatar.txt');
    // The same name is stored in both buckets, so the different answers below come from the
    // bucket's public flag and not from a missing object.
    await put(alice, path, 'face', 'test-public');
    await put(alice, path, 'face', 'test-private');

    const open = await fetch(bucket(alice, 'test-public').getPublicUrl(path).data.publicUrl);
    expect(open.status).toBe(200);
    expect(await open.text()).toBe('face');
    expect((await fetch(bucket(alice, 'test-private').getPublicUrl(path).data.publicUrl)).status).toBe(404);
  });

  test('a signed URL serves its object until it expires, and no other object', async () => {
    const path = own(alice, 'signed/a.txt');
    await put(alice, path, 'signed bytes');
    // The second object has to exist, so that the refusal below is due to the token and not to a
    // missing file.
    await put(alice, own(alice, 'signed/b.txt'), 'other bytes');
    // Expiry counts whole seconds from a floored issue time: 3 s lives at least 2 s on a slow machine.
    const { data, error } = await bucket(alice).createSignedUrl(path, 3);
    expect(error).toBeNull();
    const signedUrl = data!.signedUrl;

    const served = await fetch(signedUrl);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('signed bytes');
    // Keeps the token and swaps only the path. A token is bound to its object, so this is a 400
    // from the token check, not a 404.
    expect((await fetch(signedUrl.replace('signed/a.txt', 'signed/b.txt'))).status).toBe(400);

    // The expiry lies at most 3 s after signing, so 3.1 s is past it.
    await new Promise((resolve) => setTimeout(resolve, 3100));
    const expired = await fetch(signedUrl);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  test('signing many paths signs only those the caller can read', async () => {
    const mine = own(alice, 'many/1.txt');
    await put(alice, mine, 'one');
    await put(bob, own(bob, 'many/2.txt'), 'two');
    const { data } = await bucket(alice).createSignedUrls([mine, own(bob, 'many/2.txt')], 60);
    // Answers keep the order of the requested paths, and an unreadable path gets its own error
    // entry instead of failing the whole call.
    expect(data?.map((d) => [d.path, d.error === null])).toEqual([
      [mine, true],
      [own(bob, 'many/2.txt'), false],
    ]);
    expect(await (await fetch(data![0]!.signedUrl!)).text()).toBe('one');
  });
});

describe('byte ranges', () => {
  const digits = '0123456789';

  // Both ends of a range are inclusive, so 2-5 is four bytes. A leading minus counts from the end,
  // and an end past the object is cut to its last index, 9. A start at 10 or an empty suffix
  // cannot be satisfied and gives 416 with the size alone. Reversed ranges, several ranges and
  // unknown units are ignored, and the full object comes back with 200.
  test.each<[string, number, string | null, string]>([
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=8-400', 206, 'bytes 8-9/10', '89'],
    ['bytes=10-', 416, 'bytes */10', ''],
    ['bytes=-0', 416, 'bytes */10', ''],
    ['bytes=5-2', 200, null, digits],
    ['bytes=0-1,4-5', 200, null, digits],
    ['items=0-1', 200, null, digits],
  ])('%s answers %i', async (range, status, contentRange, body) => {
    const path = own(alice, 'ranges/digits.txt');
    await put(alice, path, digits, 'test-public');
    const { data } = await bucket(alice, 'test-public').createSignedUrl(path, 600);
    // Three routes lead to the same object and must treat the header alike.
    const urls = {
      signed: data!.signedUrl,
      public: bucket(alice, 'test-public').getPublicUrl(path).data.publicUrl,
      authenticated: `${t.url}/storage/v1/object/authenticated/test-public/${path}`,
    };
    // Sent to all three for simplicity of the loop; only the authenticated route looks the row up
    // as the caller.
    const auth = { apikey: t.anonKey, authorization: `Bearer ${alice.session.access_token}` };
    for (const url of Object.values(urls)) {
      const answer = await fetch(url, { headers: { ...auth, range } });
      expect(answer.status).toBe(status);
      // Expected on full and unsatisfiable answers too, not just on partial ones.
      expect(answer.headers.get('accept-ranges')).toBe('bytes');
      expect(answer.headers.get('content-range')).toBe(contentRange);
      expect(await answer.text()).toBe(body);
    }
  });
});

describe('listing and removing', () => {
  test('a folder lists its objects and sub-folders, filtered and paged', async () => {
    // The two objects below sub must collapse into one folder entry, and the nested deep folder
    // must not appear at this level.
    for (const name of ['b.txt', 'a.txt', 'sub/c.txt', 'sub/deep/d.txt'])
      await put(alice, own(alice, `tree/${name}`), name);
    // Reduces each entry to its name and kind; a folder has no row of its own and is recognised by
    // its null id.
    const list = (options?: Parameters<ReturnType<typeof bucket>['list']>[1]) =>
      bucket(alice)
        .list(own(alice, 'tree'), options)
        .then((r) => r.data?.map((e) => [e.name, e.id === null ? 'folder' : 'object']));

    expect(await list()).toEqual([
      ['a.txt', 'object'],
      ['b.txt', 'object'],
      ['sub', 'folder'],
    ]);
    expect(await list({ search: 'b' })).toEqual([['b.txt', 'object']]);
    // In descending order the names are sub, b.txt, a.txt; skipping one and taking one leaves
    // b.txt.
    expect(await list({ limit: 1, offset: 1, sortBy: { column: 'name', order: 'desc' } })).toEqual([
      ['b.txt', 'object'],
    ]);
    expect((await bucket(bob).list(own(alice, 'tree'))).data).toEqual([]);
  });

  test('remove deletes the named objects and answers with them', async () => {
    const paths = [own(alice, 'gone/1.txt'), own(alice, 'gone/2.txt')];
    for (const p of paths) await put(alice, p, 'x');
    // The last name was never stored; it is left out of the answer and does not make the call
    // fail.
    const { data, error } = await bucket(alice).remove([...paths, own(alice, 'gone/never.txt')]);
    expect(error).toBeNull();
    // Sorted, so the test does not depend on the order in which the rows come back.
    expect(data?.map((o) => o.name).sort()).toEqual(paths);
    for (const p of paths) expect((await bucket(alice).download(p)).error).toMatchObject({ status: 404 });
  });
  test('the uploader is recorded as owner and owner_id, as the hosted service does', async () => {
    const path = own(alice, 'owned/one.txt');
    await put(alice, path, 'x');
    // Reads the table directly, so the check does not depend on what the API chooses to return.
    const { rows } = await t.backend.ctx.db.query<{ owner: string; owner_id: string }>(
      'select owner, owner_id from storage.objects where bucket_id = $1 and name = $2',
      ['test-private', path],
    );
    expect(rows).toEqual([{ owner: alice.user.id, owner_id: alice.user.id }]);
  });

  test('an SQL delete of an object row is refused: only the storage API removes objects', async () => {
    const path = own(alice, 'guarded/one.txt');
    await put(alice, path, 'kept');
    // Sent straight to the database without a caller's claims. The download afterwards shows that
    // both the row and its bytes survived.
    await expect(
      t.backend.ctx.db.query('delete from storage.objects where bucket_id = $1 and name = $2', [
        'test-private',
        path,
      ]),
    ).rejects.toThrow(/Use the Storage API/);
    expect(await text((await bucket(alice).download(path)).data)).toBe('kept');
  });
});

describe('serving objects a browser could run', () => {
  // The body is the same markup in each case, so the outcome cannot come from inspecting the
  // bytes. The last value says whether the browser must be told to download.
  test.each([
    ['text/html', 'page.html', true],
    ['image/svg+xml', 'logo.svg', true],
    ['application/xml', 'feed.xml', true],
    ['image/png', 'face.png', false],
    ['text/plain', 'note.txt', false],
  ])('%s is served with nosniff, as an attachment: %s', async (contentType, file, attached) => {
    const path = own(alice, `served/${file}`);
    const { error } = await bucket(alice, 'test-public').upload(path, '<svg onload="alert(1)"/>', {
      contentType,
      upsert: true,
    });
    expect(error).toBeNull();
    const response = await fetch(bucket(alice, 'test-public').getPublicUrl(path).data.publicUrl);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // A missing header counts as not attached.
    expect(response.headers.get('content-disposition')?.startsWith('attachment') ?? false).toBe(attached);
  });
});
