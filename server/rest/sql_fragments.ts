import type { Condition, FilterCondition, OrderTerm, QueryParts, SelectItem } from './query_parser';
import { missingColumn, parseError } from './rest_errors';

/** Every identifier goes out double-quoted; names come from the catalogue, aliases are escaped. */
export function quoteIdent(name: string): string {
  if (name.includes('\0')) throw parseError('identifiers may not contain NUL');
  return `"${name.replaceAll('"', '""')}"`;
}

/** Bound values: SQL text only ever holds `$n`. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** What a request reads from: a relation or a function result, under a fixed alias. */
export interface Source {
  /** Quoted alias that qualifies every column reference. */
  alias: string;
  /** Known column names; a reference to any other is rejected. */
  columns: ReadonlySet<string>;
  /** The name used in error messages. */
  label: string;
}

export function columnRef(source: Source, name: string): string {
  if (!source.columns.has(name)) throw missingColumn(source.label, name);
  return `${source.alias}.${quoteIdent(name)}`;
}

export function selectList(items: SelectItem[], source: Source): string {
  return items
    .map((item) => {
      if (item.kind === 'star') return `${source.alias}.*`;
      const ref = columnRef(source, item.column);
      return `${ref} as ${quoteIdent(item.alias ?? item.column)}`;
    })
    .join(', ');
}

const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
} as const;

function filterSql(filter: FilterCondition, source: Source, params: Params): string {
  const column = columnRef(source, filter.column);
  switch (filter.operator) {
    case 'is':
      // One of four fixed keywords checked by the parser.
      return `${column} is ${filter.value}`;
    case 'in':
      return filter.value.length
        ? `${column} in (${filter.value.map((v) => params.add(v)).join(', ')})`
        : 'false';
    case 'like':
    case 'ilike':
      return `${column} ${filter.operator} ${params.add(filter.value.replaceAll('*', '%'))}`;
    default:
      return `${column} ${COMPARISONS[filter.operator]} ${params.add(filter.value)}`;
  }
}

function conditionSql(condition: Condition, source: Source, params: Params): string {
  const sql =
    condition.kind === 'filter'
      ? filterSql(condition, source, params)
      : `(${condition.conditions.map((c) => conditionSql(c, source, params)).join(` ${condition.operator} `)})`;
  return condition.negated ? `not (${sql})` : sql;
}

/** ` where ...` for the conditions (all of them must hold), or '' when there are none. */
export function whereClause(conditions: Condition[], source: Source, params: Params): string {
  if (!conditions.length) return '';
  return ` where ${conditions.map((c) => conditionSql(c, source, params)).join(' and ')}`;
}

export function orderClause(order: OrderTerm[], source: Source): string {
  if (!order.length) return '';
  const terms = order.map((term) => {
    const direction = term.direction ? ` ${term.direction}` : '';
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${columnRef(source, term.column)}${direction}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export function limitClause(limit: number | undefined, offset: number | undefined, params: Params): string {
  const parts: string[] = [];
  if (limit !== undefined) parts.push(` limit ${params.add(limit)}`);
  if (offset) parts.push(` offset ${params.add(offset)}`);
  return parts.join('');
}

/** Every column a request names, so the catalogue can be refreshed once if one is unknown. */
export function referencedColumns(query: QueryParts): string[] {
  const names = new Set<string>();
  const visit = (c: Condition): void => {
    if (c.kind === 'filter') names.add(c.column);
    else c.conditions.forEach(visit);
  };
  query.conditions.forEach(visit);
  for (const item of query.select) if (item.kind === 'column') names.add(item.column);
  for (const term of query.order) names.add(term.column);
  for (const name of [...(query.columns ?? []), ...(query.onConflict ?? [])]) names.add(name);
  return [...names];
}
