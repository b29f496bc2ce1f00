/*
 * Checks what a coach may do with a client's pose photo while the client shares data, and after
 * sharing is switched off. Setup creates both people, links them through a redeemed relationship
 * and stores one photo with the client's own session. `seenBy` then looks at that photo as a given
 * person in three ways, and the tests compare the result with `everything` or `nothing`. The
 * relationship and photo are shared, so a test that changes sharing has to turn it back on.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import {
  call,
  redeemed,
  signUp,
  type Person,
  type Row,
} from '../../coaching/data/backend/testing/coaching_backend_kit';
import { shapeshotBucket } from './pose_capture_repository';
import { jpegBytes } from './testing/shapeshot_test_kit';

let backend: TestBackend;
let coach: Person;
let client: Person;
let relationship: Row;
const id = crypto.randomUUID();
let path: string;

beforeAll(async () => {
  backend = await startTestBackend();
  [coach, client] = [await signUp(backend), await signUp(backend)];
  relationship = await redeemed(coach, client);
  path = `${client.id}/${id}.jpg`;
  const bucket = client.client.storage.from(shapeshotBucket);
  const upload = await bucket.upload(path, jpegBytes(), { contentType: 'image/jpeg' });
  // Supabase returns errors instead of throwing them, so setup throws them itself; otherwise the
  // tests would run without a photo.
  if (upload.error) throw upload.error;
  // No `user_id` is sent, yet `seenBy` looks the row up by the client's id, so the backend has to
  // fill in the owner.
  const { error } = await client.client.from('pose_captures').insert({
    id,
    pose: 'side_chest',
    storage_path: path,
    captured_at: '2026-03-01T09:00:00Z',
  });
  if (error) throw error;
});
// `backend` is still undefined if starting it failed, and the optional call keeps cleanup from
// adding a second error.
afterAll(() => backend?.stop());

/** What a person gets of the client's capture: its row, a signed URL and the object's bytes. */
async function seenBy(person: Person) {
  const bucket = person.client.storage.from(shapeshotBucket);
  // Filters by the client's id even when another person asks, so a stranger's own captures could
  // not be mistaken for access.
  const rows = (await person.client.from('pose_captures').select('id').eq('user_id', client.id)).data ?? [];
  const signed = await bucket.createSignedUrl(path, 60);
  const downloaded = await bucket.download(path);
  return {
    rows: rows.map((r) => r.id as string),
    signed: signed.error === null,
    downloaded: downloaded.error === null ? downloaded.data.size : null,
  };
}

/**
 * Downloads are compared by byte count, not by content.
 */
const everything = () => ({ rows: [id], signed: true, downloaded: jpegBytes().length });
const nothing = { rows: [], signed: false, downloaded: null };

describe("the client's pose photos", () => {
  test('the client and the sharing coach read them; a stranger never', async () => {
    expect(await seenBy(client)).toEqual(everything());
    expect(await seenBy(coach)).toEqual(everything());
    expect(await seenBy(await signUp(backend))).toEqual(nothing);
  });

  test('the coach cannot change the row, nor replace or remove the photo', async () => {
    const rows = () => coach.client.from('pose_captures');
    // `select()` makes the update return the rows it touched. Without it the data would be null in
    // any case, and the empty list would prove nothing.
    expect((await rows().update({ reference: true }).eq('id', id).select()).data ?? []).toEqual([]);
    expect((await rows().delete().eq('id', id).select()).data ?? []).toEqual([]);
    const bucket = coach.client.storage.from(shapeshotBucket);
    expect(
      (await bucket.upload(path, jpegBytes(64, 2), { contentType: 'image/jpeg', upsert: true })).error,
    ).not.toBeNull();
    // The result is not looked at; whether the photo survived shows in the client's own view
    // below.
    await bucket.remove([path]);
    expect(await seenBy(client)).toEqual(everything());
  });

  test('once sharing goes off the coach reads nothing, and again when it is back on', async () => {
    // The same relationship is switched off and on again, so access follows the current setting
    // and no new invitation is needed.
    await call(client, 'set_coaching_data_sharing', { p_relationship_id: relationship.id, p_share: false });
    expect(await seenBy(coach)).toEqual(nothing);
    await call(client, 'set_coaching_data_sharing', { p_relationship_id: relationship.id, p_share: true });
    expect(await seenBy(coach)).toEqual(everything());
  });
});
