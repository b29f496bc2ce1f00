/** How the rows of a statement become the response body. */
export type BodyShape = 'array' | 'object' | 'value' | 'values' | 'none';

export interface Statement {
  sql: string;
  params: unknown[];
  /** With count=planned or estimated: the planner's row estimate of the same rows. */
  estimate?: { sql: string; params: unknown[]; exactUpTo: number };
}

/** Every statement answers one row of this shape. */
export interface StatementResult {
  body: string | null;
  page_total: number;
  total: number | null;
  /** Rows an upsert inserted rather than updated. */
  inserted?: number;
}

/**
 * Wraps a row-returning statement so that Postgres itself renders the JSON,
 * with the types shown the way the hosted REST layer shows them.
 * `totalSql` is a scalar subquery counting all matching rows, when asked for.
 */
export function resultSql(
  inner: string,
  shape: BodyShape,
  totalSql: string | null,
  valueColumn = '',
  around: { prefix: string; extra: string } | null = null,
): string {
  const bodies: Record<BodyShape, string> = {
    array: `coalesce(json_agg(pgrst_r), '[]')::text`,
    object: `(json_agg(pgrst_r) -> 0)::text`,
    values: `coalesce(json_agg(pgrst_r.${valueColumn}), '[]')::text`,
    value: `coalesce((json_agg(pgrst_r.${valueColumn}) -> 0)::text, 'null')`,
    none: 'null::text',
  };
  // A data-modifying CTE must sit at the top level, so `around.prefix` comes first.
  return (
    `with ${around ? `${around.prefix}, ` : ''}pgrst_rows as (${inner}) ` +
    `select ${totalSql ? `(${totalSql})::int` : 'null::int'} as total, count(*)::int as page_total, ${bodies[shape]} as body` +
    `${around ? `, ${around.extra}` : ''} from pgrst_rows pgrst_r`
  );
}
