/*
 * Runs account backups end to end against a test backend that is started once for the file.
 * Helpers sign up a user, fill tracker rows, avatar and profile, and then either unpack an
 * exported zip or build one by hand to restore. Each test signs up its own user, so the shared
 * backend needs no cleaning between tests. The export tests pin the exact form of the zip, the
 * restore tests pin what reaches the database, and the last groups cover the signed-out refusal
 * and the pure helpers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  startTestBackend,
  type SignedUpUser,
  type TestBackend,
} from '../../../../server/testing/test_backend';
import { documentsFolder } from '../../../core/data/testing/test_device';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { AccountRepository, avatarPathOfUrl } from './account_repository';
import { backupFileName, backupImageExtensionOf, BackupRestoreException } from './backup_archive';

// Reads are capped at 3 rows here: an export must page past the cap.
const MAX_ROWS = 3;
/**
 * Nothing under test decodes the image, so a few bytes are enough to prove that they pass through
 * zip and storage unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Assigned in beforeAll, so only code that runs inside tests and hooks may read it; the test
 * tables reach it through callbacks for that reason.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend({ settings: { maxRows: MAX_ROWS } });
});
// If the backend failed to start, t is still undefined, and the optional call keeps a second error
// from hiding the first.
afterAll(() => t?.stop());

/**
 * Pins exported_at and the file name, which both come from the repository's clock.
 */
const fixedClock = () => new Date('2026-12-16T10:02:13.456Z');

async function repositoryOf(user: SignedUpUser, client: SupabaseClient = user.client) {
  return new AccountRepository(client, await documentsFolder(), fixedClock);
}

/**
 * The extra values are spread last and apply to every day; all rows go in one insert.
 */
async function addDays(user: SignedUpUser, days: string[], values: Record<string, unknown> = {}) {
  const rows = days.map((entry_date) => ({ user_id: user.user.id, entry_date, ...values }));
  const { error } = await user.client.from('daily_tracker_entries').insert(rows);
  // The Supabase client returns errors instead of throwing them. Without this line a failed setup
  // would surface later as a puzzling assertion.
  if (error) throw error;
}

async function setPhotoUrl(user: SignedUpUser, url: string | null) {
  const { error } = await user.client.from('profiles').update({ photo_url: url }).eq('id', user.user.id);
  if (error) throw error;
}

/**
 * The object lies in a folder named by the user id, the same place the repository falls back to
 * when a photo URL gives no path.
 */
async function uploadAvatar(user: SignedUpUser, name: string, bytes = PNG) {
  const { error } = await user.client.storage
    .from('avatars')
    .upload(`${user.user.id}/${name}`, bytes, { contentType: 'image/png', upsert: true });
  if (error) throw error;
}

/**
 * The version suffix is there on purpose: export must ignore the query both when it finds the
 * object and when it picks the extension.
 */
const publicAvatarUrl = (user: SignedUpUser, name: string) =>
  `${t.url}/storage/v1/object/public/avatars/${user.user.id}/${name}?v=1700000000000`;

/**
 * Unpacks an exported zip. The names keep the order in which the archive lists them, which the
 * fixed-order test relies on.
 */
function entries(bytes: Uint8Array) {
  const files = unzipSync(bytes);
  const json = (name: string): unknown => JSON.parse(strFromU8(files[name]!));
  return {
    names: Object.keys(files),
    files,
    json,
    manifest: json('manifest.json') as Record<string, unknown>,
  };
}

/**
 * Builds a zip by hand: bytes go in untouched, strings as raw text, and everything else as JSON.
 * Raw strings allow an entry that is not valid JSON.
 */
const zipOf = (files: Record<string, unknown>) =>
  new Blob([
    zipSync(
      Object.fromEntries(
        Object.entries(files).map(([name, value]) => [
          name,
          value instanceof Uint8Array
            ? value
            : strToU8(typeof value === 'string' ? value : JSON.stringify(value)),
        ]),
      ),
    ),
  ]);

/**
 * The smallest manifest that restore accepts. The extra keys come last, so a test can replace the
 * schema or name an avatar.
 */
const manifestOf = (extra: Record<string, unknown> = {}) => ({
  schema: 'dravendal-backup-v1',
  version: 1,
  avatar: null,
  ...extra,
});

/**
 * Sorted by date so that expectations can be plain lists. The tests using it store at most two
 * rows, which stays below the cap of 3.
 */
async function trackerRowsOf(user: SignedUpUser) {
  const { data } = await t
    .serviceClient()
    .from('daily_tracker_entries')
    .select('*')
    .eq('user_id', user.user.id)
    .order('entry_date');
  return data ?? [];
}

describe('export', () => {
  // With 8 rows and a cap of 3, the pages start at offsets 0, 3 and 6 and bring 3, 3 and 2 rows;
  // the read at offset 8 is empty and ends the loop. Stopping at the first page shorter than asked
  // for would leave only 3 rows.
  test('holds every tracker row although each read returns at most a few', async () => {
    const user = await t.signUpUser();
    const days = Array.from({ length: 8 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`);
    // Inserted backwards, so ascending dates in the export can only come from the query's
    // ordering.
    await addDays(user, [...days].reverse());
    const { json, manifest } = entries((await (await repositoryOf(user)).exportBackup()).bytes);
    expect((json('tracker_entries.json') as { entry_date: string }[]).map((r) => r.entry_date)).toEqual(days);
    expect(manifest.tracker_entry_count).toBe(8);
  });

  test('writes the entries, the manifest keys and the JSON in their fixed order and form', async () => {
    const user = await t.signUpUser();
    await uploadAvatar(user, 'avatar.png');
    await setPhotoUrl(user, publicAvatarUrl(user, 'avatar.png'));
    const file = await (await repositoryOf(user)).exportBackup();
    const { names, files, manifest } = entries(file.bytes);
    expect(names).toEqual(['manifest.json', 'profile.json', 'tracker_entries.json', 'media/avatar.png']);
    expect(Object.keys(manifest)).toEqual([
      'schema',
      'version',
      'exported_at',
      'user_id',
      'email',
      'tracker_entry_count',
      'avatar',
    ]);
    // Comparing the whole text also catches changes in key order, indentation or the final
    // newline, which parsed JSON would hide.
    expect(strFromU8(files['manifest.json']!)).toBe(
      [
        '{',
        '  "schema": "dravendal-backup-v1",',
        '  "version": 1,',
        '  "exported_at": "2026-12-16T10:02:13.456Z",',
        `  "user_id": "${user.user.id}",`,
        `  "email": "${user.user.email}",`,
        '  "tracker_entry_count": 0,',
        '  "avatar": "media/avatar.png"',
        '}',
      ].join('\n'),
    );
    // A user without entries still gets the file, holding an empty list.
    expect(strFromU8(files['tracker_entries.json']!)).toBe('[]');
    expect(files['media/avatar.png']).toEqual(PNG);
    // Deflated: the local header's compression method is 8.
    expect(new DataView(file.bytes.buffer, file.bytes.byteOffset).getUint16(8, true)).toBe(8);
  });

  // Each case arranges one avatar or profile state and names the entry expected in the zip. In the
  // last case the URL is well formed but no object was uploaded, so the download fails and the
  // export still succeeds.
  test.each([
    [
      'no profile row: {} and no avatar',
      async (user: SignedUpUser) => {
        await t.serviceClient().from('profiles').delete().eq('id', user.user.id);
      },
      { profile: {}, avatar: null },
    ],
    [
      'a photo URL ending in avatar.PNG with a version suffix gives media/avatar.png',
      async (user: SignedUpUser) => {
        // Object names are case-sensitive: the download must use avatar.PNG as stored, while the
        // zip entry gets the lower-case extension.
        await uploadAvatar(user, 'avatar.PNG');
        await setPhotoUrl(user, publicAvatarUrl(user, 'avatar.PNG'));
      },
      { avatar: 'media/avatar.png' },
    ],
    [
      'a photo URL without an avatars segment falls back to the user’s avatar object',
      async (user: SignedUpUser) => {
        await uploadAvatar(user, 'avatar.webp');
        // With no avatars segment in the path, the repository looks for the user's default avatar
        // name with the extension taken from this URL, webp, which is the object uploaded above.
        await setPhotoUrl(user, 'https://cdn.example.test/pictures/me.webp?v=1');
      },
      { avatar: 'media/avatar.webp' },
    ],
    [
      'a failed avatar download leaves the avatar out without an error',
      async (user: SignedUpUser) => setPhotoUrl(user, publicAvatarUrl(user, 'avatar.gif')),
      { avatar: null },
    ],
  ])('%s', async (_, arrange, expected) => {
    const user = await t.signUpUser();
    await arrange(user);
    const { names, json, manifest } = entries((await (await repositoryOf(user)).exportBackup()).bytes);
    expect(manifest.avatar).toBe(expected.avatar);
    // Manifest and archive must agree: a null avatar also means that no media entry exists.
    expect(names.filter((n) => n.startsWith('media/'))).toEqual(expected.avatar ? [expected.avatar] : []);
    if ('profile' in expected) expect(json('profile.json')).toEqual(expected.profile);
  });

  test('is written to the documents folder under its local-time name', async () => {
    const user = await t.signUpUser();
    const documents = await documentsFolder();
    const file = await new AccountRepository(user.client, documents, fixedClock).exportBackup();
    expect(await documents.readBytes(file.name)).toEqual(file.bytes);
  });
});

// The same instant in both zones: 10:02:13 UTC is 02:02:13 in Los Angeles, eight hours behind in
// December.
describe.each([
  ['UTC', 'dravendal-backup-2026-12-16T10-02-13.zip'],
  ['America/Los_Angeles', 'dravendal-backup-2026-12-16T02-02-13.zip'],
])('backup file name in %s', (zone, name) => {
  useTimeZone(zone);
  test('is the local date and time to the second', () => {
    expect(backupFileName(fixedClock())).toBe(name);
  });
});

describe('restore', () => {
  test('a zip exported from one backend restores into a new account on another', async () => {
    const source = await t.signUpUser();
    await addDays(source, ['2026-02-01', '2026-02-02', '2026-02-03', '2026-02-04'], { steps: 9000 });
    await source.client
      .from('profiles')
      .update({ display_name: 'Max Power', bio: 'Cut', tracker_weight_unit: 'lbs', username: 'max_power' })
      .eq('id', source.user.id);
    await uploadAvatar(source, 'avatar.png');
    await setPhotoUrl(source, publicAvatarUrl(source, 'avatar.png'));
    const backup = await (await repositoryOf(source)).exportBackup();

    // Started without the MAX_ROWS setting, because the check below reads four rows in one select
    // and a cap of 3 would cut it short.
    const other = await startTestBackend();
    try {
      const target = await other.signUpUser();
      // No clock is passed, so the real one supplies the 13-digit millisecond version that the
      // photo URL is matched against.
      const summary = await new AccountRepository(target.client, await documentsFolder()).restoreBackup(
        new Blob([backup.bytes]),
      );
      expect(summary).toEqual({ trackerEntries: 4, avatarRestored: true, profileRestored: true });
      const { data: rows } = await target.client
        .from('daily_tracker_entries')
        .select('entry_date, steps, user_id');
      expect(rows).toHaveLength(4);
      // The zip holds the source user's id in each row; restore must have replaced it with the
      // target's.
      expect(rows!.every((r) => r.steps === 9000 && r.user_id === target.user.id)).toBe(true);
      const { data: profile } = await target.client
        .from('profiles')
        .select('*')
        .eq('id', target.user.id)
        .single();
      // The username is in the exported profile but is not restored, so the new account still has
      // none.
      expect(profile).toMatchObject({
        display_name: 'Max Power',
        bio: 'Cut',
        tracker_weight_unit: 'lbs',
        username: null,
      });
      // The photo URL has to be built anew: the one in the backup names the source's backend and
      // user.
      expect(profile!.photo_url).toMatch(
        new RegExp(
          `^${other.url}/storage/v1/object/public/avatars/${target.user.id}/avatar\\.png\\?v=\\d{13}$`,
        ),
      );
      const avatar = await target.client.storage.from('avatars').download(`${target.user.id}/avatar.png`);
      expect(new Uint8Array(await avatar.data!.arrayBuffer())).toEqual(PNG);
    } finally {
      // Stops the second backend even when an expectation above fails.
      await other.stop();
    }
  });

  // Each case stops at a different check: unpacking, finding the manifest, its being an object,
  // and its schema. An array such as [1] is valid JSON but counts as no manifest, and an absent
  // schema is reported as "null".
  test.each([
    ['a plain text file named .zip', new Blob(['not a zip']), /^Could not read zip: /],
    [
      'a zip without a manifest',
      zipOf({ 'profile.json': {} }),
      /^Missing manifest\.json — not a Dravendal backup\.$/,
    ],
    ['a manifest that is no object', zipOf({ 'manifest.json': [1] }), /^Missing manifest\.json/],
    [
      'another schema',
      zipOf({ 'manifest.json': manifestOf({ schema: 'other-v9' }) }),
      /^Unsupported backup schema "other-v9"\.$/,
    ],
    ['no schema', zipOf({ 'manifest.json': { version: 1 } }), /^Unsupported backup schema "null"\.$/],
  ])('%s is refused with its own message', async (_, file, message) => {
    const user = await t.signUpUser();
    // The promise is kept so that one restore run is checked for both its error class and its
    // message.
    const restore = (await repositoryOf(user)).restoreBackup(file);
    await expect(restore).rejects.toBeInstanceOf(BackupRestoreException);
    await expect(restore).rejects.toThrow(message);
  });

  // Each case lists the zip entries, the expected summary and the rows stored afterwards. In the
  // second case three of the five elements are not objects and are dropped, so the count is 2; id,
  // created_at and updated_at are removed before writing.
  test.each([
    [
      'an empty backup sends nothing',
      { 'tracker_entries.json': [], 'profile.json': {} },
      { trackerEntries: 0, avatarRestored: false, profileRestored: false },
      [],
    ],
    [
      'rows of another user are written under the signed-in one, only the objects counted',
      {
        'tracker_entries.json': [
          {
            id: crypto.randomUUID(),
            user_id: crypto.randomUUID(),
            entry_date: '2026-03-01',
            steps: 1,
            created_at: 'x',
            updated_at: 'y',
          },
          'noise',
          7,
          null,
          { entry_date: '2026-03-02', steps: 2 },
        ],
      },
      { trackerEntries: 2, avatarRestored: false, profileRestored: false },
      [
        ['2026-03-01', 1],
        ['2026-03-02', 2],
      ],
    ],
    [
      'a manifest avatar naming a missing entry restores no avatar',
      { 'manifest.json': manifestOf({ avatar: 'media/avatar.png' }) },
      { trackerEntries: 0, avatarRestored: false, profileRestored: false },
      [],
    ],
    [
      'an avatar only',
      { 'manifest.json': manifestOf({ avatar: 'media/avatar.png' }), 'media/avatar.png': PNG },
      { trackerEntries: 0, avatarRestored: true, profileRestored: false },
      [],
    ],
  ])('%s', async (_, files, summary, rows) => {
    const user = await t.signUpUser();
    // The case's files come last, so a case with its own manifest replaces the default one.
    const file = zipOf({ 'manifest.json': manifestOf(), ...files });
    expect(await (await repositoryOf(user)).restoreBackup(file)).toEqual(summary);
    expect((await trackerRowsOf(user)).map((r) => [r.entry_date, r.steps])).toEqual(rows);
  });

  // User and date together identify a day, so the upsert turns 100 steps into 500 instead of
  // adding a second row.
  test('a restored day replaces the stored one of the same date', async () => {
    const user = await t.signUpUser();
    await addDays(user, ['2026-04-01'], { steps: 100 });
    const file = zipOf({
      'manifest.json': manifestOf(),
      'tracker_entries.json': [{ entry_date: '2026-04-01', steps: 500 }],
    });
    await (await repositoryOf(user)).restoreBackup(file);
    expect((await trackerRowsOf(user)).map((r) => r.steps)).toEqual([500]);
  });

  // The null display_name leaves "Kept" in place, while the empty bio is a real value and is
  // written. The username and photo_url are not among the restorable columns, so both are ignored.
  test('profile.json writes only the columns present and not null, never the username', async () => {
    const user = await t.signUpUser();
    await user.client
      .from('profiles')
      .update({ display_name: 'Kept', username: 'kept_name' })
      .eq('id', user.user.id);
    const file = zipOf({
      'manifest.json': manifestOf(),
      'profile.json': { display_name: null, bio: '', username: 'stolen', photo_url: 'http://x.test/a.png' },
    });
    expect(await (await repositoryOf(user)).restoreBackup(file)).toMatchObject({ profileRestored: true });
    const { data } = await user.client.from('profiles').select('*').eq('id', user.user.id).single();
    expect(data).toMatchObject({ display_name: 'Kept', bio: '', username: 'kept_name', photo_url: null });
  });
});

describe('signed out', () => {
  test.each(['exportBackup', 'restoreBackup'] as const)('%s refuses before any work', async (operation) => {
    const repository = new AccountRepository(t.client(), await documentsFolder());
    // The empty Blob is no valid zip, so getting this message from restore shows that the user
    // check comes first. The export takes no argument and ignores it.
    await expect(repository[operation](new Blob([]))).rejects.toThrow('No authenticated user.');
  });
});

describe('helpers', () => {
  // Unknown and empty extensions both become jpg. Plain entry names work too, since the text is
  // never parsed as a URL.
  test.each([
    ['https://h.test/avatars/u/avatar.PNG?v=1', 'png'],
    ['https://h.test/avatars/u/avatar.heic', 'jpg'],
    ['https://h.test/avatars/u/avatar.', 'jpg'],
    ['', 'jpg'],
    ['media/avatar.webp', 'webp'],
  ])('the image extension of %j is %s', (text, extension) => {
    expect(backupImageExtensionOf(text)).toBe(extension);
  });

  // In the second case nothing follows the avatars segment, so the default name is used; the text
  // after the last dot is no image extension, which gives jpg. Without a user id there is no
  // default, and text that is not a URL gives null even with one.
  test.each([
    ['https://h.test/storage/v1/object/public/avatars/u1/sub/a.png?v=2', 'u1', 'u1/sub/a.png'],
    ['https://h.test/storage/v1/object/public/avatars', 'u1', 'u1/avatar.jpg'],
    ['https://h.test/pics/a.gif', null, null],
    ['not a url', 'u1', null],
  ])('the avatar object of %s is %s', (url, id, path) => {
    expect(avatarPathOfUrl(id, url)).toBe(path);
  });
});
