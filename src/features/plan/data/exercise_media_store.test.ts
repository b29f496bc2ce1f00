/*
 * Checks the media store end to end against one backend started for the whole file: rows, storage
 * objects, local copies and the upload queue. Each test makes its own users, so their rows,
 * folders and queues don't mix. Failures are staged with a network rule on the device, which lets
 * a request pass, takes it offline or answers it with a ready response. Uploads go on after the
 * adding call has returned, so the tests poll until the object, queue entry or report appears;
 * asserting at once would race the upload.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import type { RefusedWrite } from '../../../core/data/refused_writes';
import { pendingMediaFile, type PendingExerciseMediaUpload } from './exercise_media_queue';
import type { PickedMediaFile } from './exercise_media_store';
import { newPlanDevice, storedRows, type PlanDevice } from './testing/plan_test_kit';
import type { TrainingExercise } from './training_models';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * The same nine bytes serve as photo, video and unknown file, because the store derives the type
 * from the file's name or stated type and doesn't look into the content.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function picked(name: string, type: string, bytes: Uint8Array<ArrayBuffer> = jpeg): PickedMediaFile {
  return { name, type, blob: new Blob([bytes], { type }) };
}

/** A new user with the default plan and two of its exercises. */
async function userWithExercises(): Promise<{
  device: PlanDevice;
  bench: TrainingExercise;
  row: TrainingExercise;
}> {
  const device = await newPlanDevice(backend);
  const plan = await device.repository.ensureActivePlan();
  // Takes the first two exercises of the first day, so the default plan must have at least two
  // there.
  const [bench, row] = await device.repository.fetchExercises(plan.days[0]!.id);
  return { device, bench: bench!, row: row! };
}

/**
 * Reads with the service client, so the answer doesn't depend on what the tested user may see. A
 * failed download gives null, which the tests take as "no such object".
 */
async function storedObject(path: string): Promise<Uint8Array | null> {
  const { data } = await backend.serviceClient().storage.from('training').download(path);
  return data ? new Uint8Array(await data.arrayBuffer()) : null;
}

/**
 * Looks at the path alone, not at the method, so a request of another kind sent straight to an
 * object's address counts as well.
 */
function isUpload(url: URL): boolean {
  return url.pathname.includes('/storage/v1/object/training/');
}

/**
 * Opens the list anew for each call and so sees what is stored, not something the repository holds
 * in memory.
 */
function queueOf(device: PlanDevice): Promise<PendingExerciseMediaUpload[]> {
  return pendingMediaFile(device.documents, device.userId).items();
}

describe('adding media', () => {
  // The upper-case "IMG_1.JPG" ends up as ".jpg" in the object path and in both local copies. The
  // tags are the name's words followed by the equipment's, lower-cased.
  test('a photo becomes a library item and an attachment with local copies, uploaded in the background', async () => {
    const { device, bench } = await userWithExercises();
    const media = await device.repository.addExerciseMedia(
      bench.id,
      'Bench press',
      'Barbell',
      picked('IMG_1.JPG', 'image/jpeg'),
    );

    const [item] = await storedRows(backend, 'exercise_media_library', { user_id: device.userId });
    expect(item).toMatchObject({
      storage_path: `${device.userId}/library/${String(item!.id)}.jpg`,
      media_type: 'photo',
      tags: ['bench', 'press', 'barbell'],
      source_label: 'Bench press',
    });
    expect(media).toMatchObject({
      exerciseId: bench.id,
      storagePath: item!.storage_path,
      libraryId: item!.id,
    });
    expect(await device.repository.localMediaFile(media)).toBe(
      `training/exercises/${bench.id}/${media.id}.jpg`,
    );
    // The add call returned without waiting for the upload, so the object may appear a little
    // later.
    await vi.waitFor(async () => expect(await storedObject(media.storagePath)).toEqual(jpeg));
    const [libraryItem] = await device.repository.fetchMediaLibrary();
    expect(await device.repository.localLibraryFile(libraryItem!)).toBe(
      `training/library/${String(item!.id)}.jpg`,
    );
  });

  // "clip.MOV" has no stated type, so its lower-cased extension alone makes it a video, and that
  // removes first.mp4 from the exercise. "heic" is kept as an extension but has no known content
  // type, so the file counts as a photo and goes up as application/octet-stream.
  test('clip.MOV replaces the exercise video as video/quicktime; photo.heic is stored as plain bytes', async () => {
    const { device, bench } = await userWithExercises();
    const first = await device.repository.addExerciseMedia(
      bench.id,
      'Bench',
      null,
      picked('first.mp4', 'video/mp4'),
    );
    const clip = await device.repository.addExerciseMedia(bench.id, 'Bench', null, picked('clip.MOV', ''));
    const heic = await device.repository.addExerciseMedia(
      bench.id,
      'Bench',
      null,
      picked('photo.heic', 'image/heic'),
    );

    expect(clip.storagePath).toMatch(/\.mov$/);
    expect([clip.mediaType, heic.mediaType]).toEqual(['video', 'photo']);
    const attached = await device.repository.fetchExerciseMedia(bench.id);
    // Newest first; the missing first id shows that adding the clip removed the earlier video's
    // row, while adding the photo removed nothing.
    expect(attached.map((media) => media.id)).toEqual([heic.id, clip.id]);
    expect(await device.repository.localMediaFile(first)).toBeNull();
    for (const media of [clip, heic]) {
      await vi.waitFor(async () => expect(await storedObject(media.storagePath)).not.toBeNull());
    }
    const { data } = await backend.serviceClient().storage.from('training').list(`${device.userId}/library`);
    // Keyed by extension. The first video's object may be listed too, since removing an attachment
    // with a library id keeps it; toMatchObject ignores that extra mp4 key.
    const types = Object.fromEntries(
      (data ?? []).map((object) => [object.name.split('.').pop(), object.metadata?.mimetype]),
    );
    expect(types).toMatchObject({ mov: 'video/quicktime', heic: 'application/octet-stream' });
  });

  test('signed out, adding fails before anything is written and the library is empty without a request', async () => {
    const { device, bench } = await userWithExercises();
    await device.client.auth.signOut();
    // Clears the log after signing out, so that what is checked below was sent by the two calls
    // under test.
    device.network.sent.length = 0;

    await expect(
      device.repository.addExerciseMedia(bench.id, 'Bench', null, picked('a.jpg', 'image/jpeg')),
    ).rejects.toThrow();
    expect(await device.repository.fetchMediaLibrary()).toEqual([]);
    // Requests to the auth service are left out, as looking up the current user may cause some.
    expect(device.network.sent.filter((request) => !request.url.pathname.includes('/auth/'))).toEqual([]);
  });
});

describe('the upload queue', () => {
  test('a failed upload is queued with the local path inside the documents folder, and a later fetch sends it', async () => {
    const { device, bench } = await userWithExercises();
    // Takes just the uploads offline: the inserts of the library item and the attachment still
    // have to succeed, or there would be nothing to queue.
    device.network.use((request) => (isUpload(request.url) ? 'offline' : 'pass'));
    const media = await device.repository.addExerciseMedia(
      bench.id,
      'Bench',
      null,
      picked('a.png', 'image/png'),
    );
    await vi.waitFor(async () => expect(await queueOf(device)).toHaveLength(1));

    // Reads the raw text rather than the parsed list, which pins down the stored key names, the
    // version and a local path relative to the documents folder.
    const text = await device.documents.readText(`training/.cache/pending_media_${device.userId}.json`);
    expect(JSON.parse(text!)).toEqual({
      v: 1,
      items: [
        {
          media_id: media.id,
          local_path: `training/exercises/${bench.id}/${media.id}.png`,
          storage_path: media.storagePath,
          mime: 'image/png',
        },
      ],
    });
    device.network.online();
    // Calls the pass directly because its result can be awaited; a pass started by a fetch runs
    // unobserved, and a call made meanwhile would return 0.
    expect(await device.repository.syncPendingMediaUploads()).toBe(1);
    expect(await queueOf(device)).toEqual([]);
    expect(await storedObject(media.storagePath)).toEqual(jpeg);
  });

  // A pass takes 20 entries, m1 to m20. With m3 offline 19 settle, and m3 plus the five not yet
  // tried, m21 to m25, remain.
  test('a pass of 25 whose third fails keeps the third and the untried 21 to 25; a missing file settles', async () => {
    const { device } = await userWithExercises();
    const entries = Array.from({ length: 25 }, (_, index) => ({
      mediaId: `m${index + 1}`,
      localPath: `training/exercises/e/m${index + 1}.jpg`,
      storagePath: `${device.userId}/library/m${index + 1}.jpg`,
      mime: 'image/jpeg',
    }));
    // The slice stops at m24, so m25 is queued without a file on disk.
    for (const entry of entries.slice(0, 24)) await device.documents.writeBytes(entry.localPath, jpeg);
    await pendingMediaFile(device.documents, device.userId).update(() => entries);
    device.network.use((request) => (request.url.pathname.endsWith('/m3.jpg') ? 'offline' : 'pass'));

    expect(await device.repository.syncPendingMediaUploads()).toBe(19);
    expect((await queueOf(device)).map((entry) => entry.mediaId)).toEqual([
      'm3',
      'm21',
      'm22',
      'm23',
      'm24',
      'm25',
    ]);
    device.network.online();
    // All six remaining entries leave the queue, but five are uploaded: an entry whose file is
    // gone can't be sent later either, so it counts as settled.
    expect(await device.repository.syncPendingMediaUploads()).toBe(6); // m25's file is gone: settled unsent
    expect(await storedObject(`${device.userId}/library/m25.jpg`)).toBeNull();
  });

  // Holds the upload of a open to change the queue in the middle of a pass. The pass must remove
  // what it settled from the queue as it is then, not write back the list it started with: that
  // would lose c and bring b back.
  test('an entry queued during a pass survives it and one removed during a pass stays removed', async () => {
    const { device } = await userWithExercises();
    const entry = (id: string) => ({
      mediaId: id,
      localPath: `training/exercises/e/${id}.jpg`,
      storagePath: `${device.userId}/library/${id}.jpg`,
      mime: 'image/jpeg',
    });
    for (const id of ['a', 'b']) await device.documents.writeBytes(entry(id).localPath, jpeg);
    const queue = pendingMediaFile(device.documents, device.userId);
    await queue.update(() => [entry('a'), entry('b')]);
    let release!: () => void;
    // A promise runs its executor at once, so release is set before the network rule can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    device.network.use(async (request) => {
      if (request.url.pathname.endsWith('/a.jpg')) await held;
      // The rule fails b as well, so b reaches the end of the pass unsettled, the case in which it
      // could be put back by mistake.
      return request.url.pathname.endsWith('/b.jpg') ? 'offline' : 'pass';
    });

    const pass = device.repository.syncPendingMediaUploads();
    // Waits until the request for a is on its way: by then the pass has read its batch of a and b,
    // and the change below surely comes after it.
    await vi.waitFor(() =>
      expect(device.network.sent.some((request) => request.url.pathname.endsWith('/a.jpg'))).toBe(true),
    );
    await queue.update((items) => [...items.filter((item) => item.mediaId !== 'b'), entry('c')]);
    release();

    // Only a settled. b failed but had been removed, and c was queued too late for this batch.
    expect(await pass).toBe(1);
    expect((await queueOf(device)).map((item) => item.mediaId)).toEqual(['c']);
  });

  // The second case has one good entry beside the one without a mime, and still reads as empty: a
  // single malformed entry voids the list.
  test('a queue of another version or with an entry missing its type reads as empty and is kept aside', async () => {
    const { device } = await userWithExercises();
    const path = `training/.cache/pending_media_${device.userId}.json`;
    const good = { media_id: 'm', local_path: 'x.jpg', storage_path: 'p', mime: 'image/jpeg' };
    for (const json of [
      { v: 2, items: [good] },
      { v: 1, items: [good, { media_id: 'n', local_path: 'y.jpg', storage_path: 'q' }] },
    ]) {
      await device.documents.writeText(path, JSON.stringify(json));
      expect(await queueOf(device)).toEqual([]);
      expect(await device.repository.syncPendingMediaUploads()).toBe(0);
    }
    // An update that changes no item still goes through the writing path, after which a copy of
    // the damaged file must be in the folder under another name.
    await pendingMediaFile(device.documents, device.userId).update((items) => items);
    const kept = (await device.documents.list('training/.cache')).filter((name) =>
      name.includes('.damaged-'),
    );
    expect(kept).toHaveLength(1);
  });

  test('an upload refused for good is set aside with its code, reported once and never sent again', async () => {
    const { device, bench } = await userWithExercises();
    const reports: RefusedWrite[] = [];
    device.refusedWrites.listen((write) => reports.push(write));
    // A function rather than one shared response, because the body of a Response can be read only
    // once.
    const tooLarge = () =>
      new Response(
        JSON.stringify({
          statusCode: '413',
          error: 'Payload too large',
          message: 'The object exceeded the maximum allowed size',
        }),
        {
          status: 413,
          headers: { 'content-type': 'application/json' },
        },
      );
    device.network.use((request) => (isUpload(request.url) ? tooLarge() : 'pass'));
    await device.repository.addExerciseMedia(bench.id, 'Bench', null, picked('big.mp4', 'video/mp4'));
    // The report comes after the refusal has been written to the rejected list, so once it arrives
    // that file can be read without further waiting.
    await vi.waitFor(() => expect(reports).toHaveLength(1));

    expect(reports[0]).toMatchObject({ feature: 'training', code: '413' });
    expect(await queueOf(device)).toEqual([]);
    const rejected = await device.documents.readText(`training/.cache/rejected_media_${device.userId}.json`);
    expect(JSON.parse(rejected!).items).toEqual([
      expect.objectContaining({ code: '413', mime: 'video/mp4' }),
    ]);
    // From here on no upload may go out, neither from the pass the fetch starts in the background
    // nor from the direct call. The attachment still has its local copy, so the fetch has no
    // download to make either.
    device.network.sent.length = 0;
    await device.repository.fetchExerciseMedia(bench.id);
    expect(await device.repository.syncPendingMediaUploads()).toBe(0);
    expect(device.network.sent.filter((request) => isUpload(request.url))).toEqual([]);
  });
});

describe('removing media', () => {
  // The library item still points at the object, so removing the attachment takes its row and its
  // own local copy and nothing more.
  test('an attachment with a library id keeps the object and the item', async () => {
    const { device, bench } = await userWithExercises();
    const media = await device.repository.addExerciseMedia(
      bench.id,
      'Bench',
      null,
      picked('a.jpg', 'image/jpeg'),
    );
    await vi.waitFor(async () => expect(await storedObject(media.storagePath)).not.toBeNull());

    await device.repository.deleteExerciseMedia(media);
    expect(await device.repository.fetchExerciseMedia(bench.id)).toEqual([]);
    expect(await device.repository.fetchMediaLibrary()).toHaveLength(1);
    expect(await storedObject(media.storagePath)).not.toBeNull();
    expect(await device.repository.localMediaFile(media)).toBeNull();
  });

  // The rows are inserted directly because the store gives each attachment it makes a library id.
  // Removing the first leaves the other row with the same path, so the object stays; removing the
  // second finds no other row, and the object goes.
  test('copies without a library id share their object until the last of them is removed', async () => {
    const { device, bench, row } = await userWithExercises();
    const path = `${device.userId}/library/legacy.jpg`;
    expect((await device.client.storage.from('training').upload(path, new Blob([jpeg]))).error).toBeNull();
    for (const exercise of [bench, row]) {
      const inserted = await device.client
        .from('training_exercise_media')
        .insert({ exercise_id: exercise.id, storage_path: path, media_type: 'photo', library_id: null });
      expect(inserted.error).toBeNull();
    }
    const [fromBench] = await device.repository.fetchExerciseMedia(bench.id);
    const [fromRow] = await device.repository.fetchExerciseMedia(row.id);

    await device.repository.deleteExerciseMedia(fromBench!);
    expect(await storedObject(path)).toEqual(jpeg);
    await device.repository.deleteExerciseMedia(fromRow!);
    expect(await storedObject(path)).toBeNull();
  });

  test('deleting a library item removes every attachment made from it with their copies and queued uploads', async () => {
    const { device, bench, row } = await userWithExercises();
    // Keeps the first upload in the queue, so that the deletion has a queued entry to clear.
    device.network.use((request) => (isUpload(request.url) ? 'offline' : 'pass'));
    const first = await device.repository.addExerciseMedia(
      bench.id,
      'Bench',
      null,
      picked('a.jpg', 'image/jpeg'),
    );
    await vi.waitFor(async () => expect(await queueOf(device)).toHaveLength(1));
    device.network.online();
    // This fetch also starts a pass in the background, so the queued upload may already be sent
    // when the item is deleted; the queue must end up empty in both cases.
    const [item] = await device.repository.fetchMediaLibrary();
    const second = await device.repository.attachLibraryItemToExercise(row.id, item!);
    // The copy carries the new attachment's id, not the object's name, because it was made from
    // the library copy on the device and not downloaded.
    expect(await device.repository.localMediaFile(second)).toBe(
      `training/exercises/${row.id}/${second.id}.jpg`,
    );

    await device.repository.deleteLibraryItem(item!);
    expect(await device.repository.fetchExerciseMedia(bench.id)).toEqual([]);
    expect(await device.repository.fetchExerciseMedia(row.id)).toEqual([]);
    expect(await device.repository.fetchMediaLibrary()).toEqual([]);
    expect(await queueOf(device)).toEqual([]);
    expect(await device.repository.localMediaFile(first)).toBeNull();
    expect(await device.repository.localMediaFile(second)).toBeNull();
    expect(await device.documents.list('training/library')).toEqual([]);
  });

  // Without a dot in the name and without a type the extension is empty, so the bare id is the
  // file name. The lookup and the deletion reach it through the empty last entry of the extension
  // list.
  test('a file without an extension is stored without one and its copy is found and removed', async () => {
    const { device, bench } = await userWithExercises();
    const media = await device.repository.addExerciseMedia(
      bench.id,
      'Bench',
      null,
      picked('camera-roll', ''),
    );
    expect(media.storagePath).toBe(`${device.userId}/library/${String(media.libraryId)}`);
    expect(await device.repository.localMediaFile(media)).toBe(`training/exercises/${bench.id}/${media.id}`);
    const [item] = await device.repository.fetchMediaLibrary();
    await device.repository.deleteLibraryItem(item!);
    expect(await device.documents.list(`training/exercises/${bench.id}`)).toEqual([]);
  });

  // Surrounding white space is trimmed first, so ' \n ' becomes empty and is stored as null rather
  // than as an empty text.
  test('blank notes are stored as none', async () => {
    const { device, bench } = await userWithExercises();
    await device.repository.updateExerciseNotes(bench.id, '  Seat 4  ');
    expect((await storedRows(backend, 'training_exercises', { id: bench.id }))[0]!.notes).toBe('Seat 4');
    await device.repository.updateExerciseNotes(bench.id, ' \n ');
    expect((await storedRows(backend, 'training_exercises', { id: bench.id }))[0]!.notes).toBeNull();
  });
});

describe('the bucket "training"', () => {
  test("another user can neither read, overwrite nor list a user's objects, nor write outside their own folder", async () => {
    const a = await newPlanDevice(backend);
    const b = await newPlanDevice(backend);
    const path = `${a.userId}/library/x.jpg`;
    expect((await a.client.storage.from('training').upload(path, new Blob([jpeg]))).error).toBeNull();
    const asB = b.client.storage.from('training');

    expect((await asB.download(path)).data).toBeNull();
    expect((await asB.createSignedUrl(path, 60)).data).toBeNull();
    // With upsert on, the attempt can't fail merely because the object exists, so the error shows
    // that the overwrite itself was refused.
    expect((await asB.upload(path, new Blob([new Uint8Array([1])]), { upsert: true })).error).not.toBeNull();
    expect((await asB.list(`${a.userId}/library`)).data ?? []).toEqual([]);
    expect((await asB.upload('shared/x.jpg', new Blob([jpeg]))).error).not.toBeNull();
    await asB.remove([path]);
    // The answer to the removal isn't checked; what counts is that the object is still there with
    // its first content, which covers the overwrite attempt above too.
    expect(await storedObject(path)).toEqual(jpeg);
  });

  test('a range request on a signed URL answers exactly those bytes', async () => {
    const a = await newPlanDevice(backend);
    // Each byte holds its index modulo 256, so a range that starts at the wrong place gives
    // different values and not just a different length.
    const bytes = new Uint8Array(1000).map((_, i) => i % 256);
    const path = `${a.userId}/library/v.mp4`;
    await a.client.storage.from('training').upload(path, new Blob([bytes]), { contentType: 'video/mp4' });
    const url = await a.repository.signedMediaUrl(path);

    const answer = await fetch(url, { headers: { Range: 'bytes=100-199' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 100-199/1000');
    // A Range header includes its last byte and slice leaves its end out, so "100-199" and
    // slice(100, 200) are the same 100 bytes.
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes.slice(100, 200));
  });
});
