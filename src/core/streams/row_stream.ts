import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { Stream } from './stream';

export type Row = Record<string, unknown>;
type FilterValue = string | number | boolean;

export interface RowStreamOptions {
  table: string;
  /** Columns that identify a row; changes are matched to rows by them. */
  primaryKey: readonly string[];
  /** One equality filter, applied to the initial query and to the change feed alike. */
  filter?: { column: string; value: FilterValue };
  orderBy?: { column: string; ascending: boolean };
  schema?: string;
}

/**
 * The live, sorted list of the rows of a table that match one filter: the full
 * list after an initial query and again after every insert, update or delete
 * that concerns a matching row. A failed initial query ends the stream with its
 * error; a channel error or time-out is an error of the stream, which goes on;
 * each time the channel subscribes (again) the initial query runs again.
 */
export function rowStream(client: SupabaseClient, options: RowStreamOptions): Stream<Row[]> {
  const schema = options.schema ?? 'public';
  return (sink) => {
    const rows = new Map<string, Row>();
    let closed = false;
    let loadGeneration = 0;
    let loading = false;
    let pendingChanges: RealtimePostgresChangesPayload<Row>[] = [];

    const keyOf = (row: Row) => JSON.stringify(options.primaryKey.map((column) => row[column] ?? null));
    const matches = (row: Row) =>
      !options.filter || looselyEqual(row[options.filter.column], options.filter.value);
    const emit = () => sink.next(sortRows([...rows.values()], options.orderBy));

    const applyChange = (change: RealtimePostgresChangesPayload<Row>): boolean => {
      if (change.eventType === 'DELETE') return rows.delete(keyOf(change.old as Row));
      const row = change.new as Row;
      if (!matches(row)) return rows.delete(keyOf(row));
      rows.set(keyOf(row), row);
      return true;
    };

    const close = () => {
      if (closed) return;
      closed = true;
      void client.removeChannel(channel);
    };

    const load = async () => {
      const mine = ++loadGeneration;
      loading = true;
      let query = client.schema(schema).from(options.table).select('*');
      if (options.filter) query = query.eq(options.filter.column, options.filter.value);
      if (options.orderBy)
        query = query.order(options.orderBy.column, { ascending: options.orderBy.ascending });
      const { data, error } = await query;
      if (closed || mine !== loadGeneration) return;
      loading = false;
      if (error) {
        sink.error(error);
        close();
        return;
      }
      rows.clear();
      for (const row of (data ?? []) as Row[]) rows.set(keyOf(row), row);
      const queued = pendingChanges;
      pendingChanges = [];
      for (const change of queued) applyChange(change);
      emit();
    };

    const filter = options.filter ? `${options.filter.column}=eq.${options.filter.value}` : undefined;
    const channel: RealtimeChannel = client
      .channel(`rows:${schema}:${options.table}:${crypto.randomUUID()}`)
      .on<Row>('postgres_changes', { event: '*', schema, table: options.table, filter }, (change) => {
        if (closed) return;
        if (loading) {
          pendingChanges.push(change);
          return;
        }
        if (applyChange(change)) emit();
      })
      .subscribe((status, error) => {
        if (closed) return;
        if (status === 'SUBSCRIBED')
          void load().catch((failure: unknown) => {
            if (closed) return;
            sink.error(failure);
            close();
          });
        else if (status === 'CHANNEL_ERROR')
          sink.error(error ?? new Error(`Realtime channel error on ${options.table}`));
        else if (status === 'TIMED_OUT')
          sink.error(new Error(`Realtime subscription to ${options.table} timed out`));
      });

    return close;
  };
}

/** Sorted by one column the way Postgres orders it: nulls last ascending, first descending. */
export function sortRows(rows: Row[], orderBy: RowStreamOptions['orderBy']): Row[] {
  if (!orderBy) return rows;
  const direction = orderBy.ascending ? 1 : -1;
  return rows.sort((a, b) => direction * compareValues(a[orderBy.column], b[orderBy.column]));
}

function compareValues(a: unknown, b: unknown): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull || bNull) return aNull === bNull ? 0 : aNull ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

function looselyEqual(rowValue: unknown, filterValue: FilterValue): boolean {
  return rowValue === filterValue || String(rowValue) === String(filterValue);
}
