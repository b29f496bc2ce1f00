import type { FunctionInfo, RelationInfo } from './catalogue';
import type { QueryParts } from './query_parser';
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
  count: boolean;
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
  const total = options.count ? `select count(*) from ${from}${where}` : null;
  return { sql: resultSql(inner, options.shape, total), params: params.values };
}

/** The rows a function call yields, with the shape its return type calls for. */
export interface CallPlan {
  statement: Statement;
  shape: BodyShape;
}

/**
 * Calls a function with named arguments. Arguments arrive as one JSON object
 * and are typed by the function's own parameter types through json_to_record,
 * so any JSON value a parameter type accepts works and nothing is spliced in.
 */
export function callStatement(
  fn: FunctionInfo,
  args: Record<string, unknown>,
  rawArgs: string,
  query: QueryParts,
  options: ReadOptions & { single: boolean },
): CallPlan {
  const params = new Params();
  const given = fn.args.filter((arg) => Object.hasOwn(args, arg.name));
  const call = `public.${quoteIdent(fn.name)}(${given.map((a) => `${quoteIdent(a.name)} => pgrst_args.${quoteIdent(a.name)}`).join(', ')})`;
  const argsFrom = given.length
    ? `json_to_record(${params.add(rawArgs)}::json) as pgrst_args(${given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ')}), lateral `
    : '';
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
  const total = options.count ? `select count(*) from ${from}${where}` : null;
  const shape: BodyShape =
    fn.returns === 'scalar'
      ? fn.returnsSet && !options.single
        ? 'values'
        : 'value'
      : fn.returnsSet && !options.single
        ? 'array'
        : 'object';
  return {
    statement: { sql: resultSql(inner, shape, total, quoteIdent(fn.name)), params: params.values },
    shape,
  };
}
