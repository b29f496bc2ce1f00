/*
 * Turns flat object rows into one level of a folder listing, filtered, sorted and paged.
 * `listOptionsFrom` reduces an untyped request body to usable options, falling back to defaults
 * rather than failing. `listFolder` then groups the rows by the next part of their names and
 * orders them with `compareEntries`.
 */
import type { ObjectMetadata, ObjectRow } from './object_rows';

export interface ListEntry {
  name: string;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: ObjectMetadata | null;
}

export interface ListOptions {
  limit: number;
  offset: number;
  search: string;
  sortBy: { column: 'name' | 'created_at' | 'updated_at' | 'last_accessed_at'; order: 'asc' | 'desc' };
}

const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

export function listOptionsFrom(body: Record<string, unknown>): ListOptions {
  const sortBy = (body.sortBy ?? {}) as Record<string, unknown>;
  const column = SORT_COLUMNS.has(String(sortBy.column))
    ? (sortBy.column as ListOptions['sortBy']['column'])
    : 'name';
  // Anything but a whole number from 0 up takes the fallback: a limit of -1 or "20" becomes 100,
  // while 5000 is cut to 1000 below.
  const whole = (v: unknown, fallback: number) =>
    Number.isInteger(v) && (v as number) >= 0 ? (v as number) : fallback;
  return {
    limit: Math.min(whole(body.limit, 100), 1000),
    offset: whole(body.offset, 0),
    search: typeof body.search === 'string' ? body.search : '',
    sortBy: { column, order: String(sortBy.order).toLowerCase() === 'desc' ? 'desc' : 'asc' },
  };
}

/**
 * The entries directly inside `folder`: its objects, and one entry without id
 * for each sub-folder, the way the hosted listing shows them.
 */
export function listFolder(rows: ObjectRow[], folder: string, options: ListOptions): ListEntry[] {
  const entries = new Map<string, ListEntry>();
  for (const row of rows) {
    // Cuts by length without comparing, so each row's name must already begin with `folder`. With
    // folder "a/", "a/b/c.txt" leaves "b/c.txt" and lists as sub-folder "b".
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf('/');
    const name = slash === -1 ? rest : rest.slice(0, slash);
    if (!name.toLowerCase().startsWith(options.search.toLowerCase())) continue;
    if (slash === -1) {
      // The "f:" and "d:" prefixes let an object and a sub-folder of the same name both appear.
      entries.set(`f:${name}`, {
        name,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.last_accessed_at,
        metadata: row.metadata,
      });
    } else {
      // Further objects in the same sub-folder overwrite this entry, so it is listed once.
      entries.set(`d:${name}`, {
        name,
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      });
    }
  }
  const { column, order } = options.sortBy;
  const sorted = [...entries.values()].sort(
    (a, b) => compareEntries(a, b, column) * (order === 'desc' ? -1 : 1),
  );
  return sorted.slice(options.offset, options.offset + options.limit);
}

function compareEntries(a: ListEntry, b: ListEntry, column: ListOptions['sortBy']['column']): number {
  if (column !== 'name') {
    // Like Postgres: folders, whose times are null, sort after objects when ascending.
    const x = a[column]?.getTime() ?? Infinity;
    const y = b[column]?.getTime() ?? Infinity;
    if (x !== y) return x < y ? -1 : 1;
  }
  // Equal times, including two folders, fall through to the name, which keeps pages stable.
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
