import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendFailure, unwrap } from '../../../core/data/backend_failure';
import type { PlanRow } from './plan_row_fields';
import { maybeRowOf, rowsOf } from './plan_tables';
import { isValuelessSetLogRow, WorkoutSetLog } from './workout_models';
import type { WorkoutLocalFiles } from './workout_local_files';
import { setLogsTable } from './workout_tables';

/** Stores the row, merging into the log of its id. */
export async function upsertSetLogRow(client: SupabaseClient, row: PlanRow): Promise<void> {
  unwrap(await client.from(setLogsTable).upsert(row, { onConflict: 'id' }));
}

/** A queued row: one that carries values merges, a valueless one only creates a missing log. */
export async function sendQueuedSetLogRow(client: SupabaseClient, row: PlanRow): Promise<void> {
  if (!isValuelessSetLogRow(row)) return upsertSetLogRow(client, row);
  unwrap(await client.from(setLogsTable).upsert(row, { onConflict: 'id', ignoreDuplicates: true }));
}

/** Creates the log unless its row exists; gives the stored log either way. */
export async function insertSetLogIfAbsent(
  client: SupabaseClient,
  log: WorkoutSetLog,
): Promise<WorkoutSetLog> {
  const inserted = rowsOf(
    await client
      .from(setLogsTable)
      .upsert(log.toRowMap(), { onConflict: 'id', ignoreDuplicates: true })
      .select(),
  );
  if (inserted.length > 0) return log;
  const stored = maybeRowOf(
    await client.from(setLogsTable).select('*').eq('id', log.id).maybeSingle().retry(false),
  );
  if (!stored) throw new BackendFailure('The set log exists but cannot be read', '', 200);
  return WorkoutSetLog.fromMap(stored);
}

/**
 * The logs with queued edits in place of their stored values. Valueless rows are no
 * edit (they only create a missing log) and queued rows of logs not listed are not added.
 */
export async function overlayPending(
  files: WorkoutLocalFiles | null,
  logs: readonly WorkoutSetLog[],
): Promise<WorkoutSetLog[]> {
  const rows = files ? await files.readPendingSetLogRows() : [];
  if (rows.length === 0) return [...logs];
  const byId = new Map<unknown, PlanRow>();
  for (const row of rows) if (!isValuelessSetLogRow(row)) byId.set(row.id, row);
  return logs.map((log) => {
    const row = byId.get(log.id);
    if (!row) return log;
    try {
      return WorkoutSetLog.fromMap(row);
    } catch {
      return log; // a malformed queued row is no edit; the replay sets it aside
    }
  });
}

export function bySetNumber(a: WorkoutSetLog, b: WorkoutSetLog): number {
  return a.setNumber - b.setNumber;
}
