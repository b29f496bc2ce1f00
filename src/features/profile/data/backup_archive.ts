import { format } from 'date-fns';
import type { Zippable } from 'fflate';

export const backupSchema = 'dravendal-backup-v1';
export const manifestEntry = 'manifest.json';
export const profileEntry = 'profile.json';
export const trackerEntriesEntry = 'tracker_entries.json';

/** The one error of a restore; its message is shown to the user as it is. */
export class BackupRestoreException extends Error {
  override readonly name = 'BackupRestoreException';
}

export interface BackupContents {
  exportedAt: Date;
  userId: string;
  email: string | null;
  profile: Record<string, unknown>;
  trackerEntries: Record<string, unknown>[];
  avatar: { extension: string; bytes: Uint8Array } | null;
}

const avatarExtensions = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif']);

/** The image extension of a photo URL or entry name; "jpg" for anything else. */
export function backupImageExtensionOf(text: string): string {
  const path = text.split('?')[0]!;
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return avatarExtensions.has(extension) ? extension : 'jpg';
}

/** "dravendal-backup-" and the local date and time to the second, ":" as "-". */
export function backupFileName(at: Date): string {
  return `dravendal-backup-${format(at, "yyyy-MM-dd'T'HH-mm-ss")}.zip`;
}

const jsonBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value, null, 2));

// The zip code is fetched with the first backup, not with the app.
const zipLibrary = () => import('fflate');

/** The zip: manifest, profile, tracker entries, then the avatar when there is one. */
export async function encodeBackup(contents: BackupContents): Promise<Uint8Array<ArrayBuffer>> {
  const { zipSync } = await zipLibrary();
  const avatarName = contents.avatar ? `media/avatar.${contents.avatar.extension}` : null;
  const manifest = {
    schema: backupSchema,
    version: 1,
    exported_at: contents.exportedAt.toISOString(),
    user_id: contents.userId,
    email: contents.email,
    tracker_entry_count: contents.trackerEntries.length,
    avatar: avatarName,
  };
  const mtime = contents.exportedAt;
  const entries: Zippable = {
    [manifestEntry]: [jsonBytes(manifest), { mtime }],
    [profileEntry]: [jsonBytes(contents.profile), { mtime }],
    [trackerEntriesEntry]: [jsonBytes(contents.trackerEntries), { mtime }],
  };
  if (avatarName && contents.avatar) entries[avatarName] = [contents.avatar.bytes, { mtime }];
  return zipSync(entries, { level: 6 }) as Uint8Array<ArrayBuffer>;
}

export type BackupArchive = Record<string, Uint8Array>;

export async function decodeBackup(bytes: Uint8Array): Promise<BackupArchive> {
  const { unzipSync } = await zipLibrary();
  try {
    return unzipSync(bytes);
  } catch (error) {
    throw new BackupRestoreException(
      `Could not read zip: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The entry as JSON; undefined when it is missing or not UTF-8 JSON. */
export function readJsonEntry(archive: BackupArchive, name: string): unknown {
  const bytes = archive[name];
  if (!bytes) return undefined;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The manifest object, or the error that says why this is no backup of ours. */
export function readManifest(archive: BackupArchive): Record<string, unknown> {
  const manifest = readJsonEntry(archive, manifestEntry);
  if (!isJsonObject(manifest)) {
    throw new BackupRestoreException('Missing manifest.json — not a Dravendal backup.');
  }
  const schema = manifest.schema;
  if (schema !== backupSchema) {
    const shown =
      schema === undefined || schema === null
        ? 'null'
        : typeof schema === 'string'
          ? schema
          : JSON.stringify(schema);
    throw new BackupRestoreException(`Unsupported backup schema "${shown}".`);
  }
  return manifest;
}
