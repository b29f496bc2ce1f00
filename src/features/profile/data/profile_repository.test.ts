/*
 * Checks the pure helpers first, then ProfileRepository against a local test backend. The backend
 * tests share the running backend but sign up fresh users as they need them, so they do not depend
 * on each other's rows. Several use a stranger's or a signed-out client, because the backend, not
 * the repository's code, decides whose rows and files may be read or changed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../../server/testing/test_backend';
import type { Stream } from '../../../core/streams/stream';
import { Profile } from './profile';
import {
  avatarContentTypeOf,
  avatarExtensionOf,
  avatarObjectPath,
  basicsChangeSet,
  ProfileRepository,
} from './profile_repository';

describe('updateBasics change set', () => {
  // Each case holds a label, the update and the columns to be written. A missing `username` key
  // and a null one differ: the first leaves the stored name alone, the second erases it.
  test.each([
    [
      'an empty username field clears a stored one',
      { displayName: 'Max', bio: '', username: null, clearUsername: true },
      { display_name: 'Max', bio: '', username: null },
    ],
    [
      'no username and nothing to clear leaves the column out',
      { displayName: 'Max', bio: 'Cut', username: null, clearUsername: false },
      { display_name: 'Max', bio: 'Cut' },
    ],
    [
      'a typed username is written in lower case',
      { displayName: 'Max', bio: 'Cut', username: 'Iron_Max' },
      { display_name: 'Max', bio: 'Cut', username: 'iron_max' },
    ],
    [
      'clearing wins over a given username',
      { displayName: 'Max', bio: 'Cut', username: 'iron_max', clearUsername: true },
      { display_name: 'Max', bio: 'Cut', username: null },
    ],
    [
      'display name and bio are sent unchanged',
      { displayName: ' Max ', bio: '  ' },
      { display_name: ' Max ', bio: '  ' },
    ],
  ])('%s', (_, update, expected) => {
    expect(basicsChangeSet(update)).toEqual(expected);
  });
});

describe('avatar object', () => {
  const userId = '7b0c5a52-1a8f-4f31-9d57-7f1a3c0e2f10';
  // Path and content type can disagree: 'x.heic' keeps its heic ending in the path but is sent as
  // image/jpeg, the fallback for an extension the switch does not list.
  test.each([
    ['crop.PNG', 'png', 'image/png'],
    ['avatar', 'jpg', 'image/jpeg'],
    ['photo.', 'jpg', 'image/jpeg'],
    ['x.heic', 'heic', 'image/jpeg'],
    ['IMG_1.HEIC', 'heic', 'image/jpeg'],
    ['pose.front.webp', 'webp', 'image/webp'],
    ['loop.gif', 'gif', 'image/gif'],
    ['scan.jpeg', 'jpeg', 'image/jpeg'],
  ])('%s is stored as avatar.%s with type %s', (fileName, extension, contentType) => {
    expect(avatarExtensionOf(fileName)).toBe(extension);
    // Chained in the order uploadAvatar uses: file name, extension, content type.
    expect(avatarContentTypeOf(avatarExtensionOf(fileName))).toBe(contentType);
    expect(avatarObjectPath(userId, extension)).toBe(`${userId}/avatar.${extension}`);
  });
});

describe('ProfileRepository against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend?.stop());

  // Gives a new user with a repository. A username is written through updateBasics, so these users
  // also get the display name 'Lifter'.
  async function signedIn(username?: string) {
    const { client, user } = await backend.signUpUser();
    const repository = new ProfileRepository(client);
    if (username) await repository.updateBasics({ displayName: 'Lifter', bio: '', username });
    return { client, user, repository };
  }

  test('sign-up makes the profile row, named from the sign-up metadata', async () => {
    const email = `named-${crypto.randomUUID()}@example.test`;
    const client = backend.client();
    const { error } = await client.auth.signUp({
      email,
      password: TEST_PASSWORD,
      options: { data: { display_name: 'Max Power' } },
    });
    expect(error).toBeNull();
    await client.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    const profile = await firstValue(new ProfileRepository(client).watchCurrent());
    // Only the display name comes from the metadata; username, photo and bio stay null until they
    // are written.
    expect(profile).toEqual(new Profile('Max Power', null, null, null));
  });

  test('updateBasics writes the row and reads it back; the username in lower case', async () => {
    const { repository } = await signedIn();
    const name = uniqueName();
    const updated = await repository.updateBasics({
      displayName: 'Max',
      bio: 'Stage in June',
      username: name.toUpperCase(),
    });
    // The name was sent in upper case and is compared with the original. That works because
    // uniqueName makes names that are already in lower case.
    expect(updated).toEqual(new Profile('Max', name, null, 'Stage in June'));
    const cleared = await repository.updateBasics({ displayName: 'Max', bio: '', clearUsername: true });
    expect(cleared).toEqual(new Profile('Max', null, null, ''));
  });

  test('an update of the row reaches watchCurrent', async () => {
    const { client, user, repository } = await signedIn();
    const values: (Profile | null)[] = [];
    const errors: unknown[] = [];
    const close = repository.watchCurrent()({ next: (v) => values.push(v), error: (e) => errors.push(e) });
    try {
      // The first delivery has to arrive before the row is changed. Otherwise the new bio could
      // come with the initial load and prove nothing about the change feed.
      await waitFor(() => values.length === 1);
      // written by another client of the same user, so only the change feed can tell
      const other = backend.client();
      await other.auth.setSession((await client.auth.getSession()).data.session!);
      await other.from('profiles').update({ bio: 'Peak week' }).eq('id', user.id);
      await waitFor(() => values.at(-1)?.bio === 'Peak week');
      expect(errors).toEqual([]);
    } finally {
      // Closing in `finally` keeps a failed wait from leaving the subscription open for the
      // following tests.
      close();
    }
  });

  test("another user's row can be neither read nor changed", async () => {
    const owner = await signedIn(uniqueName());
    const intruder = await signedIn();
    const read = await intruder.client.from('profiles').select('*').eq('id', owner.user.id);
    // A refused read looks like an empty list, not an error. The update below is refused in the
    // same way: it matches no row, so `select` returns none.
    expect(read.data).toEqual([]);
    const write = await intruder.client
      .from('profiles')
      .update({ bio: 'hacked' })
      .eq('id', owner.user.id)
      .select();
    expect(write.data).toEqual([]);
    const stolenId = await intruder.client
      .from('profiles')
      .update({ id: owner.user.id })
      .eq('id', intruder.user.id)
      .select('id');
    // This update does match the intruder's own row, but the row comes back with its old id, so
    // the id column did not take the new value.
    expect(stolenId.data).toEqual([{ id: intruder.user.id }]);
    // The owner reads the row again, since the empty answer to the foreign update does not by
    // itself show that the row stayed as it was.
    const ownRow = await owner.client.from('profiles').select('bio').eq('id', owner.user.id).single();
    expect(ownRow.data).toEqual({ bio: '' });
    // Without a session the data is null, unlike the empty list a signed-in stranger gets.
    expect(await backend.client().from('profiles').select('*')).toMatchObject({ data: null });
  });

  test('a username is looked up before sign-in in any letter case, but only exactly', async () => {
    const name = uniqueName();
    const { user } = await signedIn(name);
    const anonymous = new ProfileRepository(backend.client());
    // Surrounds the name with spaces and capitalises its first letter. The repository sends the
    // candidate as given, so the trimming and case folding seen here belong to the procedure.
    const mixedCase = `  ${name[0].toUpperCase()}${name.slice(1)} `;
    expect(await anonymous.lookupEmailForUsername(mixedCase)).toBe(user.email);
    // The near misses are a name one character short and patterns with % and _, the wildcards of
    // SQL LIKE. 'lif_%' would match 'lifter_…' if the lookup compared by pattern instead of by
    // equality.
    for (const miss of ['', '   ', name.slice(0, -1), `${name.slice(0, -1)}%`, `${name.slice(0, 3)}_%`]) {
      expect(await anonymous.lookupEmailForUsername(miss)).toBeNull();
    }
  });

  test("a username is available unless another profile holds it; one's own counts as free", async () => {
    const name = uniqueName();
    const holder = await signedIn(name);
    const other = await signedIn();
    expect(await holder.repository.isUsernameAvailable(name)).toBe(true);
    // isUsernameAvailable does not change the case itself, so this answer shows that the procedure
    // ignores case.
    expect(await other.repository.isUsernameAvailable(name.toUpperCase())).toBe(false);
    expect(await other.repository.isUsernameAvailable(`${name}x`)).toBe(true);
    // 23505 is PostgreSQL's code for a unique violation. The database itself refuses a taken name,
    // so uniqueness does not hang on the availability check being called first.
    await expect(
      other.repository.updateBasics({ displayName: 'x', bio: '', username: name }),
    ).rejects.toMatchObject({
      code: '23505',
    });
    // A signed-out caller gets a rejection, which differs from the answer false for a taken name.
    await expect(new ProfileRepository(backend.client()).isUsernameAvailable(name)).rejects.toBeTruthy();
  });

  test('the avatar goes to the own folder with its content type, and its versioned URL into the row', async () => {
    const { client, user, repository } = await signedIn();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const photoUrl = await repository.uploadAvatar(new File([bytes], 'crop.PNG'));
    // 'crop.PNG' ends up as avatar.png because the extension is put in lower case. `v` is
    // Date.now(), a count of milliseconds with 13 digits.
    expect(photoUrl).toMatch(new RegExp(`/avatars/${user.id}/avatar\\.png\\?v=\\d{13}$`));
    const row = await client.from('profiles').select('photo_url').eq('id', user.id).single();
    expect(row.data).toEqual({ photo_url: photoUrl });
    const served = await fetch(photoUrl);
    expect(served.headers.get('content-type')).toContain('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    const intruder = await signedIn();
    // Aims at the owner's exact path with upsert on, so the refusal cannot come merely from the
    // file already being there.
    const intrusion = await intruder.client.storage
      .from('avatars')
      .upload(`${user.id}/avatar.png`, new Uint8Array([0]), { upsert: true, contentType: 'image/png' });
    expect(intrusion.error).not.toBeNull();
  });

  test('an avatar downloads by its public URL, but only its owner can list the folder', async () => {
    const { client, user, repository } = await signedIn();
    const photoUrl = await repository.uploadAvatar(new File([new Uint8Array([1, 2, 3])], 'me.png'));
    // Asks for the owner's folder unless another is given, whichever client does the listing.
    const listing = (lister: typeof client, folder = user.id) => lister.storage.from('avatars').list(folder);

    // A plain fetch carries no Supabase session, so this download rests on the public URL alone.
    expect((await fetch(photoUrl)).status).toBe(200);
    expect((await listing(client)).data?.map((o) => o.name)).toEqual(['avatar.png']);
    const stranger = await signedIn();
    for (const lister of [backend.client(), stranger.client]) {
      // A refused listing may come as an error with null data or as an empty list; both count as
      // seeing nothing.
      expect((await listing(lister)).data ?? []).toEqual([]);
      expect((await listing(lister, '')).data ?? []).toEqual([]);
    }
    // Replacing the own avatar still works without the open read rule.
    await expect(repository.uploadAvatar(new File([new Uint8Array([4])], 'me.png'))).resolves.toMatch(
      /avatar\.png/,
    );
  });

  test('without a signed-in user the writes fail and the stream is a single null', async () => {
    const repository = new ProfileRepository(backend.client());
    // The user check runs before the request, hence the repository's own message instead of a
    // backend error.
    await expect(repository.updateBasics({ displayName: 'x', bio: '' })).rejects.toThrow(
      'No authenticated user.',
    );
    await expect(repository.changePassword('secret-123')).rejects.toThrow('No authenticated user.');
    await expect(repository.uploadAvatar(new File([new Uint8Array([1])], 'a.png'))).rejects.toThrow(
      'No authenticated user.',
    );
    expect(await firstValue(repository.watchCurrent())).toBeNull();
  });
});

let nameCounter = 0;
/**
 * Base 36 gives digits and lower-case letters, and the counter separates names made within the
 * same millisecond.
 */
function uniqueName(): string {
  return `lifter_${Date.now().toString(36)}${nameCounter++}`;
}

/**
 * Resolves with the first value and closes the stream. A stream may deliver during the
 * `stream(...)` call itself, when `close` is still null; `done` then lets the check after the call
 * do the closing. A later value is closed from inside `next`.
 */
function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let close: (() => void) | null = null;
    let done = false;
    close = stream({
      next(value) {
        done = true;
        close?.();
        resolve(value);
      },
      error: reject,
    });
    if (done) close();
  });
}

/**
 * Polling is needed because change feed deliveries arrive at no fixed time; an unmet condition
 * throws after `timeoutMs`.
 */
async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
