/*
 * Checks that a coach can read a client's pose captures, both the table row and the stored photo,
 * only while the client shares, and can neither change nor delete them. Setup uploads one photo
 * and inserts one row as the client, and both tests share them. Each check goes through one probe
 * that reports the row, the download and the folder listing together, so the three cannot drift
 * apart unnoticed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../server/testing/test_backend';
import { call, redeemed, signUp, type Person, type Row } from './testing/coaching_backend_kit';

let backend: TestBackend;
let coach: Person;
let client: Person;
let relationship: Row;
const captureId = randomUUID();
/**
 * A function because client is assigned only in beforeAll. The client's id is the folder name,
 * which the listing below relies on.
 */
const photoPath = () => `${client.id}/${captureId}.jpg`;
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

beforeAll(async () => {
  backend = await startTestBackend();
  [coach, client] = [await signUp(backend), await signUp(backend)];
  relationship = await redeemed(coach, client);
  const upload = await client.client.storage
    .from('shapeshot')
    .upload(photoPath(), photo, { contentType: 'image/jpeg' });
  if (upload.error) throw upload.error;
  const { error } = await client.client.from('pose_captures').insert({
    id: captureId,
    pose: 'front_double_biceps',
    storage_path: photoPath(),
    captured_at: '2026-03-01T10:00:00Z',
  });
  if (error) throw error;
});
afterAll(() => backend?.stop());

/**
 * Missing data counts as 0, so a refused query and an empty answer look the same here; the
 * download is judged by its error alone.
 */
async function whatSees(person: Person) {
  const rows = (await person.client.from('pose_captures').select('id').eq('user_id', client.id)).data ?? [];
  const download = await person.client.storage.from('shapeshot').download(photoPath());
  const listed = (await person.client.storage.from('shapeshot').list(client.id)).data ?? [];
  return { rows: rows.length, photo: download.error === null, listed: listed.length };
}

describe("a coach reads a client's pose captures", () => {
  test('while the client shares, and not after sharing goes off', async () => {
    expect(await whatSees(coach)).toEqual({ rows: 1, photo: true, listed: 1 });
    await call(client, 'set_coaching_data_sharing', { p_relationship_id: relationship.id, p_share: false });
    expect(await whatSees(coach)).toEqual({ rows: 0, photo: false, listed: 0 });
    // Sharing goes back on so that the next test's refusals meet a coach who can read.
    await call(client, 'set_coaching_data_sharing', { p_relationship_id: relationship.id, p_share: true });
  });

  test('never to change or delete them, and a stranger sees nothing', async () => {
    const updated = await coach.client
      .from('pose_captures')
      .update({ reference: true })
      .eq('id', captureId)
      .select();
    expect(updated.data).toEqual([]);
    // The result of the removal is not inspected; the client's download below shows that the photo
    // survived it.
    await coach.client.storage.from('shapeshot').remove([photoPath()]);
    // With upsert on, the upload cannot fail merely because the path is taken. The replacement has
    // 4 bytes against the original 9, so an overwrite would show in the final comparison.
    const replaced = await coach.client.storage
      .from('shapeshot')
      .upload(photoPath(), new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), {
        contentType: 'image/jpeg',
        upsert: true,
      });
    expect(replaced.error).not.toBeNull();
    const stored = await client.client.storage.from('shapeshot').download(photoPath());
    expect(new Uint8Array(await stored.data!.arrayBuffer())).toEqual(photo);
    expect(await whatSees(await signUp(backend))).toEqual({ rows: 0, photo: false, listed: 0 });
  });
});
