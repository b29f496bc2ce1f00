/*
 * Reads a table's columns, primary key and replica identity from the Postgres catalogs, and lists
 * the published tables. The result carries names already quoted for SQL, from which the visibility
 * queries build their statements. Nothing is cached here: each call queries the database again.
 */
import type { Queryable } from '../db/database';

export interface ColumnInfo {
  name: string;
  /** The type's name as the client's converters know it: int4, text, _text, timestamptz… */
  type: string;
  key: boolean;
  /**
   * Postgres refuses explicit values for generated columns, so putImageInPlace leaves them out of
   * its insert.
   */
  generated: boolean;
}

export interface TableInfo {
  schema: string;
  table: string;
  /** schema.table, quoted for SQL. */
  qualified: string;
  columns: ColumnInfo[];
  /**
   * In column order, not index order. Empty without a primary key, and then changeVisibleTo
   * answers false for every change.
   */
  keyColumns: string[];
  /** REPLICA IDENTITY FULL: the old row goes out whole, else only its key. */
  fullOldRecord: boolean;
}

/**
 * Doubling inner quotes keeps the name one identifier: a"b becomes "a""b".
 */
export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

export async function readTableInfo(q: Queryable, schema: string, table: string): Promise<TableInfo | null> {
  // The left join keeps tables without a primary key; coalesce turns their missing index into key
  // = false.
  const { rows } = await q.query<{
    name: string;
    type: string;
    key: boolean;
    generated: boolean;
    full: boolean;
  }>(
    `select a.attname as name, t.typname as type,
            coalesce(a.attnum = any(i.indkey), false) as key,
            a.attgenerated <> '' as generated,
            c.relreplident = 'f' as full
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     join pg_type t on t.oid = a.atttypid
     left join pg_index i on i.indrelid = c.oid and i.indisprimary
     where n.nspname = $1 and c.relname = $2
     order by a.attnum`,
    [schema, table],
  );
  if (rows.length === 0) return null;
  const columns = rows.map(({ name, type, key, generated }) => ({ name, type, key, generated }));
  return {
    schema,
    table,
    qualified: `${quoteIdent(schema)}.${quoteIdent(table)}`,
    columns,
    keyColumns: columns.filter((c) => c.key).map((c) => c.name),
    fullOldRecord: rows[0]!.full,
  };
}

/** Tables of the supabase_realtime publication. */
export async function publishedTables(q: Queryable): Promise<{ schema: string; table: string }[]> {
  const { rows } = await q.query<{ schema: string; table: string }>(
    `select schemaname as schema, tablename as table from pg_publication_tables where pubname = 'supabase_realtime'`,
  );
  return rows;
}
