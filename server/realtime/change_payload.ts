import type { Change, RowImage } from './change_capture';
import type { TableInfo } from './table_info';

/**
 * The body of a postgres_changes message: `ids` names the listeners it is
 * for, `data` is what the client turns into {eventType, new, old, …}.
 */
export function changePayload(change: Change, info: TableInfo, ids: number[]): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.capturedAt.toISOString(),
    type: change.type,
    columns: info.columns.map(({ name, type }) => ({ name, type })),
    errors: null,
  };
  if (change.type !== 'DELETE') data.record = change.record;
  if (change.type !== 'INSERT') data.old_record = oldImage(change.oldRecord, info);
  return { ids, data };
}

function oldImage(old: RowImage | null, info: TableInfo): RowImage {
  if (!old) return {};
  if (info.fullOldRecord) return old;
  return Object.fromEntries(info.keyColumns.map((k) => [k, old[k]]));
}
