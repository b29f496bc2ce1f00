/*
 * Reads and writes the signed-in user's row in `profiles`, keeps the avatar in a storage bucket
 * and calls the username procedures. The writing methods first ask the auth layer for the user or
 * session and throw without one, so no write goes out signed out. Backend failures surface as
 * exceptions, through `unwrap` or a rethrown `error`. Rows pass through Profile.fromMap before
 * they reach a caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import { authLayerOf } from '../../../core/providers/auth_layer';
import { rowStream } from '../../../core/streams/row_stream';
import { mapStream, type Stream } from '../../../core/streams/stream';
import { Profile } from './profile';

export const avatarsBucket = 'avatars';
const noUserMessage = 'No authenticated user.';

export interface BasicsUpdate {
  displayName: string;
  bio: string;
  username?: string | null;
  clearUsername?: boolean;
}

/** The columns `updateBasics` writes: the username only when it is cleared or given. */
export function basicsChangeSet(update: BasicsUpdate): Record<string, string | null> {
  const changes: Record<string, string | null> = { display_name: update.displayName, bio: update.bio };
  // Clearing beats a given username. With neither, the key stays out and the stored name is
  // untouched, whereas a null here would erase it.
  if (update.clearUsername) changes.username = null;
  else if (update.username != null) changes.username = update.username.toLowerCase();
  return changes;
}

/** The text after the last "." in lower case; "jpg" without one. */
export function avatarExtensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // A name ending in its dot has no extension either: in 'photo.' the dot is at 5, which equals
  // length 6 minus 1.
  if (dot < 0 || dot === fileName.length - 1) return 'jpg';
  return fileName.slice(dot + 1).toLowerCase();
}

export function avatarContentTypeOf(extension: string): string {
  switch (extension) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/jpeg';
  }
}

export function avatarObjectPath(userId: string, extension: string): string {
  // The path depends on user and extension alone, so a new picture with the same extension lands
  // on the old one's path.
  return `${userId}/avatar.${extension}`;
}

/** The signed-in user's profile row, its avatar and the username procedures. */
export class ProfileRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The own profile, live; a single null without a signed-in user. */
  watchCurrent(): Stream<Profile | null> {
    return (sink) => {
      let closed = false;
      let closeRows: (() => void) | null = null;
      void authLayerOf(this.client)
        .currentUser()
        .then((user) => {
          // The caller may close while the user lookup is still running; opening the rows then
          // would leave a stream that nobody closes.
          if (closed) return;
          if (!user) {
            sink.next(null);
            return;
          }
          const rows = rowStream(this.client, {
            table: 'profiles',
            primaryKey: ['id'],
            filter: { column: 'id', value: user.id },
          });
          // The filter is on the primary key, so the list holds at most one row; an empty list is
          // passed on as null.
          closeRows = mapStream(rows, (list) => (list.length > 0 ? Profile.fromMap(list[0]) : null))(sink);
        });
      return () => {
        // The flag stops a pending lookup, and closeRows ends a row stream that is already open.
        closed = true;
        closeRows?.();
      };
    };
  }

  async updateBasics(update: BasicsUpdate): Promise<Profile> {
    const userId = await this._requireUserId();
    // `single()` makes an update that matched no row an error, so fromMap is not handed an empty
    // result.
    const row = unwrap(
      await this.client.from('profiles').update(basicsChangeSet(update)).eq('id', userId).select().single(),
    );
    return Profile.fromMap(row as Record<string, unknown>);
  }

  /** True only when the procedure answers true. */
  async isUsernameAvailable(candidate: string): Promise<boolean> {
    return unwrap(await this.client.rpc('check_username_available', { candidate })) === true;
  }

  /** The account e-mail of a username, or null; the candidate is sent as given. */
  async lookupEmailForUsername(candidate: string): Promise<string | null> {
    const email: unknown = unwrap(await this.client.rpc('lookup_email_for_username', { candidate }));
    return typeof email === 'string' && email !== '' ? email : null;
  }

  /** Uploads the image as the user's avatar and stores its versioned public URL. */
  async uploadAvatar(file: File): Promise<string> {
    const userId = await this._requireUserId();
    const extension = avatarExtensionOf(file.name);
    const path = avatarObjectPath(userId, extension);
    // The upload comes before the row update, so a failed upload throws while photo_url still
    // holds its earlier value.
    await this._uploadBytes(new Uint8Array(await file.arrayBuffer()), extension, path);
    const publicUrl = this.client.storage.from(avatarsBucket).getPublicUrl(path).data.publicUrl;
    // The public URL is the same after a replacement and the file may be cached for an hour. The
    // changing `v` makes it a new address, so viewers load the new picture.
    const photoUrl = `${publicUrl}?v=${Date.now()}`;
    unwrap(await this.client.from('profiles').update({ photo_url: photoUrl }).eq('id', userId));
    return photoUrl;
  }

  async changePassword(newPassword: string): Promise<void> {
    if (!(await authLayerOf(this.client).currentSession())) throw new Error(noUserMessage);
    const { error } = await this.client.auth.updateUser({ password: newPassword });
    if (error) throw error;
  }

  private async _requireUserId(): Promise<string> {
    const user = await authLayerOf(this.client).currentUser();
    if (!user) throw new Error(noUserMessage);
    return user.id;
  }

  private async _uploadBytes(bytes: Uint8Array, extension: string, path: string): Promise<void> {
    // Without `upsert`, a second upload to the same path would be refused as a duplicate.
    const { error } = await this.client.storage.from(avatarsBucket).upload(path, bytes, {
      cacheControl: '3600',
      upsert: true,
      contentType: avatarContentTypeOf(extension),
    });
    if (error) throw error;
  }
}
