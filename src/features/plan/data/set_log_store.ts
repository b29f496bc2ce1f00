/*
 * Keeps the set logs of a workout's exercises, reading and writing through the backend and falling
 * back to the user's local files when that fails. Ensuring logs first decides the working-set
 * count, then takes the online path or, on failure, the offline one; both end by laying queued
 * edits over the logs and refreshing the cache. Saves and count changes send and adjust their
 * queue entry inside one lock, so the two steps belong together. The files may be null, and then
 * the cache and queue steps are skipped.
 */
import { unwrap } from '../../../core/data/backend_failure';
import { maybeRowOf, rowsOf } from './plan_tables';
import { bySetNumber, insertSetLogIfAbsent, overlayPending, upsertSetLogRow } from './set_log_sends';
import { setLogId } from './set_log_ids';
import { exercisesTable } from './plan_tables';
import { defaultRestSeconds, type TrainingExercise } from './training_models';
import { LastSetPerformance, WorkoutSetLog, type WorkoutSession } from './workout_models';
import { filesOf, withSetLogSendLock, withWorkingSetsLock, type WorkoutContext } from './workout_context';
import type { WorkoutLocalFiles } from './workout_local_files';
import type { WorkoutReplay } from './workout_replay';
import type { WorkoutSessionStore } from './workout_session_store';
import { setLogsTable } from './workout_tables';
import { applyWorkingSetsRemote, clampWorkingSets } from './working_sets_remote';

/**
 * The set logs of a session's exercises, offline first: every write goes to the
 * local cache, then to the backend, and to the queue when the backend cannot take
 * it. Each operation reads the user once, so a late step keeps to that user's files.
 */
export class SetLogStore {
  constructor(
    private readonly context: WorkoutContext,
    private readonly sessions: WorkoutSessionStore,
    private readonly replay: WorkoutReplay,
  ) {}

  /** One log per set number from 1 to the working-set count (offline: at least that many). */
  async ensureSetLogs(exercise: TrainingExercise, session: WorkoutSession): Promise<WorkoutSetLog[]> {
    const uid = await this.context.currentUserId();
    const files = filesOf(this.context, uid);
    this.replay.start();
    // A queued count is a change the backend has not taken yet, so it beats both the given
    // exercise and the stored count. With 3 on the exercise and 5 queued, `settled` has 5 and the
    // stored count is not read.
    const queued = files ? await files.pendingWorkingSetsFor(exercise.id) : null;
    let settled = queued !== null && queued !== exercise.workingSets ? exercise.copyWith(queued) : exercise;
    try {
      // `settled` lives outside the try so that the offline path keeps a count already read here
      // when a later request fails.
      if (queued === null) settled = await this.withStoredCount(settled);
      const logs = await this.ensureOnline(uid, settled, session);
      // The `await` matters: without it a rejection from `settle` would leave the method instead
      // of reaching the catch.
      return await this.settle(files, session, settled, logs);
    } catch {
      return this.ensureOffline(files, settled, session);
    }
  }

  /** Caches the log, then saves it; a failed save is queued. Gives the log it was given. */
  async updateSetLog(log: WorkoutSetLog): Promise<WorkoutSetLog> {
    const uid = await this.context.currentUserId();
    const files = filesOf(this.context, uid);
    // The cache comes before the send, so the edit is already held locally if the request fails.
    if (files) await files.patchCachedSetLog(log);
    const row = log.toRowMap();
    // The send and its queue change share a lock per user and log. Otherwise an older save that
    // finishes late could remove the row a newer failed save has just queued.
    await withSetLogSendLock(uid, log.id, async () => {
      try {
        await upsertSetLogRow(this.context.client, row);
        // An older queued row for this log is now outdated; left in place, it would be laid over
        // the newer values at the next read.
        if (files) await files.removePendingSetLog(log.id);
      } catch {
        if (files) await files.enqueueSetLog(row);
      }
    });
    return log;
  }

  /** The newest completed earlier set of that name and number with reps and weight; none when signed out. */
  async fetchLastPerformance(
    exerciseName: string,
    setNumber: number,
    { excludeSessionId }: { excludeSessionId?: string | null } = {},
  ): Promise<LastSetPerformance | null> {
    const uid = await this.context.currentUserId();
    if (!uid) return null;
    // There is no catch here: a failed query rejects to the caller, while null means that no
    // matching set was found.
    return this.lastPerformance(uid, exerciseName, setNumber, excludeSessionId ?? null);
  }

  /** True when the change reached the backend, false when it was queued. */
  async updateExerciseWorkingSets(exerciseId: string, sessionId: string, count: number): Promise<boolean> {
    const uid = await this.context.currentUserId();
    const files = filesOf(this.context, uid);
    // Clamped once up front, so the backend, the queue and the local pruning all work with the
    // same number.
    const target = clampWorkingSets(count);
    return withWorkingSetsLock(uid, exerciseId, async () => {
      try {
        await applyWorkingSetsRemote(this.context.client, exerciseId, sessionId, target);
        if (files) await files.removePendingWorkingSets(exerciseId);
        return true;
      } catch {
        if (files) {
          await files.enqueueWorkingSets(exerciseId, sessionId, target);
          // `ensureOffline` shows at least as many sets as are cached. After going from 5 sets to
          // 3, unpruned logs would give max(3, 5) = 5 and bring the removed sets back.
          await files.pruneSetLogsAbove(exerciseId, target, sessionId);
        }
        return false;
      }
    });
  }

  /** Completed sets per exercise id; offline from the cache with queued edits. */
  async fetchExerciseProgress(sessionId: string): Promise<Map<string, number>> {
    const uid = await this.context.currentUserId();
    this.replay.start();
    // Retries are switched off on the query, so a dead connection leads to the cache without
    // repeated attempts first.
    try {
      const rows = rowsOf(
        await this.context.client
          .from(setLogsTable)
          .select('exercise_id, completed')
          .eq('session_id', sessionId)
          .retry(false),
      );
      return countCompleted(
        rows.filter((row) => row.completed === true).map((row) => String(row.exercise_id)),
      );
    } catch {
      const files = filesOf(this.context, uid);
      if (!files) return new Map();
      const cached = [...(await files.readAllCachedSetLogs()).values()].flat();
      const logs = await overlayPending(files, cached);
      // Filtering comes after the overlay because a queued edit can change whether a set is
      // completed.
      return countCompleted(
        logs.filter((log) => log.sessionId === sessionId && log.completed).map((log) => log.exerciseId),
      );
    }
  }

  /**
   * Gives the same object back when the row is missing, the value is not a number or the count is
   * unchanged. Fractions are cut off, so 3.7 becomes 3.
   */
  private async withStoredCount(exercise: TrainingExercise): Promise<TrainingExercise> {
    const row = maybeRowOf(
      await this.context.client
        .from(exercisesTable)
        .select('working_sets')
        .eq('id', exercise.id)
        .maybeSingle()
        .retry(false),
    );
    const stored = row?.working_sets;
    if (typeof stored !== 'number') return exercise;
    const count = Math.trunc(stored);
    return count === exercise.workingSets ? exercise : exercise.copyWith(count);
  }

  /**
   * Brings the stored logs in line with the count: with a count of 3 and stored sets 1, 2 and 4,
   * it deletes 4, keeps 1 and 2 and inserts 3. New logs go to the end, so the result is unsorted
   * until `settle`.
   */
  private async ensureOnline(
    uid: string | null,
    exercise: TrainingExercise,
    session: WorkoutSession,
  ): Promise<WorkoutSetLog[]> {
    const { client } = this.context;
    const stored = rowsOf(
      await client
        .from(setLogsTable)
        .select('*')
        .eq('session_id', session.id)
        .eq('exercise_id', exercise.id)
        .retry(false),
    ).map(WorkoutSetLog.fromMap);
    for (const log of stored.filter((l) => l.setNumber > exercise.workingSets)) {
      // supabase-js reports a failed request in its result instead of throwing; `unwrap` turns
      // that into an exception, which sends `ensureSetLogs` down the offline path.
      unwrap(await client.from(setLogsTable).delete().eq('id', log.id));
    }
    const kept = stored.filter((log) => log.setNumber <= exercise.workingSets);
    const templates = await this.sessions.fetchSetTemplates(exercise.id);
    for (let n = 1; n <= exercise.workingSets; n++) {
      if (kept.some((log) => log.setNumber === n)) continue;
      const template = templates.find((t) => t.setNumber === n);
      const last = uid ? await this.lastPerformance(uid, exercise.name, n, null) : null;
      // The last performance beats the template: 8 reps at 60 kg win over a target of 10 at 50. A
      // last weight of 0 counts too, since `??` passes over only null and undefined. Rest comes
      // from the template or the default.
      const log = newLog(session, exercise, n, {
        reps: last?.reps ?? template?.targetReps ?? null,
        weightKg: last?.weightKg ?? template?.targetWeightKg ?? null,
        restSeconds: template?.restSeconds ?? defaultRestSeconds,
      });
      kept.push(await insertSetLogIfAbsent(client, log));
    }
    return kept;
  }

  /**
   * Offline: the cached logs, and an empty queued log for every set number missing
   * from them. Its id is the one the online path would give, so both are one row.
   */
  private async ensureOffline(
    files: WorkoutLocalFiles | null,
    exercise: TrainingExercise,
    session: WorkoutSession,
  ): Promise<WorkoutSetLog[]> {
    const cached = (files && (await files.readCachedSetLogs(session.id, exercise.id))) ?? [];
    // More cached logs than the count are kept offline, where nothing is deleted: a count of 3
    // with 4 cached logs runs to 4.
    const count = Math.max(exercise.workingSets, cached.length);
    const logs: WorkoutSetLog[] = [];
    for (let n = 1; n <= count; n++) {
      const found = cached.find((log) => log.setNumber === n);
      if (found) {
        logs.push(found);
        continue;
      }
      const log = newLog(session, exercise, n, {
        reps: null,
        weightKg: null,
        restSeconds: defaultRestSeconds,
      });
      // Queued only if absent, so this blank log does not replace an edit already waiting under
      // the same id.
      if (files) await files.enqueueSetLogIfAbsent(log.toRowMap());
      logs.push(log);
    }
    return this.settle(files, session, exercise, logs);
  }

  /**
   * The shared last step of both paths. Queued edits go over the logs before caching, so the cache
   * also holds what the backend has not received.
   */
  private async settle(
    files: WorkoutLocalFiles | null,
    session: WorkoutSession,
    exercise: TrainingExercise,
    logs: readonly WorkoutSetLog[],
  ): Promise<WorkoutSetLog[]> {
    const result = (await overlayPending(files, logs)).sort(bySetNumber);
    if (files) await files.cacheSetLogs(session.id, exercise.id, result);
    return result;
  }

  /** Filters on the logs' own user and session, so the request stays short however many sessions exist. */
  private async lastPerformance(
    uid: string,
    exerciseName: string,
    setNumber: number,
    excludeSessionId: string | null,
  ): Promise<LastSetPerformance | null> {
    let query = this.context.client
      .from(setLogsTable)
      .select('reps, weight_kg, completed_at')
      .eq('user_id', uid)
      .eq('exercise_name', exerciseName)
      .eq('set_number', setNumber)
      .eq('completed', true)
      .not('reps', 'is', null)
      .not('weight_kg', 'is', null);
    if (excludeSessionId) query = query.neq('session_id', excludeSessionId);
    const row = maybeRowOf(
      await query
        .order('completed_at', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle()
        .retry(false),
    );
    if (!row || typeof row.reps !== 'number' || typeof row.weight_kg !== 'number') return null;
    return new LastSetPerformance(row.reps, row.weight_kg);
  }
}

/**
 * Copies the exercise's name into the log, and `lastPerformance` matches on that copy. Logs
 * written under an earlier name are therefore not found after a rename.
 */
function newLog(
  session: WorkoutSession,
  exercise: TrainingExercise,
  setNumber: number,
  values: { reps: number | null; weightKg: number | null; restSeconds: number },
): WorkoutSetLog {
  return new WorkoutSetLog({
    id: setLogId(session.id, exercise.id, setNumber),
    sessionId: session.id,
    exerciseId: exercise.id,
    exerciseName: exercise.name,
    setNumber,
    ...values,
    completed: false,
    completedAt: null,
    notes: null,
  });
}

/**
 * Exercises without a completed set are absent from the map rather than 0: ids a, b, a give a = 2
 * and b = 1.
 */
function countCompleted(exerciseIds: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of exerciseIds) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}
