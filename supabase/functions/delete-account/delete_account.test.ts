/*
 * Runs account deletion against a real test backend with its own data directory, shared by the
 * tests and torn down after the last. Each test signs up fresh users with random addresses, so
 * leftovers of one test do not disturb another. Results are checked behind the API, by SQL and by
 * counting files on disk, as well as through sign-in. Two tests go through the backend's function
 * route; two others call the handler directly, one of them to swap in a client whose removals
 * fail.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  startTestBackend,
  TEST_PASSWORD,
  type SignedUpUser,
  type TestBackend,
} from '../../../server/testing/test_backend';
import { deleteAccountHandler } from './delete_account';

// Reads (procedure results too) are capped low, so every step must page or repeat.
const MAX_ROWS = 3;

let t: TestBackend;
let dataDir: string;

// The directory must exist first because the backend is started on it; `storedFiles` later looks
// inside the same directory.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'delete-account-'));
  t = await startTestBackend({ dataDir, settings: { maxRows: MAX_ROWS } });
});
// The backend stops before its directory is removed. If startup failed, `t` is still undefined,
// hence the `?.`.
afterAll(async () => {
  await t?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

interface StoredUser extends SignedUpUser {
  email: string;
}

/**
 * Five names at different folder depths: more than one capped listing can return, and a removal
 * that looked only at the top folder would miss three of them.
 */
const SHAPESHOT_NAMES = ['a.jpg', 'b.jpg', 'poses/c.jpg', 'poses/side/d.jpg', 'poses/side/deep/e.jpg'];

/** The avatar, the pose photos and one exercise video. */
const OBJECTS_PER_USER = SHAPESHOT_NAMES.length + 2;

/**
 * Stores everything through the user's own client, so ownership is recorded as for a real upload.
 * The five tracker rows and seven objects both exceed `MAX_ROWS`. Each step is checked at once, so
 * a broken setup fails here and not as a misleading deletion result.
 */
async function userWithData(): Promise<StoredUser> {
  const email = `user-${crypto.randomUUID()}@example.test`;
  const user = await t.signUpUser(email);
  const id = user.user.id;
  const rows = ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05'].map((d) => ({
    user_id: id,
    entry_date: d,
  }));
  expect((await user.client.from('daily_tracker_entries').insert(rows)).error).toBeNull();
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  expect((await user.client.storage.from('avatars').upload(`${id}/avatar.jpg`, jpeg)).error).toBeNull();
  for (const name of SHAPESHOT_NAMES) {
    const up = await user.client.storage.from('shapeshot').upload(`${id}/${name}`, jpeg);
    expect(up.error).toBeNull();
  }
  const clip = new Blob([new Uint8Array(64)], { type: 'video/mp4' });
  expect(
    (await user.client.storage.from('training').upload(`${id}/library/clip.mp4`, clip)).error,
  ).toBeNull();
  return { ...user, email };
}

/**
 * Queries the database directly, so the row cap does not apply and all seven objects show.
 * Matching on either owner column or on the name prefix also catches an object that carries only
 * one of these marks.
 */
async function objectsOf(userId: string): Promise<string[]> {
  const { rows } = await t.backend.ctx.db.query<{ key: string }>(
    `select bucket_id || '/' || name as key from storage.objects
     where owner = $1 or owner_id = $1::text or name like $1::text || '/%'`,
    [userId],
  );
  return rows.map((r) => r.key);
}

async function rowCounts(userId: string) {
  // Table and column names cannot be bound as parameters, so they are put into the SQL text; pass
  // only fixed names, as the calls below do. The user id stays a parameter.
  const count = async (table: string, column: string) =>
    (
      await t.backend.ctx.db.query<{ n: number }>(
        `select count(*)::int as n from ${table} where ${column} = $1`,
        [userId],
      )
    ).rows[0]!.n;
  return {
    profiles: await count('public.profiles', 'id'),
    tracker: await count('public.daily_tracker_entries', 'user_id'),
    users: await count('auth.users', 'id'),
  };
}

/**
 * Counts the entries directly inside each folder under `storage`, without descending further. A
 * `storage` folder that cannot be read counts as zero files.
 */
async function storedFiles(): Promise<number> {
  const root = join(dataDir, 'storage');
  let n = 0;
  for (const folder of await readdir(root).catch(() => [] as string[]))
    n += (await readdir(join(root, folder))).length;
  return n;
}

async function signsIn(email: string): Promise<boolean> {
  const { error } = await t.client().auth.signInWithPassword({ email, password: TEST_PASSWORD });
  return error === null;
}

describe('delete-account', () => {
  test('removes every row, object and byte of the caller and the login, and nothing of another user', async () => {
    const [a, b] = [await userWithData(), await userWithData()];
    // Taken after both users exist, so the total includes B's files and the later difference is
    // due to A's deletion alone.
    const filesBefore = await storedFiles();
    expect(await objectsOf(a.user.id)).toHaveLength(OBJECTS_PER_USER);

    // The body is never read: naming B changes nothing for B.
    const { data, error } = await a.client.functions.invoke('delete-account', {
      body: { user_id: b.user.id, target: b.user.id },
    });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });

    // With listings capped at three, A's seven objects need rounds of 3, 3 and 1, then an empty
    // listing that ends the loop.
    expect(await objectsOf(a.user.id)).toEqual([]);
    expect(await rowCounts(a.user.id)).toEqual({ profiles: 0, tracker: 0, users: 0 });
    // Database rows could vanish while the bytes stay on disk, so the files are counted too: the
    // total must drop by exactly seven, which also shows that B's files stayed.
    expect(await storedFiles()).toBe(filesBefore - OBJECTS_PER_USER);
    expect(await signsIn(a.email)).toBe(false);
    // The public address needs no token, so this checks that the avatar is gone for everyone, not
    // just for its former owner.
    const publicAvatar = await fetch(`${t.url}/storage/v1/object/public/avatars/${a.user.id}/avatar.jpg`);
    expect(publicAvatar.ok).toBe(false);

    expect(await objectsOf(b.user.id)).toHaveLength(OBJECTS_PER_USER);
    expect(await rowCounts(b.user.id)).toEqual({ profiles: 1, tracker: 5, users: 1 });
    expect(await signsIn(b.email)).toBe(true);
  });

  test.each([
    ['no token', () => ({})],
    ['the anon key as the token', () => ({ authorization: `Bearer ${t.anonKey}` })],
  ])('a call with %s is refused with 401 and deletes nothing', async (_, headers) => {
    const a = await userWithData();
    // A plain fetch gives control over the headers: the first case sends no Authorization at all,
    // the second a key that belongs to no signed-in user.
    const response = await fetch(`${t.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'content-type': 'application/json', ...headers() },
      body: JSON.stringify({ user_id: a.user.id }),
    });
    expect(response.status).toBe(401);
    expect(await rowCounts(a.user.id)).toEqual({ profiles: 1, tracker: 5, users: 1 });
    expect(await objectsOf(a.user.id)).toHaveLength(OBJECTS_PER_USER);
  });

  test('a failing removal answers its error and keeps the login', async () => {
    const a = await userWithData();
    // The real listing still runs and finds objects; only the removal fails, so the handler stops
    // before it reaches `deleteUser`.
    const handler = deleteAccountHandler(() => withFailingStorage(t.serviceClient()));
    const response = await handler(
      new Request('http://functions.test/delete-account', {
        method: 'POST',
        headers: { authorization: `Bearer ${a.session.access_token}` },
      }),
    );
    // A failed deletion is reported in the body with status 200; callers must read `ok` and not
    // rely on the status.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: false, error: 'Could not remove stored files: disk full' });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await signsIn(a.email)).toBe(true);
    expect(await rowCounts(a.user.id)).toMatchObject({ users: 1, tracker: 5 });
  });

  test('the handler answers a preflight itself, with its CORS headers', async () => {
    const handler = deleteAccountHandler(() => t.serviceClient());
    const response = await handler(
      new Request('http://functions.test/delete-account', { method: 'OPTIONS' }),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
    // Without a token the handler refuses before it asks for a client. The refusal carries the
    // CORS headers too, or a browser could not read it.
    const refused = await handler(new Request('http://functions.test/delete-account', { method: 'POST' }));
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });

  test("signed-in and anonymous callers may not list anyone's objects", async () => {
    const a = await userWithData();
    for (const client of [a.client, t.client()]) {
      const { data, error } = await client.rpc('account_storage_objects', { target: a.user.id });
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    }
    // The same call works for the service role, so the errors above come from missing rights and
    // not from a missing procedure. Three of the seven objects return, which confirms that the cap
    // covers procedure results.
    const { data } = await t.serviceClient().rpc('account_storage_objects', { target: a.user.id });
    expect(data).toHaveLength(MAX_ROWS);
  });
});

/** The service client, but every removal fails as a full disk would. */
function withFailingStorage(client: SupabaseClient): SupabaseClient {
  const failing = {
    from: () => ({ remove: async () => ({ data: null, error: new Error('disk full') }) }),
  };
  // Only `storage` is replaced; `auth` and `rpc` still reach the real client, so the token check
  // and the listing behave as usual.
  return new Proxy(client, {
    get: (target, key, receiver) => (key === 'storage' ? failing : Reflect.get(target, key, receiver)),
  });
}
