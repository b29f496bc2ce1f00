/*
 * Keeps four places in step for an exercise's media: database rows, storage objects, local copies
 * and the queue of unsent uploads. Adding writes the library row, the local copy and the
 * attachment row in that order and leaves the object to a background upload, whose failure goes to
 * the queue; fetching starts a pass over that queue. Deleting ends with the row, as its ids and
 * paths lead to everything else. A local copy is named by the attachment's id when made on this
 * device and by the object's file name when downloaded or kept for the library, so lookups and
 * cleanup have to know both forms.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import type { RefusedWrites } from '../../../core/data/refused_writes';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import type { CurrentUserId } from '../../../core/providers/current_user_id';
import { permanentUploadRefusal } from '../../shapeshot/data/pose_upload_failure';
import { ExerciseMediaLibraryItem, TrainingExerciseMedia } from './exercise_media_models';
import {
  autoTagsForExercise,
  fileNameOf,
  isVideoMime,
  localCopyExtensions,
  mimeForExtension,
  safeExtension,
  withExtension,
} from './exercise_media_names';
import {
  pendingMediaFile,
  rejectedMediaFile,
  sameUpload,
  type PendingExerciseMediaUpload,
} from './exercise_media_queue';
import { exerciseMediaTable, exercisesTable, maybeRowOf, rowOf, rowsOf } from './plan_tables';

export const trainingBucket = 'training';
const libraryTable = 'exercise_media_library';
const exercisesFolder = 'training/exercises';
const libraryFolder = 'training/library';
const passSize = 20;
/**
 * Signed URLs last one hour; a screen that keeps one longer has to ask for a new one.
 */
const signedUrlSeconds = 3600;

/** A file the user picked: its name gives the extension, its type the fallback. */
export interface PickedMediaFile {
  name: string;
  type: string;
  blob: Blob;
}

export interface ExerciseMediaContext {
  client: SupabaseClient;
  documents: DocumentsFolder;
  currentUserId: CurrentUserId;
  refusedWrites: RefusedWrites;
}

function exerciseFolder(exerciseId: string): string {
  return `${exercisesFolder}/${exerciseId}`;
}

/**
 * The name of a copy made on this device, by adding a file or attaching a library item. The
 * attachment's id keeps two attachments of the same object apart.
 */
function idCopyPath(exerciseId: string, mediaId: string, extension: string): string {
  return `${exerciseFolder(exerciseId)}/${withExtension(mediaId, extension)}`;
}

/**
 * The name of a downloaded copy: for exercise e, "u/library/k.jpg" becomes
 * "training/exercises/e/k.jpg".
 */
function objectCopyPath(exerciseId: string, storagePath: string): string {
  return `${exerciseFolder(exerciseId)}/${fileNameOf(storagePath)}`;
}

function libraryCopyPath(storagePath: string): string {
  return `${libraryFolder}/${fileNameOf(storagePath)}`;
}

/** The extension of an object path's file name, or none. */
function objectExtension(storagePath: string): string {
  // Looks for the dot in the file name alone, so one in a folder's name doesn't count: "a.b/k" has
  // no extension, "a.b/k.mov" has "mov".
  const name = fileNameOf(storagePath);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/**
 * Exercise photos and videos: rows first, a local copy at once, the upload in the
 * background. Failed uploads wait in "pending_media_<uid>.json"; every change of
 * that queue runs under its origin-wide lock, so a pass never drops an entry that
 * was queued meanwhile. Uploads the backend refuses for good are set aside once.
 */
export class ExerciseMediaStore {
  /**
   * True while a pass of this store runs; a second call then returns 0 at once instead of sending
   * the same entries again.
   */
  private syncingMedia = false;

  constructor(private readonly context: ExerciseMediaContext) {}

  private get client(): SupabaseClient {
    return this.context.client;
  }

  private get documents(): DocumentsFolder {
    return this.context.documents;
  }

  private get storage() {
    return this.client.storage.from(trainingBucket);
  }

  async addExerciseMedia(
    exerciseId: string,
    name: string,
    equipment: string | null,
    file: PickedMediaFile,
  ): Promise<TrainingExerciseMedia> {
    const userId = await this.context.currentUserId();
    // Checked before any write, because the object path and the library row both need the user's
    // id.
    if (!userId) throw new Error('Not signed in');
    const extension = safeExtension(file.name, file.type);
    // The type follows from the extension, not from the type the picker stated: "clip.MOV" with an
    // empty type becomes video/quicktime, while "photo.heic" is unknown and so treated as a photo.
    const mime = mimeForExtension(extension);
    const isVideo = isVideoMime(mime);
    // Must come before the insert below: the purge takes each video row of the exercise and would
    // take the new one too.
    if (isVideo) await this.purgeExerciseVideos(exerciseId);

    // The id is made here rather than by the database because the object path contains it and goes
    // into the same insert.
    const libraryId = crypto.randomUUID();
    const storagePath = `${userId}/library/${withExtension(libraryId, extension)}`;
    const mediaType = isVideo ? 'video' : 'photo';
    const item = ExerciseMediaLibraryItem.fromMap(
      rowOf(
        await this.client
          .from(libraryTable)
          .insert({
            id: libraryId,
            user_id: userId,
            storage_path: storagePath,
            media_type: mediaType,
            tags: autoTagsForExercise(name, equipment),
            source_label: name,
          })
          .select()
          .single(),
      ),
    );
    const mediaId = crypto.randomUUID();
    const localPath = idCopyPath(exerciseId, mediaId, extension);
    // The copy is written before the attachment row, so whoever sees the row finds the file and
    // has no need to download an object not yet uploaded. The upload also reads its content from
    // this path.
    await this.documents.writeBlob(localPath, file.blob);
    const media = await this.insertAttachment(mediaId, exerciseId, item);
    await this.cacheLibraryLocal(item, localPath);
    // Not awaited, so the caller gets the attachment without waiting for the network. The method
    // catches its own errors, so no rejection goes unhandled.
    void this.uploadNowOrEnqueue({ mediaId, localPath, storagePath, mime });
    return media;
  }

  /**
   * Makes another row for an object that is already recorded in the library, so nothing is
   * uploaded; the two attachments share the storage path and the library id.
   */
  async attachLibraryItemToExercise(
    exerciseId: string,
    item: ExerciseMediaLibraryItem,
  ): Promise<TrainingExerciseMedia> {
    if (item.isVideo) await this.purgeExerciseVideos(exerciseId);
    const media = await this.insertAttachment(crypto.randomUUID(), exerciseId, item);
    const libraryCopy = await this.localLibraryFile(item);
    if (libraryCopy) {
      // The attachment gets a copy of its own, so deleting it later leaves the library's copy in
      // place.
      await this.documents.copy(
        libraryCopy,
        idCopyPath(exerciseId, media.id, objectExtension(item.storagePath)),
      );
    } else {
      void this.ensureCachedLocally(media);
    }
    return media;
  }

  async deleteExerciseMedia(media: TrainingExerciseMedia): Promise<void> {
    await this.removePendingUpload(media.id);
    const local = await this.localMediaFile(media);
    if (local) await this.documents.delete(local);
    // Plan versions share their attachments' objects: the last row to go takes the object.
    if (!media.libraryId && !(await this.objectStillUsed(media))) {
      // Neither a returned error nor a rejection stops the deletion: the result isn't read and a
      // rejection is swallowed.
      await this.storage.remove([media.storagePath]).catch(() => undefined);
    }
    // The row goes last: if a step before it throws, the attachment is still listed and can be
    // deleted again.
    unwrap(await this.client.from(exerciseMediaTable).delete().eq('id', media.id));
  }

  async deleteLibraryItem(item: ExerciseMediaLibraryItem): Promise<void> {
    // Read before the rows are deleted below, since their ids and exercises are the only way to
    // the local copies and queued uploads.
    const rows = rowsOf(
      await this.client
        .from(exerciseMediaTable)
        .select('id, exercise_id, storage_path')
        .eq('library_id', item.id)
        .retry(false),
    );
    for (const row of rows) {
      const id = String(row.id);
      const exerciseId = String(row.exercise_id);
      await this.removePendingUpload(id);
      for (const extension of localCopyExtensions) {
        // Tries each possible name instead of looking for the existing one, so most of these calls
        // meet no file and delete has to put up with that.
        await this.documents.delete(idCopyPath(exerciseId, id, extension));
      }
      await this.documents.delete(objectCopyPath(exerciseId, String(row.storage_path)));
    }
    unwrap(await this.client.from(exerciseMediaTable).delete().eq('library_id', item.id));
    await this.storage.remove([item.storagePath]).catch(() => undefined);
    const libraryCopy = await this.localLibraryFile(item);
    if (libraryCopy) await this.documents.delete(libraryCopy);
    // The library row is removed after everything found through it, so a failure further up leaves
    // the item in the library for another try.
    unwrap(await this.client.from(libraryTable).delete().eq('id', item.id));
  }

  async fetchExerciseMedia(exerciseId: string): Promise<TrainingExerciseMedia[]> {
    this.startSync();
    const rows = rowsOf(
      await this.client
        .from(exerciseMediaTable)
        .select('*')
        .eq('exercise_id', exerciseId)
        .order('created_at', { ascending: false })
        .retry(false),
    );
    const media = rows.map(TrainingExerciseMedia.fromMap);
    // The list is returned without waiting for the downloads, so an attachment in it may not have
    // a local copy yet.
    for (const attachment of media) void this.ensureCachedLocally(attachment);
    return media;
  }

  async fetchMediaLibrary(): Promise<ExerciseMediaLibraryItem[]> {
    const userId = await this.context.currentUserId();
    // Without a user the library is empty rather than an error, unlike adding, which throws.
    if (!userId) return [];
    this.startSync();
    const rows = rowsOf(
      await this.client
        .from(libraryTable)
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false })
        .retry(false),
    );
    const items = rows.map(ExerciseMediaLibraryItem.fromMap);
    for (const item of items) void this.ensureLibraryCachedLocally(item);
    return items;
  }

  /** One pass over the first 20 queued uploads; gives how many left the queue. */
  async syncPendingMediaUploads(): Promise<number> {
    const userId = await this.context.currentUserId();
    // The user id is awaited first so that nothing is awaited between this check and setting the
    // flag; two calls can't both get past it.
    if (!userId || this.syncingMedia) return 0;
    this.syncingMedia = true;
    try {
      const queue = pendingMediaFile(this.documents, userId);
      // A snapshot, taken without holding the queue during the slow uploads, so entries can be
      // queued or dropped meanwhile. With 25 queued, the last five wait for a later pass.
      const batch = (await queue.items()).slice(0, passSize);
      const settled: PendingExerciseMediaUpload[] = [];
      for (const entry of batch) {
        // An entry that fails is skipped and doesn't end the pass, so the entries after it are
        // still tried.
        if (await this.settleQueued(userId, entry)) settled.push(entry);
      }
      if (settled.length > 0) {
        // Only what this pass settled leaves: entries queued or dropped meanwhile stay as they are.
        await queue.update((items) =>
          items.filter((item) => !settled.some((done) => sameUpload(done, item))),
        );
      }
      return settled.length;
    } finally {
      this.syncingMedia = false;
    }
  }

  /** The attachment's own copy, else its downloaded object copy, else none. */
  async localMediaFile(media: TrainingExerciseMedia): Promise<string | null> {
    for (const extension of localCopyExtensions) {
      const path = idCopyPath(media.exerciseId, media.id, extension);
      if (await this.documents.exists(path)) return path;
    }
    const objectCopy = objectCopyPath(media.exerciseId, media.storagePath);
    return (await this.documents.exists(objectCopy)) ? objectCopy : null;
  }

  async localLibraryFile(item: ExerciseMediaLibraryItem): Promise<string | null> {
    const path = libraryCopyPath(item.storagePath);
    return (await this.documents.exists(path)) ? path : null;
  }

  async signedMediaUrl(storagePath: string): Promise<string> {
    // The error comes back in the result and not as a rejection, so it is thrown here for the
    // caller.
    const { data, error } = await this.storage.createSignedUrl(storagePath, signedUrlSeconds);
    if (error) throw error;
    return data.signedUrl;
  }

  async updateExerciseNotes(exerciseId: string, notes: string): Promise<void> {
    const trimmed = notes.trim();
    unwrap(
      await this.client
        .from(exercisesTable)
        .update({ notes: trimmed ? trimmed : null })
        .eq('id', exerciseId),
    );
  }

  private startSync(): void {
    // Runs behind a fetch that doesn't wait for it, so a failure is dropped here; whatever didn't
    // leave the queue is taken up by a later pass.
    this.syncPendingMediaUploads().catch(() => undefined);
  }

  /**
   * Takes path, type and library id from the item, so an attachment can't disagree with the
   * library entry it was made from.
   */
  private async insertAttachment(
    id: string,
    exerciseId: string,
    item: ExerciseMediaLibraryItem,
  ): Promise<TrainingExerciseMedia> {
    return TrainingExerciseMedia.fromMap(
      rowOf(
        await this.client
          .from(exerciseMediaTable)
          .insert({
            id,
            exercise_id: exerciseId,
            storage_path: item.storagePath,
            media_type: item.mediaType,
            library_id: item.id,
          })
          .select()
          .single(),
      ),
    );
  }

  private async purgeExerciseVideos(exerciseId: string): Promise<void> {
    const rows = rowsOf(
      await this.client
        .from(exerciseMediaTable)
        .select('*')
        .eq('exercise_id', exerciseId)
        .eq('media_type', 'video')
        .retry(false),
    );
    // Goes through the full deletion for each row, because deleting the rows alone would leave
    // their local copies and queued uploads behind.
    for (const row of rows) await this.deleteExerciseMedia(TrainingExerciseMedia.fromMap(row));
  }

  /**
   * Asks whether another row has the same object path. The attachment's own row still exists at
   * this point and has to be left out, or the answer would always be yes. The limit matters as
   * well: maybeSingle reports an error when more than one row matches.
   */
  private async objectStillUsed(media: TrainingExerciseMedia): Promise<boolean> {
    const other = maybeRowOf(
      await this.client
        .from(exerciseMediaTable)
        .select('id')
        .eq('storage_path', media.storagePath)
        .neq('id', media.id)
        .limit(1)
        .maybeSingle()
        .retry(false),
    );
    return other !== null;
  }

  private async cacheLibraryLocal(item: ExerciseMediaLibraryItem, idCopy: string): Promise<void> {
    const target = libraryCopyPath(item.storagePath);
    // An existing library copy is left as it is.
    if (target === idCopy || (await this.documents.exists(target))) return;
    await this.documents.copy(idCopy, target);
  }

  private async uploadNowOrEnqueue(entry: PendingExerciseMediaUpload): Promise<void> {
    try {
      // Read before the upload, so a failure goes to the queue of the user who was signed in when
      // it started, even if that changes during a long upload.
      const userId = await this.context.currentUserId();
      const outcome = await this.upload(entry);
      if (outcome === 'done' || !userId) return;
      if (outcome === 'kept') {
        // An older entry for the same media is replaced and the new one goes to the end, so this
        // adds no second entry for it.
        await pendingMediaFile(this.documents, userId).update((items) => [
          ...items.filter((item) => item.mediaId !== entry.mediaId),
          entry,
        ]);
      } else {
        await this.setAside(userId, entry, outcome);
      }
    } catch {
      // The queue could not be written either: the copy stays on the phone, unsent.
    }
  }

  /** Uploads a queued entry; true when it left the queue (uploaded, file gone, or refused for good). */
  private async settleQueued(userId: string, entry: PendingExerciseMediaUpload): Promise<boolean> {
    const outcome = await this.upload(entry);
    if (outcome === 'done') return true;
    if (outcome === 'kept') return false;
    // The refusal is stored while the entry is still in the queue; if the app stops in between,
    // the entry is tried again rather than lost.
    await this.setAside(userId, entry, outcome);
    return true;
  }

  /**
   * 'done' means that nothing is left to send, 'kept' that a later try may succeed, and an object
   * is a refusal for good with its code and message. Errors don't leave this method, so callers
   * decide by the result alone.
   */
  private async upload(
    entry: PendingExerciseMediaUpload,
  ): Promise<'done' | 'kept' | { code: string; message: string }> {
    try {
      // A video streams from storage; a photo is small enough to send as bytes.
      const body = isVideoMime(entry.mime)
        ? await this.documents.readFile(entry.localPath)
        : await this.documents.readBytes(entry.localPath);
      // The local file is gone, so trying again could never send it.
      if (!body) return 'done';
      // A blob is sent as a form part of its own type; slicing retypes it without reading it.
      const sent = body instanceof Blob ? body.slice(0, body.size, entry.mime) : body;
      // Upsert lets the same entry be sent twice: if an upload arrived but its answer was lost,
      // the next try overwrites the object instead of failing because it exists.
      const { error } = await this.storage.upload(entry.storagePath, sent, {
        contentType: entry.mime,
        upsert: true,
        cacheControl: '3600',
      });
      if (!error) return 'done';
      return permanentUploadRefusal(error) ?? 'kept';
    } catch (error) {
      // Thrown errors get the same judgement as returned ones; whatever isn't known to be
      // permanent stays for another try.
      return permanentUploadRefusal(error) ?? 'kept';
    }
  }

  private async setAside(
    userId: string,
    entry: PendingExerciseMediaUpload,
    refusal: { code: string; message: string },
  ): Promise<void> {
    await rejectedMediaFile(this.documents, userId).update((items) => [
      ...items,
      { ...entry, ...refusal, rejectedAt: new Date().toISOString() },
    ]);
    // Reported after the record is written, so a listener that reads the rejected list finds the
    // entry there.
    this.context.refusedWrites.report({ feature: 'training', key: 'exercise media', ...refusal });
  }

  private async removePendingUpload(mediaId: string): Promise<void> {
    const userId = await this.context.currentUserId();
    if (!userId) return;
    const queue = pendingMediaFile(this.documents, userId);
    // Looks before it updates, so the file isn't rewritten when nothing is queued for this media.
    // A queue that can't be read counts as having no such entry.
    if (!(await queue.items().catch(() => [])).some((item) => item.mediaId === mediaId)) return;
    await queue.update((items) => items.filter((item) => item.mediaId !== mediaId));
  }

  private async ensureCachedLocally(media: TrainingExerciseMedia): Promise<void> {
    try {
      if (await this.localMediaFile(media)) return;
      await this.download(media.storagePath, objectCopyPath(media.exerciseId, media.storagePath));
    } catch {
      // The screens fall back to the signed URL.
    }
  }

  private async ensureLibraryCachedLocally(item: ExerciseMediaLibraryItem): Promise<void> {
    try {
      if (await this.localLibraryFile(item)) return;
      await this.download(item.storagePath, libraryCopyPath(item.storagePath));
    } catch {
      // As above.
    }
  }

  /**
   * Throws when the download fails, before anything is written to the target; both callers catch
   * it and go on without a local copy.
   */
  private async download(storagePath: string, target: string): Promise<void> {
    const { data, error } = await this.storage.download(storagePath);
    if (error) throw error;
    await this.documents.writeBlob(target, data);
  }
}

/**
 * Where this device may keep copies of the user's media (read before the account
 * goes, so that they can be removed with it).
 */
export async function mediaCopiesOfUser(client: SupabaseClient, userId: string): Promise<string[]> {
  const items = rowsOf(await client.from(libraryTable).select('*').eq('user_id', userId).retry(false)).map(
    ExerciseMediaLibraryItem.fromMap,
  );
  const libraryIds = items.map((item) => item.id);
  const attachments = rowsOf(
    await client.from(exerciseMediaTable).select('*').in('library_id', libraryIds).retry(false),
  ).map(TrainingExerciseMedia.fromMap);
  const paths = items.map((item) => libraryCopyPath(item.storagePath));
  for (const media of attachments) {
    for (const extension of localCopyExtensions)
      paths.push(idCopyPath(media.exerciseId, media.id, extension));
    paths.push(objectCopyPath(media.exerciseId, media.storagePath));
  }
  return paths;
}
