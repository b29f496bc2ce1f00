/*
 * Keeps two JSON lists per user, one of uploads still to be sent and one of uploads refused for
 * good, and maps their snake_case stored keys to the camelCase entries used in memory. A read goes
 * through a format's unwrap, which accepts version 1 alone, and a write goes through wrap, which
 * stamps that version again. The rejected format builds on the pending mapping and adds three
 * keys. The user id in both file names keeps the lists of different accounts on one device apart.
 */
import { JsonListFile, type JsonListFormat } from '../../../core/data/json_list_file';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { workoutCacheFolder } from './workout_local_files';

/** A failed upload waiting for a later pass; `localPath` is inside the documents folder. */
export interface PendingExerciseMediaUpload {
  mediaId: string;
  localPath: string;
  storagePath: string;
  mime: string;
}

/** An upload the backend refused for good, set aside with the refusal. */
export interface RejectedExerciseMediaUpload extends PendingExerciseMediaUpload {
  code: string;
  message: string;
  rejectedAt: string;
}

/**
 * These are the names on disk: renaming one makes each entry already stored read as malformed.
 */
const entryKeys = ['media_id', 'local_path', 'storage_path', 'mime'] as const;

export function pendingUploadToJson(entry: PendingExerciseMediaUpload): Record<string, string> {
  return {
    media_id: entry.mediaId,
    local_path: entry.localPath,
    storage_path: entry.storagePath,
    mime: entry.mime,
  };
}

/** The entry of a stored object, or null when a key is missing or not text. */
export function pendingUploadFromJson(json: unknown): PendingExerciseMediaUpload | null {
  if (typeof json !== 'object' || json === null) return null;
  const row = json as Record<string, unknown>;
  if (!entryKeys.every((key) => typeof row[key] === 'string')) return null;
  return {
    mediaId: row.media_id as string,
    localPath: row.local_path as string,
    storagePath: row.storage_path as string,
    mime: row.mime as string,
  };
}

function isVersionOne(json: unknown): json is { v: 1; items: unknown } {
  return typeof json === 'object' && json !== null && (json as { v?: unknown }).v === 1;
}

/** {"v": 1, "items": [...]}; another version or one malformed entry voids the whole file. */
const pendingFormat: JsonListFormat<PendingExerciseMediaUpload> = {
  isItem: (value): value is PendingExerciseMediaUpload => value !== null, // unwrap has checked each
  unwrap: (json) => {
    if (!isVersionOne(json) || !Array.isArray(json.items)) return null;
    const entries = json.items.map(pendingUploadFromJson);
    return entries.every((entry) => entry !== null) ? entries : null;
  },
  wrap: (items) => ({ v: 1, items: items.map(pendingUploadToJson) }),
};

function rejectedFromJson(json: unknown): RejectedExerciseMediaUpload | null {
  const entry = pendingUploadFromJson(json);
  // Destructuring null would throw, so a null value becomes an empty object here and is then
  // turned down by the entry check below.
  const { code, message, rejected_at } = (json ?? {}) as Record<string, unknown>;
  if (!entry || typeof code !== 'string' || typeof message !== 'string' || typeof rejected_at !== 'string')
    return null;
  return { ...entry, code, message, rejectedAt: rejected_at };
}

const rejectedFormat: JsonListFormat<RejectedExerciseMediaUpload> = {
  isItem: (value): value is RejectedExerciseMediaUpload => value !== null,
  // A malformed entry stays in the list as null, for isItem to turn down, where the pending format
  // gives up the whole list.
  unwrap: (json) =>
    isVersionOne(json) && Array.isArray(json.items) ? json.items.map(rejectedFromJson) : null,
  wrap: (items) => ({
    v: 1,
    items: items.map((item) => ({
      ...pendingUploadToJson(item),
      code: item.code,
      message: item.message,
      rejected_at: item.rejectedAt,
    })),
  }),
};

export function pendingMediaFile(documents: DocumentsFolder, uid: string) {
  return new JsonListFile(documents, `${workoutCacheFolder}/pending_media_${uid}.json`, pendingFormat);
}

export function rejectedMediaFile(documents: DocumentsFolder, uid: string) {
  return new JsonListFile(documents, `${workoutCacheFolder}/rejected_media_${uid}.json`, rejectedFormat);
}

/**
 * Compares all four fields, not the media id alone: an entry queued again for the same media with
 * another path or type is a different upload and must not leave the queue when the older one
 * settles.
 */
export function sameUpload(a: PendingExerciseMediaUpload, b: PendingExerciseMediaUpload): boolean {
  return (
    a.mediaId === b.mediaId &&
    a.localPath === b.localPath &&
    a.storagePath === b.storagePath &&
    a.mime === b.mime
  );
}
