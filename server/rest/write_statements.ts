/*
 * Builds the SQL for inserts, upserts, updates and deletes without running any of it. Each builder
 * checks its input, binds the payload and filter values through one Params, and passes the
 * finished DML to finish, or to finishMerge for a merging upsert. These decide whether rows are
 * rendered as JSON by resultSql. Placeholders are numbered in the order values are added, so a
 * statement and its Params must stay together.
 */
import type { RelationInfo } from './catalogue';
import type { Condition, SelectItem } from './query_parser';
import { relationSource, relationSql, SOURCE_ALIAS } from './read_statements';
import { filterRequired, missingPayloadColumn } from './rest_errors';
import { resultSql, type Statement } from './result_sql';
import { Params, quoteIdent, selectList, whereClause } from './sql_fragments';

export interface WriteOptions {
  /** Rows to send back (return=representation); null sends none. */
  returning: SelectItem[] | null;
  single: boolean;
}

export interface InsertOptions extends WriteOptions {
  columns: string[];
  missingDefault: boolean;
  /**
   * Present only for an upsert; onConflict must not be empty, as it becomes the conflict target.
   */
  upsert?: { onConflict: string[]; ignoreDuplicates: boolean };
}

/**
 * Rejects unknown names before any SQL is built from them.
 */
function checkPayloadColumns(relation: RelationInfo, columns: string[]): void {
  for (const column of columns)
    if (!relation.columns.has(column)) throw missingPayloadColumn(relation.name, column);
}

/** With rows asked for, the statement is wrapped so that Postgres renders them; otherwise it runs bare. */
function finish(dml: string, params: Params, relation: RelationInfo, options: WriteOptions): Statement {
  if (!options.returning) return { sql: dml, params: params.values };
  // The columns are qualified by the source alias, which is why each DML statement gives its table
  // that alias.
  const returning = ` returning ${selectList(options.returning, relationSource(relation))}`;
  return {
    sql: resultSql(dml + returning, options.single ? 'object' : 'array', null),
    params: params.values,
  };
}

/**
 * POST: one object or an array of them. The payload is read by
 * json_populate_recordset with the table's own row type, as one bound value.
 */
export function insertStatement(relation: RelationInfo, rawBody: string, options: InsertOptions): Statement {
  checkPayloadColumns(relation, options.columns);
  const params = new Params();
  const table = relationSql(relation);
  const body = params.add(rawBody);
  // Turns a lone object into a one-element array, so {"a":1} is read as [{"a":1}] and the code
  // below handles arrays only.
  const rows = `(select case when json_typeof(j) = 'array' then j else json_build_array(j) end from (select ${body}::json as j) pgrst_body)`;
  const quoted = options.columns.map(quoteIdent);
  // The two forms differ for absent keys. Given [{"a":1},{"b":2}], the plain form writes null for
  // b in the first row, while the other writes b's column default.
  const select = options.missingDefault
    ? missingDefaultSelect(relation, options.columns, rows, params)
    : `select ${quoted.join(', ')} from json_populate_recordset(null::${table}, ${rows}) as pgrst_payload`;
  // With no columns, as for a body of {}, the target list is omitted and the select yields empty
  // rows, so Postgres fills each new row with defaults.
  const target = quoted.length ? ` (${quoted.join(', ')})` : '';
  let dml = `insert into ${table} as ${SOURCE_ALIAS}${target} ${select}`;
  if (options.upsert) {
    checkPayloadColumns(relation, options.upsert.onConflict);
    const keys = options.upsert.onConflict.map(quoteIdent).join(', ');
    const updates = quoted.map((c) => `${c} = excluded.${c}`).join(', ');
    // With no columns to set, DO UPDATE would have no assignments and be invalid, so the conflict
    // is skipped instead.
    if (options.upsert.ignoreDuplicates || !updates) dml += ` on conflict (${keys}) do nothing`;
    else
      return finishMerge(`${dml} on conflict (${keys}) do update set ${updates}`, params, relation, options);
  }
  return finish(dml, params, relation, options);
}

/**
 * A merging upsert always reports how many rows it inserted (xmax is 0 on a fresh row),
 * since one that only updated answers 200 instead of 201.
 */
function finishMerge(dml: string, params: Params, relation: RelationInfo, options: WriteOptions): Statement {
  // The whole row is kept as one composite value beside the inserted flag, so the requested
  // columns can be picked from it later.
  const written = `pgrst_written as (${dml} returning ${SOURCE_ALIAS} as pgrst_row, (${SOURCE_ALIAS}.xmax = 0) as pgrst_inserted)`;
  const inserted = `(select count(*) from pgrst_written where pgrst_inserted)::int as inserted`;
  // Even without rows to return, one summary row is produced, giving the caller both page_total
  // and the inserted count.
  if (!options.returning) {
    return {
      sql: `with ${written} select null::int as total, count(*)::int as page_total, null::text as body, ${inserted} from pgrst_written`,
      params: params.values,
    };
  }
  // The lateral select unpacks the composite row under the usual alias, so the same selectList
  // references work here as in a plain RETURNING.
  const rows = `select ${selectList(options.returning, relationSource(relation))} from pgrst_written cross join lateral (select (pgrst_written.pgrst_row).*) as ${SOURCE_ALIAS}`;
  return {
    sql: resultSql(rows, options.single ? 'object' : 'array', null, '', { prefix: written, extra: inserted }),
    params: params.values,
  };
}

/** Keys a row leaves out take the column default, evaluated per row like a real default. */
function missingDefaultSelect(
  relation: RelationInfo,
  columns: string[],
  rows: string,
  params: Params,
): string {
  const table = relationSql(relation);
  const values = columns.map((name) => {
    // The default is placed in the statement as SQL text from the catalogue, not bound, because it
    // must be evaluated as an expression.
    const fallback = relation.columns.get(name)?.defaultExpr ?? 'null';
    const quoted = quoteIdent(name);
    // The test is for the key, not its value: {"b":null} stores null, while {} takes the default.
    // The body is already $1, so the column names are bound from $2 on.
    return (
      `case when pgrst_elem.j::jsonb ? ${params.add(name)}::text ` +
      `then (json_populate_record(null::${table}, pgrst_elem.j)).${quoted} else ${fallback} end as ${quoted}`
    );
  });
  return `select ${values.join(', ')} from json_array_elements(${rows}) as pgrst_elem(j)`;
}

/** PATCH: sets the payload's columns on every row the filters match. */
export function updateStatement(
  relation: RelationInfo,
  rawBody: string,
  columns: string[],
  conditions: Condition[],
  options: WriteOptions,
): Statement {
  // Without a filter the update would reach every row, so it is refused.
  if (!conditions.length) throw filterRequired('UPDATE');
  checkPayloadColumns(relation, columns);
  const params = new Params();
  const table = relationSql(relation);
  // json_populate_record yields exactly one row, so joining it to the table does not multiply
  // matches. It binds the body as $1; filter values follow from $2.
  const payload = `(select * from json_populate_record(null::${table}, ${params.add(rawBody)}::json)) as pgrst_payload`;
  // SET targets stay unqualified because Postgres does not accept a table alias there.
  const sets = columns.map((c) => `${quoteIdent(c)} = pgrst_payload.${quoteIdent(c)}`).join(', ');
  const where = whereClause(conditions, relationSource(relation), params);
  return finish(
    `update ${table} as ${SOURCE_ALIAS} set ${sets} from ${payload}${where}`,
    params,
    relation,
    options,
  );
}

export function deleteStatement(
  relation: RelationInfo,
  conditions: Condition[],
  options: WriteOptions,
): Statement {
  // Same rule as for updates: a delete with no filter would empty the table.
  if (!conditions.length) throw filterRequired('DELETE');
  const params = new Params();
  const where = whereClause(conditions, relationSource(relation), params);
  return finish(`delete from ${relationSql(relation)} as ${SOURCE_ALIAS}${where}`, params, relation, options);
}
