import { BackendFailure, isTransientBackendFailure } from '../../../core/data/backend_failure';
import type { PlanRow } from './plan_row_fields';
import { sendQueuedSetLogRow } from './set_log_sends';
import { filesOf, withSetLogSendLock, withWorkingSetsLock, type WorkoutContext } from './workout_context';
import type { WorkoutLocalFiles } from './workout_local_files';
import { applyWorkingSetsRemote } from './working_sets_remote';

const setLogBatchSize = 50;

/**
 * Sends the queued set logs (50 a run) and then the whole working-set queue, one
 * replay at a time. A row is sent only while it is still the queued one and leaves
 * the queue only when unchanged, so edits queued or saved meanwhile survive. A row
 * the backend refuses for good is set aside and reported; the rows behind it go on.
 */
export class WorkoutReplay {
  private _syncingSetLogs = false;

  constructor(private readonly context: WorkoutContext) {}

  get syncing(): boolean {
    return this._syncingSetLogs;
  }

  /** The number of set-log rows the backend took. */
  async syncPendingSetLogs(): Promise<number> {
    if (this._syncingSetLogs) return 0;
    this._syncingSetLogs = true;
    try {
      const uid = await this.context.currentUserId();
      const files = filesOf(this.context, uid);
      if (!uid || !files) return 0;
      const batch = (await files.readPendingSetLogRows()).slice(0, setLogBatchSize);
      let sent = 0;
      for (const row of batch) if (await this.replaySetLog(uid, files, row)) sent++;
      await this.syncPendingWorkingSets(uid, files);
      return sent;
    } finally {
      this._syncingSetLogs = false;
    }
  }

  /** Starts a replay without waiting; its failures surface on a later one. */
  start(): void {
    this.syncPendingSetLogs().catch(() => undefined);
  }

  private replaySetLog(uid: string, files: WorkoutLocalFiles, row: PlanRow): Promise<boolean> {
    return withSetLogSendLock(uid, String(row.id), async () => {
      if (!(await files.isQueued(files.pendingSetLogs, row))) return false;
      try {
        await sendQueuedSetLogRow(this.context.client, row);
      } catch (error) {
        if (isRefusedForGood(error)) await this.setAside(files, row, error);
        return false;
      }
      await files.removeIfUnchanged(files.pendingSetLogs, row);
      return true;
    });
  }

  private async setAside(files: WorkoutLocalFiles, row: PlanRow, error: BackendFailure): Promise<void> {
    await files.setAside(row, { code: error.code, message: error.message });
    this.context.refusedWrites.report({
      feature: 'training',
      key: `${String(row.exercise_name)} set ${String(row.set_number)}`,
      message: error.message,
      code: error.code,
    });
  }

  private async syncPendingWorkingSets(uid: string, files: WorkoutLocalFiles): Promise<void> {
    for (const row of await files.readPendingWorkingSetRows()) {
      const change = workingSetChange(row);
      if (!change) continue; // malformed: stays queued in its place
      await withWorkingSetsLock(uid, change.exerciseId, async () => {
        if (!(await files.isQueued(files.pendingWorkingSets, row))) return;
        try {
          await applyWorkingSetsRemote(
            this.context.client,
            change.exerciseId,
            change.sessionId,
            change.count,
          );
        } catch {
          return; // stays queued, tried again next time
        }
        await files.removeIfUnchanged(files.pendingWorkingSets, row);
      });
    }
  }
}

function isRefusedForGood(error: unknown): error is BackendFailure {
  return error instanceof BackendFailure && !isTransientBackendFailure(error);
}

function workingSetChange(row: PlanRow): { exerciseId: string; sessionId: string; count: number } | null {
  const { exercise_id: exerciseId, session_id: sessionId, working_sets: count } = row;
  if (typeof exerciseId !== 'string' || typeof sessionId !== 'string' || typeof count !== 'number')
    return null;
  if (!Number.isFinite(count)) return null;
  return { exerciseId, sessionId, count: Math.trunc(count) };
}
