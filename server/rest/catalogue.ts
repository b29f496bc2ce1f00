/*
 * Reads the relations and functions of schema public from the Postgres system catalogue and keeps
 * them in memory as two maps. The queries return nested lists as JSON text, which toRelation and
 * toFunction turn into the exported shapes. Catalogue caches the promise of a snapshot rather than
 * the snapshot itself, so concurrent callers wait for one load. Its public methods go through
 * lookup, which reloads on a miss.
 */
import type { Queryable } from '../db/database';

export interface ColumnInfo {
  name: string;
  /** Type as `format_type` spells it. */
  type: string;
  /** Default expression as the catalogue renders it, or null. */
  defaultExpr: string | null;
}

export interface RelationInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  /**
   * Column names in key order, which may differ from table order; empty when there is no primary
   * key, as for a view.
   */
  primaryKey: string[];
}

export interface ArgumentInfo {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  args: ArgumentInfo[];
  returnsSet: boolean;
  /** void: nothing; scalar: one value; composite: rows with `columns`. */
  returns: 'void' | 'scalar' | 'composite';
  columns: string[];
}

export interface CatalogueSnapshot {
  relations: Map<string, RelationInfo>;
  functions: Map<string, FunctionInfo[]>;
}

/**
 * Dropped columns keep their row in pg_attribute, so they must be filtered out. An identity column
 * has no pg_attrdef entry, so its default is composed as a nextval call on its sequence. The
 * ordinality of indkey keeps key order: a key declared (b, a) gives ["b","a"].
 */
const RELATIONS_SQL = `
select c.relname as name,
  coalesce((
    select json_agg(json_build_object(
      'name', a.attname,
      'type', format_type(a.atttypid, a.atttypmod),
      'default', case
        when a.attidentity <> '' then format('nextval(%L::regclass)', pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
        else pg_get_expr(d.adbin, d.adrelid) end
    ) order by a.attnum)
    from pg_attribute a
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum and a.attgenerated = ''
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  ), '[]')::text as columns,
  coalesce((
    select json_agg(a.attname order by k.ord)
    from pg_index i
    cross join lateral unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
    where i.indrelid = c.oid and i.indisprimary
  ), '[]')::text as primary_key
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

/**
 * proallargtypes is null when every argument is an input, hence the fallback to proargtypes.
 * Ordering by ordinality keeps arg_types aligned by position with arg_names and arg_modes, which
 * toFunction relies on.
 */
const FUNCTIONS_SQL = `
select p.proname as name,
  p.proretset as returns_set,
  p.prorettype = 'void'::regtype as returns_void,
  rt.typtype = 'c' or p.prorettype = 'record'::regtype as returns_composite,
  p.pronargs as input_count,
  p.pronargdefaults as default_count,
  coalesce(p.proargnames, '{}') as arg_names,
  coalesce(p.proargmodes::text[], '{}') as arg_modes,
  array(
    select format_type(t.oid, null)
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(oid, ord)
    join pg_type t on t.oid = u.oid
    order by u.ord
  ) as arg_types,
  coalesce((
    select json_agg(a.attname order by a.attnum)
    from pg_attribute a
    where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped
  ), '[]')::text as type_columns
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

interface RelationRow {
  name: string;
  columns: string;
  primary_key: string;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  returns_void: boolean;
  returns_composite: boolean;
  input_count: number;
  /**
   * Counts trailing inputs: with input_count 2 and default_count 1, toFunction marks index 1 and
   * not index 0.
   */
  default_count: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  type_columns: string;
}

export async function loadCatalogue(db: Queryable): Promise<CatalogueSnapshot> {
  const [relations, functions] = [
    (await db.query<RelationRow>(RELATIONS_SQL)).rows,
    (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows,
  ];
  const snapshot: CatalogueSnapshot = { relations: new Map(), functions: new Map() };
  for (const row of relations) snapshot.relations.set(row.name, toRelation(row));
  for (const row of functions) {
    const overloads = snapshot.functions.get(row.name) ?? [];
    overloads.push(toFunction(row));
    snapshot.functions.set(row.name, overloads);
  }
  return snapshot;
}

function toRelation(row: RelationRow): RelationInfo {
  const columns = JSON.parse(row.columns) as { name: string; type: string; default: string | null }[];
  return {
    name: row.name,
    columns: new Map(columns.map((c) => [c.name, { name: c.name, type: c.type, defaultExpr: c.default }])),
    primaryKey: JSON.parse(row.primary_key) as string[],
  };
}

function toFunction(row: FunctionRow): FunctionInfo {
  // Postgres stores no modes when every argument is a plain input, so two types without modes
  // become ['i', 'i'].
  const modes = row.arg_modes.length ? row.arg_modes : row.arg_types.map(() => 'i');
  const inputs: ArgumentInfo[] = [];
  const outputs: string[] = [];
  modes.forEach((mode, i) => {
    const name = row.arg_names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v')
      inputs.push({ name, type: row.arg_types[i], hasDefault: false });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(name);
  });
  // The defaults belong to the last input arguments.
  inputs.forEach((arg, i) => (arg.hasDefault = i >= row.input_count - row.default_count));
  // A single integer out argument makes integer the return type, so that function is scalar and
  // its output name does not reach `columns`.
  const returns = row.returns_void ? 'void' : row.returns_composite ? 'composite' : 'scalar';
  const typeColumns = JSON.parse(row.type_columns) as string[];
  return {
    name: row.name,
    args: inputs,
    returnsSet: row.returns_set,
    returns,
    columns: returns === 'composite' ? (outputs.length ? outputs : typeColumns) : [],
  };
}

/**
 * The tables, views and functions of schema public, cached. A name that is
 * not found reloads the catalogue once, since migrations may have added it.
 */
export class Catalogue {
  private snapshot: Promise<CatalogueSnapshot> | null = null;

  constructor(private readonly db: Queryable) {}

  private current(): Promise<CatalogueSnapshot> {
    this.snapshot ??= this.reload();
    return this.snapshot;
  }

  private reload(): Promise<CatalogueSnapshot> {
    const next = loadCatalogue(this.db);
    this.snapshot = next;
    // Without this a failed load would stay cached and fail later callers too. The identity check
    // keeps an old failure from clearing a newer load; the caller still sees the rejection through
    // `next`.
    next.catch(() => {
      if (this.snapshot === next) this.snapshot = null;
    });
    return next;
  }

  /** Looks up with `find`; on a miss reloads once (sharing a reload already under way) and retries. */
  async lookup<T>(find: (snapshot: CatalogueSnapshot) => T | undefined): Promise<T | undefined> {
    const before = this.current();
    const found = find(await before);
    if (found !== undefined) return found;
    // When two callers miss in the same snapshot, the first replaces it and the second, finding it
    // changed, awaits that reload instead of starting another.
    const after = this.snapshot === before ? this.reload() : this.current();
    return find(await after);
  }

  /**
   * A missing column counts as a miss and causes the reload, but afterwards the relation is
   * returned by name alone, so a result does not prove that the columns exist.
   */
  relation(name: string, columns: Iterable<string> = []): Promise<RelationInfo | undefined> {
    // Copied because the predicate can run twice, and a one-shot iterator would be empty the
    // second time.
    const wanted = [...columns];
    return this.lookup((s) => {
      const relation = s.relations.get(name);
      return relation && wanted.every((c) => relation.columns.has(c)) ? relation : undefined;
    }).then((found) => found ?? this.current().then((s) => s.relations.get(name)));
  }

  functions(name: string): Promise<FunctionInfo[] | undefined> {
    return this.lookup((s) => s.functions.get(name));
  }
}
