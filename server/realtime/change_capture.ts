import type { Database, Queryable } from '../db/database';

/** The NOTIFY channel; its payload is only a change id, far below NOTIFY's 8000-byte limit. */
export const CHANGES_CHANNEL = 'realtime_changes';
const TRIGGER = '_realtime_capture';

// Row images wait in a side table until they are sent; the trigger runs as
// its owner so that writers need no rights on it.
const CAPTURE_SCHEMA = `
  create schema if not exists _realtime;
  create table if not exists _realtime.changes (
    id bigserial primary key,
    schema_name text not null,
    table_name text not null,
    type text not null,
    record jsonb,
    old_record jsonb,
    captured_at timestamptz not null default clock_timestamp()
  );
  create or replace function _realtime.capture() returns trigger
    language plpgsql security definer set search_path = pg_catalog
    as $$
    declare
      change_id bigint;
    begin
      insert into _realtime.changes (schema_name, table_name, type, record, old_record)
      values (tg_table_schema, tg_table_name, tg_op,
              case when tg_op <> 'DELETE' then to_jsonb(new) end,
              case when tg_op <> 'INSERT' then to_jsonb(old) end)
      returning id into change_id;
      perform pg_notify('${CHANGES_CHANNEL}', change_id::text);
      return null;
    end
    $$;
`;

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export type RowImage = Record<string, unknown>;

export interface Change {
  id: string;
  schema: string;
  table: string;
  type: ChangeType;
  record: RowImage | null;
  oldRecord: RowImage | null;
  capturedAt: Date;
}

// Once per database and process; later calls only compare the trigger list.
const schemaReady = new WeakSet<Queryable>();

/**
 * Gives every table of the supabase_realtime publication the capture trigger
 * and takes it off tables that left the publication. Cheap when nothing
 * changed, so it runs at start and again whenever a subscriber joins.
 */
export async function installRealtimeTriggers(db: Queryable): Promise<void> {
  if (!schemaReady.has(db)) {
    await db.exec(CAPTURE_SCHEMA);
    schemaReady.add(db);
  }
  const { rows: missing } = await db.query<{ target: string }>(
    `select format('%I.%I', p.schemaname, p.tablename) as target
     from pg_publication_tables p
     join pg_namespace n on n.nspname = p.schemaname
     join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
     where p.pubname = 'supabase_realtime'
       and not exists (select 1 from pg_trigger t where t.tgrelid = c.oid and t.tgname = $1)`,
    [TRIGGER],
  );
  const { rows: stale } = await db.query<{ target: string }>(
    `select format('%I.%I', n.nspname, c.relname) as target
     from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where t.tgname = $1
       and not exists (select 1 from pg_publication_tables p
                       where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)`,
    [TRIGGER],
  );
  // Names come from the catalog, quoted by format('%I').
  for (const { target } of missing) {
    await db.exec(
      `create trigger ${TRIGGER} after insert or update or delete on ${target}
       for each row execute function _realtime.capture()`,
    );
  }
  for (const { target } of stale) await db.exec(`drop trigger if exists ${TRIGGER} on ${target}`);
}

/** Changes captured while nobody was listening are not sent late. */
export async function clearChanges(db: Queryable): Promise<void> {
  await db.exec('truncate _realtime.changes');
}

/** The changes of these ids, in the order given (the order of their notifications). */
export async function readChanges(db: Database, ids: string[]): Promise<Change[]> {
  const { rows } = await db.query<{
    id: string;
    schema_name: string;
    table_name: string;
    type: ChangeType;
    record: RowImage | null;
    old_record: RowImage | null;
    captured_at: Date;
  }>(
    `select c.id::text, c.schema_name, c.table_name, c.type, c.record, c.old_record, c.captured_at
     from unnest($1::bigint[]) with ordinality as u(id, n)
     join _realtime.changes c on c.id = u.id
     order by u.n`,
    [ids],
  );
  return rows.map((r) => ({
    id: r.id,
    schema: r.schema_name,
    table: r.table_name,
    type: r.type,
    record: r.record,
    oldRecord: r.old_record,
    capturedAt: new Date(r.captured_at),
  }));
}

export async function dropChanges(db: Database, ids: string[]): Promise<void> {
  await db.query('delete from _realtime.changes where id = any($1::bigint[])', [ids]);
}
