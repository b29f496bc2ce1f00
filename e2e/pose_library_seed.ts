/*
 * Fills one user's pose library with photos and rows through that user's own client, one capture
 * at a time. The result keeps the input order, so callers can address captures by position.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { libraryPhoto } from '../scripts/make_library_photos';

export interface SeededCapture {
  id: string;
  pose: string;
  capturedAt: string;
  reference: boolean;
}

/** Stores each capture as the app does: the JPEG at "<uid>/<id>.jpg", then its row. */
export async function seedCaptures(
  client: SupabaseClient,
  userId: string,
  captures: readonly Omit<SeededCapture, 'id'>[],
): Promise<SeededCapture[]> {
  const seeded: SeededCapture[] = [];
  for (const [i, capture] of captures.entries()) {
    // The id is made here because the storage path needs it before the row exists. Uploading first
    // means that a failed upload leaves no row without a photo.
    const id = crypto.randomUUID();
    const path = `${userId}/${id}.jpg`;
    const upload = await client.storage
      .from('shapeshot')
      .upload(path, libraryPhoto(i), { contentType: 'image/jpeg', upsert: true });
    if (upload.error) throw upload.error;
    const { error } = await client.from('pose_captures').insert({
      id,
      user_id: userId,
      pose: capture.pose,
      storage_path: path,
      width: 120,
      height: 160,
      captured_at: capture.capturedAt,
      reference: capture.reference,
    });
    if (error) throw error;
    seeded.push({ id, ...capture });
  }
  return seeded;
}
