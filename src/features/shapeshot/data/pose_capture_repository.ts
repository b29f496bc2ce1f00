import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendFailure, unwrap } from '../../../core/data/backend_failure';
import { withinDeadline } from '../../../core/data/network_deadline';
import type { RefusedWrites } from '../../../core/data/refused_writes';
import { parseInstantMicros } from '../../../core/dates/instant_text';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { sessionUserId, type CurrentUserId } from '../../../core/providers/current_user_id';
import { BodybuildingPoseLabel, type BodybuildingPose } from './bodybuilding_pose';
import { PoseCapture, poseCapturesTable, type PoseCaptureRow } from './pose_capture';
import { isCanonicalUuid, localCopyPath, poseFiles, storagePathOf, type LocalPoseFile } from './pose_files';
import { PoseRowCache } from './pose_row_cache';
import { permanentUploadRefusal } from './pose_upload_failure';
import { rejectedUploadsFile, sameUpload, uploadQueueFile, type PendingUpload } from './pose_upload_queue';

export const shapeshotBucket = 'shapeshot';
const replayBatchSize = 40;
const ownListLimit = 200;
const clientListLimit = 500;
export const signedUrlSeconds = 3600;
const uniqueViolation = '23505';

export interface PoseCaptureRepositoryOptions {
  currentUserId?: CurrentUserId;
  /** Where a queued upload the backend refused for good is reported. */
  refusedWrites?: () => RefusedWrites;
}

export interface PhotoSize {
  width?: number | null;
  height?: number | null;
}

export interface UploadBytesRequest extends PhotoSize {
  bytes: Uint8Array;
  pose: BodybuildingPose;
  capturedAt: Date;
}

type ReplayOutcome = 'done' | 'kept';

/**
 * Everything stored about pose photos: rows of `pose_captures`, JPEG objects in the
 * bucket, the local copy of each photo taken here, caches that let the lists open
 * offline, and the queue of uploads that failed.
 */
export class PoseCaptureRepository {
  private _syncing = false;
  private askedToKeepCopies = false;
  private readonly currentUserId: CurrentUserId;

  constructor(
    private readonly client: SupabaseClient,
    private readonly documents: DocumentsFolder,
    private readonly options: PoseCaptureRepositoryOptions = {},
  ) {
    this.currentUserId = options.currentUserId ?? sessionUserId(client);
  }

  /** True while a queue replay runs. */
  get syncing(): boolean {
    return this._syncing;
  }

  /** Stores a photo whose local copy is written: the object, then the row. */
  async upload(
    captureId: string,
    capturedAt: Date,
    file: LocalPoseFile,
    pose: BodybuildingPose,
    score: number,
    size: PhotoSize = {},
  ): Promise<PoseCapture> {
    const uid = await this.requireUser();
    requireCaptureId(captureId);
    const bytes = await this.documents.readBytes(file.path);
    if (!bytes) throw new Error(`The photo's local copy is missing: ${file.path}`);
    const storagePath = storagePathOf(uid, captureId);
    await this.putObject(storagePath, bytes);
    return this.insertRow({
      id: captureId,
      user_id: uid,
      pose: BodybuildingPoseLabel.apiKey(pose),
      storage_path: storagePath,
      width: size.width ?? null,
      height: size.height ?? null,
      match_score: Number.isFinite(score) ? score : null,
      captured_at: capturedAt.toISOString(),
    });
  }

  /** Stores an edited photo as a new capture and its pose's reference. */
  async uploadBytes(request: UploadBytesRequest): Promise<PoseCapture> {
    const uid = await this.requireUser();
    const id = crypto.randomUUID();
    await this.saveLocally(id, request.bytes, request.pose);
    const storagePath = storagePathOf(uid, id);
    await this.putObject(storagePath, request.bytes);
    await this.clearReferences(uid, request.pose);
    return this.insertRow({
      id,
      user_id: uid,
      pose: BodybuildingPoseLabel.apiKey(request.pose),
      storage_path: storagePath,
      width: request.width ?? null,
      height: request.height ?? null,
      match_score: null,
      reference: true,
      captured_at: request.capturedAt.toISOString(),
    });
  }

  /** Makes the capture its pose's reference (clearing the others first), or unmarks it. */
  async setReference(capture: PoseCapture, value: boolean): Promise<void> {
    const uid = await this.currentUserId();
    if (!uid) return;
    if (value) await this.clearReferences(uid, capture.pose);
    unwrap(await this.client.from(poseCapturesTable).update({ reference: value }).eq('id', capture.id));
  }

  /** Each pose's newest reference; from the cache when the backend cannot be reached. */
  async referencesByPose(): Promise<Map<BodybuildingPose, PoseCapture>> {
    const uid = await this.currentUserId();
    if (!uid) return new Map();
    this.startReplay();
    const request = this.client
      .from(poseCapturesTable)
      .select('*')
      .eq('user_id', uid)
      .eq('reference', true)
      .retry(false);
    return this.readWithCache(rowsOf(request), this.cache(poseFiles.references(uid)), newestByPose);
  }

  /** The user's newest 200 captures, newest first; from the cache when the backend cannot be reached. */
  async listOwn(): Promise<PoseCapture[]> {
    const uid = await this.currentUserId();
    if (!uid) return [];
    this.startReplay();
    const request = this.client
      .from(poseCapturesTable)
      .select('*')
      .eq('user_id', uid)
      .order('captured_at', { ascending: false })
      .limit(ownListLimit)
      .retry(false);
    return this.readWithCache(rowsOf(request), this.cache(poseFiles.captures(uid)), (list) => list);
  }

  /** Another user's newest 500 captures; the backend decides whether the caller may see them. */
  async listForClient(userId: string): Promise<PoseCapture[]> {
    const rows = await rowsOf(
      this.client
        .from(poseCapturesTable)
        .select('*')
        .eq('user_id', userId)
        .order('captured_at', { ascending: false })
        .limit(clientListLimit),
    );
    return rows.map((row) => PoseCapture.fromMap(row));
  }

  async download(storagePath: string): Promise<Uint8Array> {
    const { data, error } = await this.client.storage.from(shapeshotBucket).download(storagePath);
    if (error) throw error;
    return new Uint8Array(await data.arrayBuffer());
  }

  /** The local copy's bytes, or null when there is none or it cannot be read. */
  async readLocalBytes(capture: PoseCapture): Promise<Uint8Array | null> {
    const path = localCopyPath(capture.pose, capture.id);
    if (!path) return null;
    try {
      return await this.documents.readBytes(path);
    } catch {
      return null;
    }
  }

  async downloadWithLocalFallback(capture: PoseCapture): Promise<Uint8Array> {
    return (await this.readLocalBytes(capture)) ?? this.download(capture.storagePath);
  }

  /** The local copy when this phone has one. */
  async localFileFor(capture: PoseCapture): Promise<LocalPoseFile | null> {
    const path = localCopyPath(capture.pose, capture.id);
    if (!path) return null;
    return (await this.documents.exists(path)) ? { path } : null;
  }

  async signedUrlFor(storagePath: string): Promise<string> {
    const { data, error } = await this.client.storage
      .from(shapeshotBucket)
      .createSignedUrl(storagePath, signedUrlSeconds);
    if (error) throw error;
    return data.signedUrl;
  }

  /**
   * Deletes the row, then the photo. A row that cannot be deleted keeps its photo;
   * a photo that cannot be removed is only an orphan in the user's folder.
   */
  async deleteCapture(capture: PoseCapture): Promise<void> {
    unwrap(await this.client.from(poseCapturesTable).delete().eq('id', capture.id));
    try {
      await this.client.storage.from(shapeshotBucket).remove([capture.storagePath]);
    } catch {
      // see above
    }
  }

  /** Writes the photo's local copy. */
  async saveLocally(captureId: string, bytes: Uint8Array, pose: BodybuildingPose): Promise<LocalPoseFile> {
    const path = localCopyPath(pose, requireCaptureId(captureId));
    if (!path) throw new Error('No local path for this capture.');
    await this.documents.writeBytes(path, bytes);
    this.keepCopiesFromEviction();
    return { path };
  }

  /** Queues an upload for the next replay; true only once it is in the queue file. */
  async enqueuePendingUpload(
    captureId: string,
    capturedAt: Date,
    file: LocalPoseFile,
    pose: BodybuildingPose,
    shouldBecomeReference: boolean,
    score: number,
  ): Promise<boolean> {
    const uid = await this.currentUserId();
    if (!uid || !isCanonicalUuid(captureId)) return false;
    const item: PendingUpload = {
      captureId,
      poseApiKey: BodybuildingPoseLabel.apiKey(pose),
      localPath: file.path,
      capturedAtUtc: capturedAt.toISOString(),
      // JSON writes NaN as null, which the reader refuses.
      score: Number.isFinite(score) ? score : 0,
      width: null,
      height: null,
      shouldBecomeReference,
    };
    try {
      await uploadQueueFile(this.documents, uid).update((queue) => [
        ...queue.filter((q) => q.captureId !== captureId),
        item,
      ]);
      return true;
    } catch {
      return false;
    }
  }

  /** Replays up to 40 queued uploads, one at a time; gives how many left the queue. */
  async syncPendingUploads(): Promise<number> {
    if (this._syncing) return 0;
    this._syncing = true;
    try {
      const uid = await this.currentUserId();
      if (!uid) return 0;
      const queue = uploadQueueFile(this.documents, uid);
      const batch = (await queue.items()).slice(0, replayBatchSize);
      const finished: PendingUpload[] = [];
      for (const item of batch) if ((await this.replayOne(uid, item)) === 'done') finished.push(item);
      // Only what this replay finished leaves: items queued meanwhile stay.
      if (finished.length > 0)
        await queue.update((items) => items.filter((item) => !finished.some((f) => sameUpload(f, item))));
      return finished.length;
    } finally {
      this._syncing = false;
    }
  }

  private async replayOne(uid: string, item: PendingUpload): Promise<ReplayOutcome> {
    const pose = BodybuildingPoseLabel.fromApi(item.poseApiKey);
    const micros = parseInstantMicros(item.capturedAtUtc);
    // Unusable items leave the queue without a request.
    if (!isCanonicalUuid(item.captureId) || !pose || micros === null) return 'done';
    if (!(await this.documents.exists(item.localPath).catch(() => false))) return 'done';
    const capturedAt = new Date(Math.floor(micros / 1000));
    let capture: PoseCapture;
    try {
      capture = await this.upload(
        item.captureId,
        capturedAt,
        { path: item.localPath },
        pose,
        item.score,
        item,
      );
    } catch (error) {
      if (error instanceof BackendFailure && error.code === uniqueViolation) {
        capture = new PoseCapture({
          id: item.captureId,
          pose,
          storagePath: storagePathOf(uid, item.captureId),
          width: item.width,
          height: item.height,
          reference: false,
          capturedAt,
          capturedAtMicros: micros,
        });
      } else {
        return this.setAsideIfRefused(uid, item, error);
      }
    }
    if (item.shouldBecomeReference === true) await this.setReference(capture, true).catch(() => undefined);
    return 'done';
  }

  /** A refused upload moves to the rejected file and is reported once; others wait for the next replay. */
  private async setAsideIfRefused(uid: string, item: PendingUpload, error: unknown): Promise<ReplayOutcome> {
    const refusal = permanentUploadRefusal(error);
    if (!refusal) return 'kept';
    try {
      await rejectedUploadsFile(this.documents, uid).update((list) => [
        ...list,
        { ...item, rejectedAt: new Date().toISOString(), ...refusal },
      ]);
    } catch {
      return 'kept';
    }
    this.options.refusedWrites?.().report({ feature: 'shapeshot', key: item.captureId, ...refusal });
    return 'done';
  }

  private async readWithCache<T>(
    request: Promise<PoseCaptureRow[]>,
    cache: PoseRowCache,
    shape: (captures: PoseCapture[]) => T,
  ): Promise<T> {
    const fetched = request.then((rows) => {
      const captures = rows.map((row) => PoseCapture.fromMap(row));
      void cache.write(rows);
      return shape(captures);
    });
    try {
      const result = await withinDeadline(fetched);
      if (!result.timedOut) return result.value;
      // The late answer still refreshes the cache for the next read.
      result.late.catch(() => undefined);
      const cached = await cache.read();
      return cached ? shape(cached) : await result.late;
    } catch (error) {
      const cached = await cache.read();
      if (cached) return shape(cached);
      throw error;
    }
  }

  private cache(path: string): PoseRowCache {
    return new PoseRowCache(this.documents, path);
  }

  private async requireUser(): Promise<string> {
    const uid = await this.currentUserId();
    if (!uid) throw new Error('No authenticated user.');
    return uid;
  }

  private async putObject(storagePath: string, bytes: Uint8Array): Promise<void> {
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const { error } = await this.client.storage
      .from(shapeshotBucket)
      .upload(storagePath, body, { contentType: 'image/jpeg', cacheControl: '3600', upsert: true });
    if (error) throw error;
  }

  private async clearReferences(uid: string, pose: BodybuildingPose): Promise<void> {
    unwrap(
      await this.client
        .from(poseCapturesTable)
        .update({ reference: false })
        .eq('user_id', uid)
        .eq('pose', BodybuildingPoseLabel.apiKey(pose)),
    );
  }

  private async insertRow(row: PoseCaptureRow): Promise<PoseCapture> {
    const response = await this.client.from(poseCapturesTable).insert(row).select().single<PoseCaptureRow>();
    const stored = unwrap(response);
    if (!stored) throw new BackendFailure('The backend returned no stored row', 'PGRST116', response.status);
    return PoseCapture.fromMap(stored);
  }

  private startReplay(): void {
    // Reads never wait for the replay, and its failures surface on the next one.
    this.syncPendingUploads().catch(() => undefined);
  }

  /** An evicted copy would silently drop its queued upload, so ask once to keep the files. */
  private keepCopiesFromEviction(): void {
    if (this.askedToKeepCopies) return;
    this.askedToKeepCopies = true;
    const storage = (globalThis.navigator as { storage?: { persist?: () => Promise<boolean> } } | undefined)
      ?.storage;
    try {
      storage?.persist?.().catch(() => undefined);
    } catch {
      // not offered here
    }
  }
}

async function rowsOf(
  request: PromiseLike<{
    data: unknown;
    error: { message?: unknown; code?: unknown } | null;
    status: number;
  }>,
): Promise<PoseCaptureRow[]> {
  const rows = unwrap(await request);
  return Array.isArray(rows) ? (rows as PoseCaptureRow[]) : [];
}

function requireCaptureId(captureId: string): string {
  if (!isCanonicalUuid(captureId)) throw new Error(`Not a capture id: ${JSON.stringify(captureId)}`);
  return captureId;
}

/** Each pose's newest reference; of equal times the first wins. */
function newestByPose(captures: PoseCapture[]): Map<BodybuildingPose, PoseCapture> {
  const byPose = new Map<BodybuildingPose, PoseCapture>();
  for (const capture of captures) {
    const current = byPose.get(capture.pose);
    if (!current || current.capturedAtMicros < capture.capturedAtMicros) byPose.set(capture.pose, capture);
  }
  return byPose;
}
