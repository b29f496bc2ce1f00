import { JsonListFile, type JsonListFormat } from '../../../core/data/json_list_file';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import type { PlanRow } from './plan_row_fields';
import { WorkoutSetLog } from './workout_models';

export const workoutCacheFolder = 'training/.cache';

const fileNames = {
  setLogs: (uid: string) => `set_logs_${uid}.json`,
  pendingSetLogs: (uid: string) => `pending_set_logs_${uid}.json`,
  pendingWorkingSets: (uid: string) => `pending_working_sets_${uid}.json`,
  rejectedSetLogs: (uid: string) => `rejected_set_logs_${uid}.json`,
};

/** One entry of the set-log cache: the logs of one exercise in one session. */
export interface CachedSetLogs {
  key: string;
  logs: WorkoutSetLog[];
}

/** A queued set-log write the backend refused for good, kept for the user. */
export interface RejectedSetLog {
  row: PlanRow;
  code: string;
  message: string;
  rejected_at: string;
}

function isObject(value: unknown): value is PlanRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** {"v": 1, ...} with "v" a number whose integer value is 1. */
function versionOne(json: unknown): json is PlanRow {
  return isObject(json) && typeof json.v === 'number' && Math.trunc(json.v) === 1;
}

/** A queue {"v": 1, "items": [...]}; one element that is not an object voids it all. */
function queueFormat<T extends PlanRow>(): JsonListFormat<T> {
  return {
    isItem: (value): value is T => isObject(value),
    unwrap: (json) => {
      if (!versionOne(json) || !Array.isArray(json.items)) return null;
      return json.items.every(isObject) ? json.items : null;
    },
    wrap: (items) => ({ v: 1, items }),
  };
}

/**
 * The set-log cache {"v": 1, "logs": {key: [row, ...]}}: an entry that is not a
 * list is dropped, a row that is not a valid log voids the whole cache.
 */
const cacheFormat: JsonListFormat<CachedSetLogs> = {
  isItem: (value): value is CachedSetLogs => isObject(value) && Array.isArray(value.logs),
  unwrap: (json) => {
    if (!versionOne(json) || !isObject(json.logs)) return null;
    const entries: unknown[] = [];
    for (const [key, rows] of Object.entries(json.logs)) {
      if (!Array.isArray(rows)) {
        entries.push({ key, logs: rows });
        continue;
      }
      const logs = parseLogs(rows);
      if (!logs) return null;
      entries.push({ key, logs });
    }
    return entries;
  },
  wrap: (entries) => ({
    v: 1,
    logs: Object.fromEntries(entries.map(({ key, logs }) => [key, logs.map((log) => log.toRowMap())])),
  }),
};

function parseLogs(rows: unknown[]): WorkoutSetLog[] | null {
  try {
    return rows.map((row) => {
      if (!isObject(row)) throw new TypeError('not a row');
      return WorkoutSetLog.fromMap(row);
    });
  } catch {
    return null;
  }
}

export function setLogKey(sessionId: string, exerciseId: string): string {
  return `${sessionId}/${exerciseId}`;
}

/**
 * The workout files of one user under "training/.cache". Each read-change-write runs
 * under the origin-wide lock of its file, so a replay rewriting a queue keeps what
 * was queued meanwhile, and a damaged file is copied aside before it is rewritten.
 * Reads for showing give an empty result for a missing, damaged or unreadable file.
 */
export class WorkoutLocalFiles {
  private readonly cache: JsonListFile<CachedSetLogs>;
  readonly pendingSetLogs: JsonListFile<PlanRow>;
  readonly pendingWorkingSets: JsonListFile<PlanRow>;
  private readonly rejected: JsonListFile<RejectedSetLog & PlanRow>;

  constructor(documents: DocumentsFolder, uid: string) {
    const path = (name: string) => `${workoutCacheFolder}/${name}`;
    this.cache = new JsonListFile(documents, path(fileNames.setLogs(uid)), cacheFormat);
    this.pendingSetLogs = new JsonListFile(documents, path(fileNames.pendingSetLogs(uid)), queueFormat());
    this.pendingWorkingSets = new JsonListFile(
      documents,
      path(fileNames.pendingWorkingSets(uid)),
      queueFormat(),
    );
    this.rejected = new JsonListFile(documents, path(fileNames.rejectedSetLogs(uid)), queueFormat());
  }

  // Set-log cache.

  async readAllCachedSetLogs(): Promise<Map<string, WorkoutSetLog[]>> {
    const entries = await tolerant(this.cache);
    return new Map(entries.map(({ key, logs }) => [key, logs]));
  }

  async readCachedSetLogs(sessionId: string, exerciseId: string): Promise<WorkoutSetLog[] | null> {
    return (await this.readAllCachedSetLogs()).get(setLogKey(sessionId, exerciseId)) ?? null;
  }

  async cacheSetLogs(sessionId: string, exerciseId: string, logs: readonly WorkoutSetLog[]): Promise<void> {
    const key = setLogKey(sessionId, exerciseId);
    await this.cache.update((entries) => withEntry(entries, key, () => [...logs]));
  }

  async patchCachedSetLog(log: WorkoutSetLog): Promise<void> {
    const key = setLogKey(log.sessionId, log.exerciseId);
    await this.cache.update((entries) =>
      withEntry(entries, key, (logs = []) =>
        logs.some((cached) => cached.id === log.id)
          ? logs.map((cached) => (cached.id === log.id ? log : cached))
          : [...logs, log],
      ),
    );
  }

  /** Keeps the entry's logs of set numbers up to the count; writes only when there is an entry. */
  async trimCachedSetLogs(sessionId: string, exerciseId: string, count: number): Promise<void> {
    const key = setLogKey(sessionId, exerciseId);
    if (!(await this.readAllCachedSetLogs()).has(key)) return;
    await this.cache.update((entries) =>
      withEntry(entries, key, (logs = []) => logs.filter((log) => log.setNumber <= count)),
    );
  }

  // Set-log queue.

  readPendingSetLogRows(): Promise<PlanRow[]> {
    return tolerant(this.pendingSetLogs);
  }

  /** The row replaces any queued row of its id and goes to the end. */
  async enqueueSetLog(row: PlanRow): Promise<void> {
    await this.pendingSetLogs.update((rows) => [...rows.filter((queued) => queued.id !== row.id), row]);
  }

  /** Queues the row only when nothing is queued for its id: it never replaces an edit. */
  async enqueueSetLogIfAbsent(row: PlanRow): Promise<void> {
    await this.pendingSetLogs.update((rows) =>
      rows.some((queued) => queued.id === row.id) ? rows : [...rows, row],
    );
  }

  async removePendingSetLog(id: string): Promise<void> {
    if (!(await this.readPendingSetLogRows()).some((row) => row.id === id)) return;
    await this.pendingSetLogs.update((rows) => rows.filter((row) => row.id !== id));
  }

  /** Whether exactly this row is still queued. */
  async isQueued(file: JsonListFile<PlanRow>, row: PlanRow): Promise<boolean> {
    return (await tolerant(file)).some((queued) => sameRow(queued, row));
  }

  /** Removes the row only while it is unchanged; a newer row of its id stays. */
  async removeIfUnchanged(file: JsonListFile<PlanRow>, row: PlanRow): Promise<void> {
    await file.update((rows) => rows.filter((queued) => !sameRow(queued, row)));
  }

  /** Drops queued and cached logs of the session and exercise above the count. */
  async pruneSetLogsAbove(exerciseId: string, count: number, sessionId: string): Promise<void> {
    const above = (row: PlanRow) =>
      row.session_id === sessionId && row.exercise_id === exerciseId && setNumberOf(row) > count;
    if ((await this.readPendingSetLogRows()).some(above)) {
      await this.pendingSetLogs.update((rows) => rows.filter((row) => !above(row)));
    }
    await this.trimCachedSetLogs(sessionId, exerciseId, count);
  }

  // Working-set queue.

  readPendingWorkingSetRows(): Promise<PlanRow[]> {
    return tolerant(this.pendingWorkingSets);
  }

  /** One row per exercise, whatever its session: the new one goes to the end. */
  async enqueueWorkingSets(exerciseId: string, sessionId: string, count: number): Promise<void> {
    const row = { exercise_id: exerciseId, session_id: sessionId, working_sets: count };
    await this.pendingWorkingSets.update((rows) => [
      ...rows.filter((queued) => queued.exercise_id !== exerciseId),
      row,
    ]);
  }

  async removePendingWorkingSets(exerciseId: string): Promise<void> {
    const queued = await this.readPendingWorkingSetRows();
    if (!queued.some((row) => row.exercise_id === exerciseId)) return;
    await this.pendingWorkingSets.update((rows) => rows.filter((row) => row.exercise_id !== exerciseId));
  }

  /** The newest queued count of the exercise, or null. */
  async pendingWorkingSetsFor(exerciseId: string): Promise<number | null> {
    const rows = await this.readPendingWorkingSetRows();
    const row = rows.findLast((queued) => queued.exercise_id === exerciseId);
    return typeof row?.working_sets === 'number' ? Math.trunc(row.working_sets) : null;
  }

  // Refused set logs.

  readRejectedSetLogs(): Promise<RejectedSetLog[]> {
    return tolerant(this.rejected);
  }

  /** Moves a refused row out of the queue into the rejected file; a newer row of its id stays queued. */
  async setAside(row: PlanRow, failure: { code: string; message: string }): Promise<void> {
    const rejected = { row, ...failure, rejected_at: new Date().toISOString() };
    await this.rejected.update((items) => [...items, rejected]);
    await this.removeIfUnchanged(this.pendingSetLogs, row);
  }
}

function withEntry(
  entries: CachedSetLogs[],
  key: string,
  change: (logs?: WorkoutSetLog[]) => WorkoutSetLog[],
): CachedSetLogs[] {
  const index = entries.findIndex((entry) => entry.key === key);
  if (index < 0) return [...entries, { key, logs: change() }];
  const next = [...entries];
  next[index] = { key, logs: change(entries[index]!.logs) };
  return next;
}

async function tolerant<T>(file: JsonListFile<T>): Promise<T[]> {
  try {
    return await file.items();
  } catch {
    return [];
  }
}

function sameRow(a: PlanRow, b: PlanRow): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function setNumberOf(row: PlanRow): number {
  return typeof row.set_number === 'number' ? Math.trunc(row.set_number) : 0;
}

/** The user's own workout files (their names carry the user's id), damaged copies included. */
export async function workoutFilesOfUser(documents: DocumentsFolder, uid: string): Promise<string[]> {
  const names = await documents.list(workoutCacheFolder);
  return names.filter((name) => name.includes(`_${uid}.json`)).map((name) => `${workoutCacheFolder}/${name}`);
}

/** Removes the user's workout files, as deleting the account does. */
export async function removeWorkoutFilesOfUser(documents: DocumentsFolder, uid: string): Promise<void> {
  for (const path of await workoutFilesOfUser(documents, uid)) await documents.delete(path);
}
