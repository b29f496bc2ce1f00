/*
 * Checks the backend's own access rules for pose photos against a running test backend. Setup
 * signs up two users and stores one photo of Alice's; the tests then try to reach it as Bob, as a
 * signed-out client, and as Alice going beyond what an owner may write. Since a refused request
 * can look like a successful one that matched nothing, the tests that attempt changes also read
 * the row or object again afterwards. The photo is shared by the tests, so each must leave it as
 * it was.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import type { PoseCapture } from './pose_capture';
import { shapeshotBucket } from './pose_capture_repository';
import { jpegBytes, newPosePhone, type PosePhone } from './testing/shapeshot_test_kit';

let backend: TestBackend;
let alice: PosePhone;
let bob: PosePhone;
let photo: PoseCapture;

beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob] = await Promise.all([newPosePhone(backend), newPosePhone(backend)]);
  const id = crypto.randomUUID();
  // The local copy must exist before `upload`, which reads the bytes back from that file and
  // throws when it is missing.
  const file = await alice.repository.saveLocally(id, jpegBytes(), 'sideChest');
  photo = await alice.repository.upload(id, new Date(), file, 'sideChest', 0.9);
});
afterAll(() => backend.stop());

/**
 * Goes to storage directly with Bob's session, for requests that the repository has no method for,
 * such as writing to a path of the caller's choosing.
 */
const bobsBucket = () => bob.client.storage.from(shapeshotBucket);

/**
 * Reads through the service client, so the result shows what is stored and not what Alice or Bob
 * is allowed to see.
 */
async function alicesRow() {
  const { data } = await backend
    .serviceClient()
    .from('pose_captures')
    .select('*')
    .eq('id', photo.id)
    .single();
  return data as Record<string, unknown>;
}

describe("another user and Alice's photos", () => {
  test('reads, lists, signs and downloads nothing of hers', async () => {
    // A list the caller may not see comes back empty rather than as an error, whereas signing and
    // downloading a single object below must reject.
    expect(await bob.repository.listForClient(alice.userId)).toEqual([]);
    const { data: listed } = await bobsBucket().list(alice.userId);
    expect(listed ?? []).toEqual([]);
    await expect(bob.repository.signedUrlFor(photo.storagePath)).rejects.toThrow();
    await expect(bob.repository.download(photo.storagePath)).rejects.toThrow();
  });

  test('cannot overwrite or delete her object, nor delete or change her row', async () => {
    // `upsert` matters here: without it the upload would already fail because the object exists,
    // and the test would say nothing about who may overwrite it.
    const overwrite = await bobsBucket().upload(
      photo.storagePath,
      new Blob([jpegBytes(32, 9)], { type: 'image/jpeg' }),
      {
        upsert: true,
        contentType: 'image/jpeg',
      },
    );
    expect(overwrite.error).not.toBeNull();
    // Neither call is expected to fail: a delete or update that matches no visible row succeeds
    // with nothing changed, and `deleteCapture` ignores the storage result. The proof lies in the
    // two reads that follow.
    await bob.repository.deleteCapture(photo);
    await bob.client.from('pose_captures').update({ reference: true }).eq('id', photo.id);

    expect(await alicesRow()).toMatchObject({ id: photo.id, reference: false });
    expect(await alice.repository.download(photo.storagePath)).toEqual(jpegBytes());
  });

  test('cannot insert a row or an object as her', async () => {
    const id = crypto.randomUUID();
    // The id is new and the path fits Alice's folder, so the row is well formed apart from its
    // owner. 42501 is PostgreSQL's code for insufficient privilege.
    const row = await bob.client.from('pose_captures').insert({
      id,
      user_id: alice.userId,
      pose: 'side_chest',
      storage_path: `${alice.userId}/${id}.jpg`,
      captured_at: new Date().toISOString(),
    });
    expect(row.error?.code).toBe('42501');
    const object = await bobsBucket().upload(
      `${alice.userId}/${id}.jpg`,
      new Blob([jpegBytes()], { type: 'image/jpeg' }),
      {
        contentType: 'image/jpeg',
      },
    );
    expect(object.error).not.toBeNull();
  });
});

describe('what the owner can write', () => {
  // Each value differs from the one stored at setup, for example a score of 1 against 0.9, so the
  // final comparison can notice a change.
  test.each([
    ['pose', 'front_lat_spread'],
    ['storage_path', 'elsewhere.jpg'],
    ['match_score', 1],
    ['captured_at', '2020-01-01T00:00:00Z'],
    ['user_id', '00000000-0000-4000-8000-000000000000'],
  ])('no column but the reference flag can be changed: %s', async (column, value) => {
    const { error } = await alice.client
      .from('pose_captures')
      .update({ [column]: value })
      .eq('id', photo.id);
    expect(error?.code).toBe('42501');
    expect((await alicesRow())[column]).not.toEqual(value);
  });

  // The path lies in Alice's own folder but carries a different UUID than the row's id. 23514 is a
  // check violation, so a table constraint refuses the row, not an access rule.
  test('a row must point at its own object path', async () => {
    const id = crypto.randomUUID();
    const { error } = await alice.client.from('pose_captures').insert({
      id,
      pose: 'side_chest',
      storage_path: `${alice.userId}/${crypto.randomUUID()}.jpg`,
      captured_at: new Date().toISOString(),
    });
    expect(error?.code).toBe('23514');
  });

  test('the bucket takes JPEGs up to 10 MB only', async () => {
    const bucket = alice.client.storage.from(shapeshotBucket);
    // The bytes are the ones used for JPEG uploads elsewhere; only the declared type differs, so
    // that is what gets refused.
    const png = await bucket.upload(`${alice.userId}/a.png`, new Blob([jpegBytes()], { type: 'image/png' }), {
      contentType: 'image/png',
    });
    expect(png.error).not.toBeNull();
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, a single byte over the limit. It is declared as
    // JPEG so that only the size can be the reason for the 413.
    const large = new Uint8Array(10 * 1024 * 1024 + 1);
    const big = await bucket.upload(`${alice.userId}/big.jpg`, new Blob([large], { type: 'image/jpeg' }), {
      contentType: 'image/jpeg',
    });
    expect(big.error).toMatchObject({ status: 413 });
  });

  test('nobody signed out reads a row or an object', async () => {
    const anon = backend.client();
    const { data } = await anon.from('pose_captures').select('*');
    // Passes for an empty list as well as for a refused query, whose data is null; either way no
    // row is handed out.
    expect(data ?? []).toEqual([]);
    const { data: bytes } = await anon.storage.from(shapeshotBucket).download(photo.storagePath);
    expect(bytes).toBeNull();
  });
});
