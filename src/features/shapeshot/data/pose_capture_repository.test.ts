/*
 * Runs the pose capture repository against a test backend through simulated phones, each with its
 * own user, documents folder and controllable network. The tests follow a photo from local file to
 * storage object and table row, then through references, deletion, cached lists and the signed-out
 * state. Besides results, many tests inspect the phone's log of sent requests, because the order
 * or absence of requests is part of the behaviour. Tests create their own phone, so rows and files
 * don't mix although the backend is shared.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { serviceUnavailable } from '../../../core/data/testing/network_switch';
import { readJson } from '../../../core/data/testing/test_device';
import { PoseCapture } from './pose_capture';
import { localCopyPath, poseFiles } from './pose_files';
import { shapeshotBucket } from './pose_capture_repository';
import { jpegBytes, newPosePhone, requestLog, type PosePhone } from './testing/shapeshot_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Falls on a whole millisecond, so it comes back from the backend equal to the Date that was sent.
 */
const at = new Date('2026-03-07T09:30:00.000Z');

/**
 * Follows the order the repository needs: the local copy first, since `upload` takes its bytes
 * from that file. Both steps use the same id and pose, which together determine the local path.
 */
async function capture(phone: PosePhone, pose: 'sideChest' | 'frontDoubleBiceps' = 'sideChest') {
  const id = crypto.randomUUID();
  const file = await phone.repository.saveLocally(id, jpegBytes(), pose);
  return {
    id,
    file,
    stored: await phone.repository.upload(id, at, file, pose, 0.93, { width: 720, height: 1280 }),
  };
}

/**
 * Bypasses the repository, so its caches and row parsing cannot hide what the table really holds.
 */
async function storedRows(userId: string) {
  const { data, error } = await backend
    .serviceClient()
    .from('pose_captures')
    .select('*')
    .eq('user_id', userId);
  if (error) throw error;
  return data;
}

async function objectExists(path: string): Promise<boolean> {
  // A failed download gives null data, which is read here as the object being absent.
  const { data } = await backend.serviceClient().storage.from(shapeshotBucket).download(path);
  return data !== null;
}

describe('storing photos', () => {
  test('an upload stores the row and a JPEG object kept for an hour by caches', async () => {
    const phone = await newPosePhone(backend);
    const { id, file, stored } = await capture(phone);

    // The local path is sorted by pose, while the object path below is sorted by user. Both end in
    // the capture id, which ties file, object and row together.
    expect(file.path).toBe(`shapeshot/side_chest/${id}.jpg`);
    expect(stored).toMatchObject({ id, pose: 'sideChest', width: 720, height: 1280, reference: false });
    expect(stored.storagePath).toBe(`${phone.userId}/${id}.jpg`);
    expect(stored.capturedAt).toEqual(at);
    const [row] = await storedRows(phone.userId);
    expect(row).toMatchObject({
      id,
      pose: 'side_chest',
      match_score: 0.93,
      storage_path: stored.storagePath,
    });

    const url = await phone.repository.signedUrlFor(stored.storagePath);
    // A plain fetch without the session shows that the signed URL is enough, and exposes the
    // headers that `putObject` set: `cacheControl` '3600' comes back as max-age=3600.
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(jpegBytes());
    expect(await phone.repository.localFileFor(stored)).toEqual(file);
  });

  test('setReference clears the pose first, then marks the one row; uploadBytes stores before it clears', async () => {
    const phone = await newPosePhone(backend);
    const { stored: first } = await capture(phone);
    const { stored: second } = await capture(phone);
    // Forgets the requests made by the two uploads, so the log below holds only those of
    // `setReference`.
    phone.network.sent.length = 0;

    await phone.repository.setReference(first, true);
    await phone.repository.setReference(second, true);
    const uid = phone.userId;
    // Every call sends two requests: one unmarks the user's captures of that pose, the next marks
    // one row. In the opposite order the clearing would also remove the new mark. After the second
    // call only `second` is left marked.
    expect(requestLog(phone.network.sent)).toEqual([
      `PATCH pose_captures pose=eq.side_chest&user_id=eq.${uid}`,
      `PATCH pose_captures id=eq.${first.id}`,
      `PATCH pose_captures pose=eq.side_chest&user_id=eq.${uid}`,
      `PATCH pose_captures id=eq.${second.id}`,
    ]);
    const references = await phone.repository.referencesByPose();
    expect(references.get('sideChest')?.id).toBe(second.id);

    phone.network.sent.length = 0;
    const edited = await phone.repository.uploadBytes({
      bytes: jpegBytes(80),
      pose: 'sideChest',
      capturedAt: at,
    });
    // The object goes first, so a failed upload leaves the old reference in place. Clearing comes
    // before the insert because the new row arrives already marked.
    expect(requestLog(phone.network.sent)).toEqual([
      `POST storage ${uid}/${edited.id}.jpg`,
      `PATCH pose_captures pose=eq.side_chest&user_id=eq.${uid}`,
      'POST pose_captures',
    ]);
    expect(edited.reference).toBe(true);
    expect(await phone.repository.readLocalBytes(edited)).toEqual(jpegBytes(80));
    const rows = await storedRows(uid);
    // Three captures of the pose exist by now, and just the edited one may still be marked.
    expect(rows.filter((r) => r.reference).map((r) => r.id)).toEqual([edited.id]);
  });

  test('of two references of one pose the later wins, to the microsecond', async () => {
    const phone = await newPosePhone(backend);
    const { stored: a } = await capture(phone);
    const { stored: b } = await capture(phone);
    // Writes both marks directly, since `setReference` would clear the first while setting the
    // second and leave no tie to settle.
    const service = backend.serviceClient().from('pose_captures');
    // The times differ by one microsecond, 2 against 1 after the second, so both Dates are equal
    // to the millisecond. Only `capturedAtMicros` can tell that `a` is later.
    await service.update({ reference: true, captured_at: '2026-03-07T09:30:00.000002Z' }).eq('id', a.id);
    await service.update({ reference: true, captured_at: '2026-03-07T09:30:00.000001Z' }).eq('id', b.id);

    expect((await phone.repository.referencesByPose()).get('sideChest')?.id).toBe(a.id);
    phone.network.offline();
    // The cache is given the rows as the backend sent them, so the microseconds are still in the
    // text when it is read offline.
    expect((await phone.repository.referencesByPose()).get('sideChest')?.id).toBe(a.id);
  });

  test('the first local copy asks the browser once to keep the files from eviction', async () => {
    // Has to return a promise, because the repository attaches a catch handler to the result.
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    try {
      // The repository remembers having asked in a field of its own, so a new phone is needed for
      // the first request to happen. Saving a second pose shows that the memory is not per pose.
      const phone = await newPosePhone(backend);
      await phone.repository.saveLocally(crypto.randomUUID(), jpegBytes(), 'sideChest');
      await phone.repository.saveLocally(crypto.randomUUID(), jpegBytes(), 'mostMuscular');
      expect(persist).toHaveBeenCalledTimes(1);
    } finally {
      // Restores the real navigator even when an expectation fails, so later tests don't see the
      // stub.
      vi.unstubAllGlobals();
    }
  });

  test('a deleted capture loses row and object; its local copy stays', async () => {
    const phone = await newPosePhone(backend);
    const { stored } = await capture(phone);
    await phone.repository.deleteCapture(stored);
    expect(await storedRows(phone.userId)).toEqual([]);
    expect(await objectExists(stored.storagePath)).toBe(false);
    // `deleteCapture` touches only the backend; the file in the phone's documents folder is left
    // alone.
    expect(await phone.repository.readLocalBytes(stored)).toEqual(jpegBytes());
  });

  test('a row that cannot be deleted keeps its photo, and the failure reaches the caller', async () => {
    const phone = await newPosePhone(backend);
    const { stored } = await capture(phone);
    // Fails only the row's deletion and lets storage requests through. The object can therefore
    // survive only because the method stops at the failed row and doesn't go on to remove the
    // photo.
    phone.network.use((r) =>
      r.method === 'DELETE' && r.url.pathname.includes('/rest/') ? serviceUnavailable() : 'pass',
    );
    await expect(phone.repository.deleteCapture(stored)).rejects.toMatchObject({ code: 'PGRST002' });
    expect(await storedRows(phone.userId)).toHaveLength(1);
    expect(await objectExists(stored.storagePath)).toBe(true);
  });
});

describe('lists', () => {
  test('offline, listOwn answers with the last list fetched; with no cache it fails', async () => {
    const phone = await newPosePhone(backend);
    phone.network.offline();
    // With nothing cached there is no list to fall back on, so the network error itself is thrown
    // instead of an empty list.
    await expect(phone.repository.listOwn()).rejects.toThrow();

    phone.network.online();
    const { stored } = await capture(phone);
    expect((await phone.repository.listOwn()).map((c) => c.id)).toEqual([stored.id]);
    // `listOwn` returns without waiting for its cache write, so the test waits for the file before
    // cutting the network. Otherwise the offline read could come too early.
    await expect.poll(() => readJson(phone.documents, poseFiles.captures(phone.userId))).toHaveLength(1);

    phone.network.offline();
    const offline = await phone.repository.listOwn();
    expect(offline.map((c) => c.id)).toEqual([stored.id]);
    expect(offline[0]).toBeInstanceOf(PoseCapture);
  });

  test('a list that takes too long answers from the cache, and the late answer still refreshes it', async () => {
    const phone = await newPosePhone(backend);
    await capture(phone);
    await phone.repository.listOwn();
    await expect.poll(() => readJson(phone.documents, poseFiles.captures(phone.userId))).toHaveLength(1);
    // Stored after the cache was filled: the backend now has two captures and the cache one, so
    // the length of a list tells where it came from.
    const { stored: newer } = await capture(phone);

    // The promise executor runs at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    phone.network.use(async (r) => {
      // Holds back only reads of the table. Other requests pass, so the delay affects the list
      // alone.
      if (r.method === 'GET' && r.url.pathname.endsWith('/pose_captures')) await held;
      return 'pass' as const;
    });
    // This waits for the real deadline to run out, which is why the test has a longer timeout. One
    // capture means the cache answered.
    expect(await phone.repository.listOwn()).toHaveLength(1);
    release();
    // The held request was not cancelled: once released it delivers both rows and writes them to
    // the cache, although its caller has long been answered.
    await expect.poll(() => readJson(phone.documents, poseFiles.captures(phone.userId))).toHaveLength(2);
    expect((await phone.repository.listOwn()).map((c) => c.id)).toContain(newer.id);
  }, 20_000);
});

describe('signed out', () => {
  // The cases are functions because their phone is created only inside the test. The missing file
  // 'x.jpg' does no harm, as the user is checked before the file is read.
  test.each([
    [
      'upload',
      (p: PosePhone) => p.repository.upload(crypto.randomUUID(), at, { path: 'x.jpg' }, 'sideChest', 1),
    ],
    [
      'uploadBytes',
      (p: PosePhone) => p.repository.uploadBytes({ bytes: jpegBytes(), pose: 'sideChest', capturedAt: at }),
    ],
  ])('%s fails with "No authenticated user."', async (_, call) => {
    const phone = await newPosePhone(backend);
    await phone.client.auth.signOut({ scope: 'local' });
    await expect(call(phone)).rejects.toThrow('No authenticated user.');
  });

  test('the reads give nothing, the writes do nothing, and no request is made', async () => {
    const phone = await newPosePhone(backend);
    const { stored } = await capture(phone);
    await phone.client.auth.signOut({ scope: 'local' });
    // Cleared after signing out, so the capture's own requests don't count against the empty log
    // expected below.
    phone.network.sent.length = 0;
    const { repository } = phone;
    expect(await repository.listOwn()).toEqual([]);
    expect(await repository.referencesByPose()).toEqual(new Map());
    expect(await repository.syncPendingUploads()).toBe(0);
    // The queue file belongs to a user, so without one there is nowhere to put the item, and false
    // tells the caller it was not kept.
    expect(
      await repository.enqueuePendingUpload(stored.id, at, { path: 'x.jpg' }, 'sideChest', false, 1),
    ).toBe(false);
    await repository.setReference(stored, true);
    expect(requestLog(phone.network.sent)).toEqual([]);
  });
});

describe('ids that are no canonical UUID', () => {
  // The id becomes part of a file path and an object path, so only the canonical form is accepted.
  // The uppercase entry has the shape of a UUID and is still refused.
  test.each(['../../tracker/.cache/entries', 'ABCDEF00-0000-4000-8000-000000000000', 'not-an-id', ''])(
    '%j has no local copy and is neither saved, uploaded nor queued',
    async (id) => {
      const phone = await newPosePhone(backend);
      // The constructor doesn't check ids, so a capture with a bad one can exist; the methods that
      // turn the id into a path have to catch it.
      const fake = new PoseCapture({
        id,
        pose: 'sideChest',
        storagePath: 'x',
        width: null,
        height: null,
        reference: false,
        capturedAt: at,
      });
      expect(localCopyPath('sideChest', id)).toBeNull();
      expect(await phone.repository.localFileFor(fake)).toBeNull();
      expect(await phone.repository.readLocalBytes(fake)).toBeNull();
      await expect(phone.repository.saveLocally(id, jpegBytes(), 'sideChest')).rejects.toThrow(
        'Not a capture id',
      );
      // No file exists at this path, yet the error is about the id, which shows that the id is
      // checked before the local copy is read.
      await expect(
        phone.repository.upload(id, at, { path: 'shapeshot/side_chest/a.jpg' }, 'sideChest', 1),
      ).rejects.toThrow('Not a capture id');
      expect(
        await phone.repository.enqueuePendingUpload(id, at, { path: 'a.jpg' }, 'sideChest', false, 1),
      ).toBe(false);
      expect(phone.network.sent).toEqual([]);
    },
  );
});
