import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import { withinDeadline } from '../../../core/data/network_deadline';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { sessionUserId, type CurrentUserId } from '../../../core/providers/current_user_id';
import { BodybuildingPoseLabel, bodybuildingPoses, type BodybuildingPose } from './bodybuilding_pose';
import {
  clampThreshold,
  pendingThresholdsFile,
  thresholdCacheFile,
  withEntry,
  type ThresholdEntry,
} from './pose_threshold_files';

export const poseThresholdsTable = 'pose_similarity_thresholds';
const conflictTarget = 'user_id,pose';
const replayBatchSize = 24;

export type PoseThresholds = Map<BodybuildingPose, number>;

/**
 * One match threshold per pose and user: in the backend, mirrored in a local cache so
 * a session starts offline with the user's values, and changes made offline queued.
 */
export class PoseSimilarityThresholdRepository {
  private _syncing = false;

  constructor(
    private readonly client: SupabaseClient,
    private readonly documents: DocumentsFolder,
    private readonly currentUserId: CurrentUserId = sessionUserId(client),
  ) {}

  get syncing(): boolean {
    return this._syncing;
  }

  /** Every pose's threshold: the backend's, changes not yet sent over them; offline the cache's. */
  async load(defaultThreshold: number): Promise<PoseThresholds> {
    const defaults = new Map(bodybuildingPoses.map((pose) => [pose, clampThreshold(defaultThreshold)]));
    const uid = await this.currentUserId();
    if (!uid) return defaults;
    this.startSync();
    const fetched = this.fetchRows(uid).then(async (rows) => {
      // A change queued here is newer than what the backend holds.
      const result = overlay(overlay(defaults, rows), await this.pendingEntries(uid));
      void this.writeCache(uid, result);
      return result;
    });
    try {
      const result = await withinDeadline(fetched);
      if (!result.timedOut) return result.value;
      result.late.catch(() => undefined);
    } catch {
      // offline or refused: the cache answers
    }
    return overlay(overlay(defaults, await this.cachedEntries(uid)), await this.pendingEntries(uid));
  }

  /** Stores one pose's threshold locally, then sends it or queues it. */
  async setForPose(pose: BodybuildingPose, threshold: number): Promise<void> {
    const uid = await this.currentUserId();
    if (!uid) return;
    const value = clampThreshold(threshold);
    const key = BodybuildingPoseLabel.apiKey(pose);
    // Only this pose: the others keep reading the user's default.
    await ignoreFailure(
      thresholdCacheFile(this.documents, uid).update((items) => withEntry(items, key, value)),
    );
    const pending = pendingThresholdsFile(this.documents, uid);
    try {
      await this.send(uid, key, value);
    } catch {
      await ignoreFailure(pending.update((items) => withEntry(items, key, value)));
      return;
    }
    await ignoreFailure(pending.update((items) => items.filter(([k]) => k !== key)));
  }

  /** Sends up to 24 queued changes; gives how many the backend accepted. */
  async syncPendingUpdates(): Promise<number> {
    if (this._syncing) return 0;
    this._syncing = true;
    try {
      const uid = await this.currentUserId();
      if (!uid) return 0;
      const pending = pendingThresholdsFile(this.documents, uid);
      const batch = (await pending.items()).slice(0, replayBatchSize);
      const accepted: ThresholdEntry[] = [];
      for (const [key, value] of batch) {
        try {
          await this.send(uid, key, value);
          accepted.push([key, value]);
        } catch {
          // stays queued for the next run
        }
      }
      // A value changed while the run sent the old one stays queued.
      if (accepted.length > 0)
        await pending.update((items) =>
          items.filter(([k, v]) => !accepted.some(([ak, av]) => ak === k && av === v)),
        );
      return accepted.length;
    } finally {
      this._syncing = false;
    }
  }

  private async fetchRows(uid: string): Promise<ThresholdEntry[]> {
    const rows = unwrap(
      await this.client.from(poseThresholdsTable).select('pose,threshold').eq('user_id', uid).retry(false),
    );
    const entries: ThresholdEntry[] = [];
    for (const row of (rows ?? []) as { pose: unknown; threshold: unknown }[]) {
      if (row.threshold === null) continue;
      if (typeof row.threshold !== 'number') throw new TypeError('A pose threshold is not a number.');
      if (typeof row.pose === 'string') entries.push([row.pose, clampThreshold(row.threshold)]);
    }
    return entries;
  }

  private async send(uid: string, key: string, threshold: number): Promise<void> {
    unwrap(
      await this.client
        .from(poseThresholdsTable)
        .upsert({ user_id: uid, pose: key, threshold }, { onConflict: conflictTarget }),
    );
  }

  private async cachedEntries(uid: string): Promise<ThresholdEntry[]> {
    return thresholdCacheFile(this.documents, uid)
      .items()
      .catch(() => []);
  }

  private async pendingEntries(uid: string): Promise<ThresholdEntry[]> {
    return pendingThresholdsFile(this.documents, uid)
      .items()
      .catch(() => []);
  }

  private async writeCache(uid: string, thresholds: PoseThresholds): Promise<void> {
    const entries = [...thresholds].map(([pose, value]): ThresholdEntry => [
      BodybuildingPoseLabel.apiKey(pose),
      value,
    ]);
    await ignoreFailure(thresholdCacheFile(this.documents, uid).update(() => entries));
  }

  private startSync(): void {
    this.syncPendingUpdates().catch(() => undefined);
  }
}

/** The thresholds with each entry of a known pose laid over them. */
function overlay(base: PoseThresholds, entries: readonly ThresholdEntry[]): PoseThresholds {
  const result = new Map(base);
  for (const [key, value] of entries) {
    const pose = BodybuildingPoseLabel.fromApi(key);
    if (pose) result.set(pose, value);
  }
  return result;
}

async function ignoreFailure(write: Promise<unknown>): Promise<void> {
  try {
    await write;
  } catch {
    // local files are best effort here: the backend or the next change repairs them
  }
}
