/*
 * Runs the upload queue against a real test backend, with a simulated phone whose network can be
 * cut or held for chosen photos. Captures are saved and queued through the repository, then
 * syncPendingUploads replays them; the tests compare its return value with the queue file on disk
 * and the rows in pose_captures. That return value counts items that left the queue, including
 * unusable and refused ones, not just successful uploads. The backend is shared, while each test
 * makes its own phone.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { documentsFolder, readJson } from '../../../core/data/testing/test_device';
import { poseFiles } from './pose_files';
import type { PendingUpload } from './pose_upload_queue';
import { gate, jpegBytes, newPosePhone, storageObjectOf, type PosePhone } from './testing/shapeshot_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const at = new Date('2026-03-07T09:30:00.000Z');

/** Takes a photo offline: its local copy and a queued upload. */
async function queuedCapture(phone: PosePhone, { reference = false, score = 0.9 } = {}) {
  // The id names both the local photo and the later row, so tests can follow one capture from file
  // to table.
  const id = crypto.randomUUID();
  const file = await phone.repository.saveLocally(id, jpegBytes(), 'sideChest');
  // The local copy must exist first, since the queue stores only its path; the check stops a test
  // early if nothing was queued.
  expect(await phone.repository.enqueuePendingUpload(id, at, file, 'sideChest', reference, score)).toBe(true);
  return id;
}

async function queue(phone: PosePhone): Promise<PendingUpload[]> {
  // Reads the file itself, not the repository's view, so the stored form is what gets checked.
  const json = (await readJson(phone.documents, poseFiles.pendingUploads(phone.userId))) as {
    items: PendingUpload[];
  };
  return json.items;
}

const queuedIds = async (phone: PosePhone) => (await queue(phone)).map((item) => item.captureId);

/**
 * Replaces the whole file, which lets a test queue items the repository would not write itself.
 */
async function writeQueue(phone: PosePhone, items: unknown[], v = 1) {
  await phone.documents.writeText(poseFiles.pendingUploads(phone.userId), JSON.stringify({ v, items }));
}

async function storedRow(id: string) {
  // maybeSingle answers null data when no row matches, so a missing row can be asserted with
  // toBeNull.
  const { data } = await backend.serviceClient().from('pose_captures').select('*').eq('id', id).maybeSingle();
  return data as Record<string, unknown> | null;
}

/** Uploads of these captures fail as offline; the rest pass. */
function offlineFor(phone: PosePhone, ids: string[]) {
  // A request that concerns no storage object gives undefined here and passes, so only the photo
  // transfers of these ids fail.
  phone.network.use((r) =>
    ids.some((id) => storageObjectOf(r)?.endsWith(`${id}.jpg`)) ? 'offline' : 'pass',
  );
}

describe('queueing', () => {
  test('a queued item has the stored form; queueing an id again leaves one item for it, at the end', async () => {
    const phone = await newPosePhone(backend);
    const first = await queuedCapture(phone);
    const second = await queuedCapture(phone);
    const file = { path: `shapeshot/side_chest/${first}.jpg` };
    await phone.repository.enqueuePendingUpload(first, at, file, 'sideChest', true, 0.8);
    // The second capture moves to the front because re-queueing removes the old item and appends
    // the new one. Score 0.8 and the reference flag replace the earlier 0.9 and false.
    expect(await queue(phone)).toEqual([
      expect.objectContaining({ captureId: second }),
      {
        captureId: first,
        poseApiKey: 'side_chest',
        localPath: file.path,
        capturedAtUtc: '2026-03-07T09:30:00.000Z',
        score: 0.8,
        width: null,
        height: null,
        shouldBecomeReference: true,
      },
    ]);
  });

  test('a score that is no number is queued as 0, so the queue stays readable', async () => {
    const phone = await newPosePhone(backend);
    // JSON writes NaN as null, which isPendingUpload rejects as a score, and one rejected item
    // makes the whole queue unreadable.
    const id = await queuedCapture(phone, { score: Number.NaN });
    expect((await queue(phone))[0]?.score).toBe(0);
    expect(await phone.repository.syncPendingUploads()).toBe(1);
    expect(await storedRow(id)).toMatchObject({ match_score: 0 });
  });

  test('a queue file that cannot be written says so: nothing was queued', async () => {
    const documents = await documentsFolder();
    const phone = await newPosePhone(backend, documents);
    // A folder at the queue file's path makes writing that file fail, while the photo, stored
    // elsewhere, can still be saved.
    await mkdir(join(documents.root, poseFiles.pendingUploads(phone.userId)), { recursive: true });
    const id = crypto.randomUUID();
    const file = await phone.repository.saveLocally(id, jpegBytes(), 'sideChest');
    expect(await phone.repository.enqueuePendingUpload(id, at, file, 'sideChest', false, 0.9)).toBe(false);
  });

  // Both damages make unwrap return null: the first by its version, the second because a single
  // bad item fails the check over all items, although the other one is sound.
  test.each([
    ['another version', (items: unknown[]) => ({ v: 2, items })],
    ['an item without a score', (items: unknown[]) => ({ v: 1, items: [...items, { captureId: 'x' }] })],
  ])('a queue file of %s reads as empty and is kept aside before the next write', async (_, damage) => {
    const phone = await newPosePhone(backend);
    const old = await queuedCapture(phone);
    const damaged = JSON.stringify(damage(await queue(phone)));
    await phone.documents.writeText(poseFiles.pendingUploads(phone.userId), damaged);
    expect(await phone.repository.syncPendingUploads()).toBe(0);
    expect(await storedRow(old)).toBeNull();

    // The next enqueue is what triggers the write, so the damaged file is moved aside only now and
    // the new queue starts with this item alone.
    const fresh = await queuedCapture(phone);
    expect(await queuedIds(phone)).toEqual([fresh]);
    const kept = (await phone.documents.list('shapeshot/.cache')).filter((name) =>
      name.includes('.damaged-'),
    );
    expect(kept).toHaveLength(1);
    // The kept file must match character for character, so the uploads it lists are not lost.
    expect(await phone.documents.readText(`shapeshot/.cache/${kept[0]}`)).toBe(damaged);
  });
});

describe('replay', () => {
  test('of 45 items with the 3rd and 10th failing, 38 leave and the rest keep their order', async () => {
    const phone = await newPosePhone(backend);
    const ids: string[] = [];
    for (let i = 0; i < 45; i++) ids.push(await queuedCapture(phone));
    // Indices start at 0, so these are the 3rd and 10th items.
    offlineFor(phone, [ids[2]!, ids[9]!]);

    // One replay tries the first 40 items: 40 less 2 failures is 38. The 7 that remain are those 2
    // followed by the 5 never tried.
    expect(await phone.repository.syncPendingUploads()).toBe(38);
    expect(await queuedIds(phone)).toEqual([ids[2], ids[9], ...ids.slice(40)]);
    // The 40th item has a row and the 41st has none, which fixes the limit exactly.
    expect(await storedRow(ids[39]!)).not.toBeNull();
    expect(await storedRow(ids[40]!)).toBeNull();
  }, 60_000);

  test('an item queued while a replay runs is still queued after it', async () => {
    const phone = await newPosePhone(backend);
    const first = await queuedCapture(phone);
    const held = gate();
    // Signals that the first photo's request has arrived, then holds it until the test releases
    // it.
    phone.network.use(async (r) => {
      if (storageObjectOf(r)?.endsWith(`${first}.jpg`)) {
        held.arrive();
        await held.released;
      }
      return 'pass' as const;
    });
    const replay = phone.repository.syncPendingUploads();
    // Waiting here guarantees that the replay is mid-upload when the next capture is queued. A
    // replay that wrote back the list it started with would lose that capture.
    await held.reached;
    const during = await queuedCapture(phone);
    held.release();

    expect(await replay).toBe(1);
    expect(await queuedIds(phone)).toEqual([during]);
    expect(await phone.repository.syncPendingUploads()).toBe(1);
    expect(await storedRow(during)).not.toBeNull();
  });

  test('a second replay while one runs returns 0 at once', async () => {
    const phone = await newPosePhone(backend);
    await queuedCapture(phone);
    // Deliberately not awaited, so the next call overlaps it; the first replay must still finish
    // its own item and return 1.
    const replay = phone.repository.syncPendingUploads();
    expect(await phone.repository.syncPendingUploads()).toBe(0);
    expect(await replay).toBe(1);
  });

  test('unusable items leave without a request', async () => {
    const phone = await newPosePhone(backend);
    const missing = await queuedCapture(phone);
    await phone.documents.delete(`shapeshot/side_chest/${missing}.jpg`);
    const [item] = await queue(phone);
    // The items keep the field types the format check accepts, so the queue itself stays readable
    // and each is dropped for its values.
    await writeQueue(phone, [
      item,
      { ...item, captureId: '../../tracker/x', localPath: `shapeshot/side_chest/${missing}.jpg` },
      { ...item, captureId: crypto.randomUUID(), poseApiKey: 'Side_Chest' },
      { ...item, captureId: crypto.randomUUID(), capturedAtUtc: 'yesterday' },
    ]);
    // Empties the log in place, so only requests made by the replay are checked.
    phone.network.sent.length = 0;
    expect(await phone.repository.syncPendingUploads()).toBe(4);
    expect(phone.network.sent).toEqual([]);
    expect(await queuedIds(phone)).toEqual([]);
  });

  test('an item whose row exists already leaves the queue and still becomes the reference', async () => {
    const phone = await newPosePhone(backend);
    const id = await queuedCapture(phone, { reference: true });
    const [item] = await queue(phone);
    // Creates the row directly, as if an earlier upload had succeeded without its item leaving the
    // queue. The row is not a reference yet, while the queued item still asks for it.
    await phone.repository.upload(id, at, { path: item!.localPath }, 'sideChest', 0.9);
    expect(await storedRow(id)).toMatchObject({ reference: false });

    expect(await phone.repository.syncPendingUploads()).toBe(1);
    expect(await storedRow(id)).toMatchObject({ reference: true });
    expect(await queuedIds(phone)).toEqual([]);
  });

  test('a refused upload moves aside with its code and is reported once; one that may pass later stays', async () => {
    const phone = await newPosePhone(backend);
    const refused = await queuedCapture(phone);
    const later = await queuedCapture(phone);
    const items = await queue(phone);
    // An integer column cannot hold this width: the backend refuses the row for good.
    await writeQueue(phone, [{ ...items[0], width: 3_000_000_000 }, items[1]]);
    offlineFor(phone, [later]);

    // The refused item counts as having left; the offline one does not, so the result is 1.
    expect(await phone.repository.syncPendingUploads()).toBe(1);
    expect(await queuedIds(phone)).toEqual([later]);
    // This file is a bare array, unlike the queue, whose items sit in an object with a version.
    const rejected = await readJson(phone.documents, poseFiles.rejectedUploads(phone.userId));
    expect(rejected).toEqual([
      expect.objectContaining({ captureId: refused, code: '22003', width: 3_000_000_000 }),
    ]);
    expect(phone.refused).toEqual([
      expect.objectContaining({ feature: 'shapeshot', key: refused, code: '22003' }),
    ]);

    phone.network.online();
    expect(await phone.repository.syncPendingUploads()).toBe(1);
    // Still one report after a second replay: the refused item is no longer queued, so it is
    // neither retried nor announced again.
    expect(phone.refused).toHaveLength(1);
    expect(await storedRow(later)).not.toBeNull();
  });
});
