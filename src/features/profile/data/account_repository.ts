/*
 * Moves a user's account data between the backend and a zip file, and deletes the account. Export
 * gathers the profile, all tracker rows and the avatar, encodes them and writes the file to the
 * documents folder. Restore goes the other way: it decodes and checks the archive first, then
 * writes tracker rows, avatar and profile under the signed-in user's id, whatever id the file
 * holds. Both start by requiring a user, while deletion also runs without one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { authLayerOf } from '../../../core/providers/auth_layer';
import { deleteUserDeviceFiles } from './account_device_files';
import { mediaCopiesOfUser } from '../../plan/data/exercise_media_store';
import {
  backupFileName,
  backupImageExtensionOf,
  decodeBackup,
  encodeBackup,
  isJsonObject,
  readJsonEntry,
  readManifest,
  profileEntry,
  trackerEntriesEntry,
  type BackupArchive,
} from './backup_archive';
import { avatarContentTypeOf, avatarObjectPath, avatarsBucket } from './profile_repository';

/**
 * Counts the tracker rows sent and tells whether an avatar and a profile were written. False means
 * the backup held nothing usable for that part; a failed avatar upload throws instead.
 */
export interface BackupRestoreSummary {
  readonly trackerEntries: number;
  readonly avatarRestored: boolean;
  readonly profileRestored: boolean;
}

/** A written backup: its name in the documents folder and its bytes. */
export interface BackupFile {
  readonly name: string;
  /**
   * Relative to the documents folder; the export sets it to the same value as name.
   */
  readonly path: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** Reads are capped by the backend; pages of this size are asked for until one is empty. */
export const TRACKER_PAGE_SIZE = 1000;

const noUserMessage = 'No authenticated user.';
/**
 * The only profile columns a restore may write. The username stays with the account, and photo_url
 * is set by the avatar step because the stored URL belongs to the exporting account.
 */
const restoredProfileColumns = ['display_name', 'bio', 'tracker_weight_unit'] as const;

type Row = Record<string, unknown>;

/** Account-wide operations: the zip backup, its restore, and deleting the account. */
export class AccountRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly documents: DocumentsFolder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async exportBackup(): Promise<BackupFile> {
    const user = await this._requireUser();
    const profile = unwrap(
      await this.client.from('profiles').select('*').eq('id', user.id).maybeSingle(),
    ) as Row | null;
    const trackerEntries = await this._allTrackerRows(user.id);
    // Gives null when the download fails, so a missing picture does not stop the backup.
    const avatar = await this._downloadAvatar(profile);
    // Read once, so the manifest's time and the file name show the same moment.
    const exportedAt = this.now();
    const bytes = await encodeBackup({
      exportedAt,
      userId: user.id,
      email: user.email ?? null,
      profile: profile ?? {},
      trackerEntries,
      avatar,
    });
    const name = backupFileName(exportedAt);
    await this.documents.writeBytes(name, bytes);
    return { name, path: name, bytes };
  }

  /**
   * The archive and its manifest are checked before the first write, so a refused file changes
   * nothing. Restoring the same file again overwrites the same days instead of doubling them.
   */
  async restoreBackup(file: Blob): Promise<BackupRestoreSummary> {
    const userId = (await this._requireUser()).id;
    const archive = await decodeBackup(new Uint8Array(await file.arrayBuffer()));
    const manifest = readManifest(archive);
    const trackerEntries = await this._restoreTrackerEntries(
      userId,
      readJsonEntry(archive, trackerEntriesEntry),
    );
    const avatarRestored = await this._restoreAvatar(userId, archive, manifest.avatar);
    const profileRestored = await this._restoreProfile(userId, readJsonEntry(archive, profileEntry));
    return { trackerEntries, avatarRestored, profileRestored };
  }

  /** Asks the backend to delete the account; on success signs out and clears this user's device files. */
  async requestAccountDeletion(): Promise<void> {
    // Read before the request, because the id is needed for the cleanup after the session has
    // ended.
    const userId = (await authLayerOf(this.client).currentUser())?.id ?? null;
    // The media rows go with the account: learn first where their copies are.
    const mediaCopies = userId ? await mediaCopiesOfUser(this.client, userId).catch(() => []) : [];
    const { data, error, response } = await this.client.functions.invoke<unknown>('delete-account', {
      method: 'POST',
    });
    // A status outside 2xx arrives as the client's function error, passed on unchanged.
    if (error) throw error;
    // A 2xx status alone is not enough: files are cleared only after the body confirms with ok set
    // to true.
    if (isJsonObject(data) && data.ok === true) {
      // The account is already deleted, so a failing sign-out must not keep the device files from
      // being removed.
      await authLayerOf(this.client)
        .signOut()
        .catch(() => undefined);
      if (userId) await deleteUserDeviceFiles(this.documents, userId, mediaCopies);
      return;
    }
    // Prefers the server's own error text and otherwise names the status, taking 200 when no
    // response object is there.
    const reason =
      isJsonObject(data) && typeof data.error === 'string'
        ? data.error
        : `Server returned status ${response?.status ?? 200}.`;
    throw new Error(`Account deletion failed: ${reason}`);
  }

  /** Every row in date order, page after page: a short page may only mean a lower cap. */
  private async _allTrackerRows(userId: string): Promise<Row[]> {
    const rows: Row[] = [];
    for (;;) {
      // Both ends of range are inclusive, hence the -1. The next page starts at the number of rows
      // received, not at a multiple of the page size: if the backend returns 3 at a time, the
      // offsets are 0, 3, 6 and so on.
      const page = unwrap(
        await this.client
          .from('daily_tracker_entries')
          .select('*')
          .eq('user_id', userId)
          .order('entry_date', { ascending: true })
          .range(rows.length, rows.length + TRACKER_PAGE_SIZE - 1),
      ) as Row[];
      if (page.length === 0) return rows;
      rows.push(...page);
    }
  }

  private async _downloadAvatar(
    profile: Row | null,
  ): Promise<{ extension: string; bytes: Uint8Array } | null> {
    const url = profile?.photo_url;
    if (typeof url !== 'string' || url === '') return null;
    const path = avatarPathOfUrl(typeof profile?.id === 'string' ? profile.id : null, url);
    if (!path) return null;
    try {
      const { data, error } = await this.client.storage.from(avatarsBucket).download(path);
      if (error || !data) return null;
      return { extension: backupImageExtensionOf(url), bytes: new Uint8Array(await data.arrayBuffer()) };
    } catch {
      return null;
    }
  }

  private async _restoreTrackerEntries(userId: string, value: unknown): Promise<number> {
    if (!Array.isArray(value)) return 0;
    const rows = value.filter(isJsonObject).map((element) => {
      // user_id comes after the spread so that it overrides the id in the file.
      const row: Row = { ...element, user_id: userId };
      delete row.id;
      delete row.created_at;
      delete row.updated_at;
      return row;
    });
    if (rows.length === 0) return 0;
    // A day already stored for this user is updated in place, matched by user and date.
    unwrap(
      await this.client.from('daily_tracker_entries').upsert(rows, { onConflict: 'user_id,entry_date' }),
    );
    return rows.length;
  }

  private async _restoreAvatar(userId: string, archive: BackupArchive, entryName: unknown): Promise<boolean> {
    if (typeof entryName !== 'string') return false;
    const bytes = archive[entryName];
    // The manifest may name an entry that the zip lacks; that counts as no avatar, not as an
    // error.
    if (!bytes || bytes.length === 0) return false;
    const extension = backupImageExtensionOf(entryName);
    // Only the extension is taken from the entry name; the folder comes from the signed-in user.
    // For example, media/avatar.png is stored under the user's id as avatar.png.
    const path = avatarObjectPath(userId, extension);
    const { error } = await this.client.storage.from(avatarsBucket).upload(path, bytes, {
      cacheControl: '3600',
      upsert: true,
      contentType: avatarContentTypeOf(extension),
    });
    if (error) throw error;
    const publicUrl = this.client.storage.from(avatarsBucket).getPublicUrl(path).data.publicUrl;
    // The upload reuses the same path and may be cached for an hour, so a new version number makes
    // clients fetch the new picture.
    const photoUrl = `${publicUrl}?v=${this.now().getTime()}`;
    unwrap(await this.client.from('profiles').update({ photo_url: photoUrl }).eq('id', userId));
    return true;
  }

  private async _restoreProfile(userId: string, value: unknown): Promise<boolean> {
    if (!isJsonObject(value)) return false;
    const changes: Row = {};
    for (const column of restoredProfileColumns) {
      // Null and absent columns keep the account's current value; an empty string is written.
      if (value[column] !== undefined && value[column] !== null) changes[column] = value[column];
    }
    if (Object.keys(changes).length === 0) return false;
    unwrap(await this.client.from('profiles').update(changes).eq('id', userId));
    return true;
  }

  private async _requireUser() {
    const user = await authLayerOf(this.client).currentUser();
    if (!user) throw new Error(noUserMessage);
    return user;
  }
}

/** The avatar's object path: the segments after "avatars" in its URL, else the user's default name. */
export function avatarPathOfUrl(userId: string | null, photoUrl: string): string | null {
  let segments: string[];
  try {
    // pathname drops the query. Both a malformed URL and a broken percent escape throw here and
    // end as null.
    segments = new URL(photoUrl).pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
  const at = segments.indexOf(avatarsBucket);
  // Something must follow the bucket segment; a URL ending in it has no object path and takes the
  // default below.
  if (at >= 0 && at < segments.length - 1) return segments.slice(at + 1).join('/');
  return userId ? avatarObjectPath(userId, backupImageExtensionOf(photoUrl)) : null;
}
