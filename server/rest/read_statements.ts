import type { FunctionInfo, RelationInfo } from './catalogue';
import type { QueryParts } from './query_parser';
import type { CountKind } from './request_headers';
import { resultSql, type BodyShape, type Statement } from './result_sql';
import {
  limitClause,
  orderClause,
  Params,
  quoteIdent,
  selectList,
  whereClause,
  type Source,
} from './sql_fragments';

export interface ReadOptions {
  count?: CountKind;
  /** The row cap: up to it, count=estimated counts exactly. */
  maxRows?: number;
  /** The page after the row cap and any Range header. */
  limit?: number;
  offset?: number;
}

export const SOURCE_ALIAS = 'pgrst_source';

export function relationSource(relation: RelationInfo): Source {
  return { alias: SOURCE_ALIAS, columns: new Set(relation.columns.keys()), label: relation.name };
}

export function relationSql(relation: RelationInfo): string {
  return `public.${quoteIdent(relation.name)}`;
}

/** GET/HEAD on a table or view. */
export function selectStatement(
  relation: RelationInfo,
  query: QueryParts,
  options: ReadOptions & { shape: 'array' | 'object' | 'none' },
): Statement {
  const source = relationSource(relation);
  const params = new Params();
  const from = `${relationSql(relation)} as ${SOURCE_ALIAS}`;
  const where = whereClause(query.conditions, source, params);
  const inner =
    `select ${selectList(query.select, source)} from ${from}${where}` +
    `${orderClause(query.order, source)}${limitClause(options.limit, options.offset, params)}`;
  return withCount(inner, options.shape, from + where, params, options);
}

/**
 * The statement with its total: an exact count(*), or for count=planned the planner's
 * estimate from EXPLAIN (count=estimated: exact up to the row cap), as the hosted layer does.
 * `rows` is the FROM and WHERE of the counted rows; its parameters come first in `params`.
 */
function withCount(
  inner: string,
  shape: BodyShape,
  rows: string,
  params: Params,
  options: ReadOptions,
  valueColumn?: string,
): Statement {
  const used = Math.max(0, ...[...rows.matchAll(/\$(\d+)/g)].map((m) => Number(m[1])));
  const whereParams = params.values.slice(0, used);
  const exact = options.count && options.count !== 'planned' ? `select count(*) from ${rows}` : null;
  const statement: Statement = {
    sql: resultSql(inner, shape, exact, valueColumn),
    params: params.values,
  };
  if (options.count === 'planned' || options.count === 'estimated') {
    statement.estimate = {
      sql: `explain (format json) select 1 from ${rows}`,
      params: whereParams,
      exactUpTo: options.count === 'estimated' ? (options.maxRows ?? Infinity) : -1,
    };
  }
  return statement;
}

/** The rows a function call yields, with the shape its return type calls for. */
export interface CallPlan {
  statement: Statement;
  shape: BodyShape;
}

/** Named arguments as one JSON object, or the whole body as the one unnamed parameter. */
export type CallArgs =
  | { kind: 'named'; values: Record<string, unknown>; raw: string }
  | { kind: 'single'; value: string | Uint8Array };

/**
 * Calls a function. Named arguments arrive as one JSON object and are typed by the
 * function's own parameter types through json_to_record, so any JSON value a parameter
 * type accepts works and nothing is spliced in; a single unnamed one is bound as its type.
 */
export function callStatement(
  fn: FunctionInfo,
  args: CallArgs,
  query: QueryParts,
  options: ReadOptions & { single: boolean },
): CallPlan {
  const params = new Params();
  let call: string;
  let argsFrom = '';
  if (args.kind === 'single') {
    // The type comes from the catalogue: one of json, jsonb, text, xml, bytea.
    call = `public.${quoteIdent(fn.name)}(${params.add(args.value)}::${fn.args[0].type})`;
  } else {
    const given = fn.args.filter((arg) => Object.hasOwn(args.values, arg.name));
    call = `public.${quoteIdent(fn.name)}(${given.map((a) => `${quoteIdent(a.name)} => pgrst_args.${quoteIdent(a.name)}`).join(', ')})`;
    if (given.length)
      argsFrom = `json_to_record(${params.add(args.raw)}::json) as pgrst_args(${given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')}), lateral `;
  }
  if (fn.returns === 'void') {
    return {
      statement: {
        sql: resultSql(`select from ${argsFrom}${call} as ${SOURCE_ALIAS}`, 'none', null),
        params: params.values,
      },
      shape: 'none',
    };
  }
  // A scalar result is one column named after the function, which filters may use.
  const columns = fn.returns === 'composite' ? fn.columns : [fn.name];
  const source: Source = { alias: SOURCE_ALIAS, columns: new Set(columns), label: fn.name };
  const columnAliases = fn.returns === 'scalar' ? `(${quoteIdent(fn.name)})` : '';
  const from = `${argsFrom}${call} as ${SOURCE_ALIAS}${columnAliases}`;
  const list =
    fn.returns === 'scalar' ? `${SOURCE_ALIAS}.${quoteIdent(fn.name)}` : selectList(query.select, source);
  const where = whereClause(query.conditions, source, params);
  const inner = `select ${list} from ${from}${where}${orderClause(query.order, source)}${limitClause(options.limit, options.offset, params)}`;
  const shape: BodyShape =
    fn.returns === 'scalar'
      ? fn.returnsSet && !options.single
        ? 'values'
        : 'value'
      : fn.returnsSet && !options.single
        ? 'array'
        : 'object';
  return {
    statement: withCount(inner, shape, from + where, params, options, quoteIdent(fn.name)),
    shape,
  };
}
