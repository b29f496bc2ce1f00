import { asCaller, type Claims } from '../db/caller_transaction';
import type { Database } from '../db/database';
import type { Catalogue } from './catalogue';
import { contentRange, rangeStatus, type Page } from './paging';
import type { Preferences } from './request_headers';
import { JSON_TYPE, OBJECT_TYPE, type Answer } from './response_shaping';
import { invalidBody, maxAffectedExceeded, notSingleObject, rangeNotSatisfiable } from './rest_errors';
import type { Statement, StatementResult } from './result_sql';

export interface RestDeps {
  db: Database;
  catalogue: Catalogue;
  maxRows: number;
}

export type RestTarget = { kind: 'table' | 'rpc'; name: string };

export interface RestRequest {
  method: string;
  params: URLSearchParams;
  prefs: Preferences;
  single: boolean;
  headers: Headers;
  readBody: () => Promise<string>;
  readBytes: () => Promise<Uint8Array>;
  claims: Claims;
}

/**
 * Runs one statement as the caller; a function called by GET runs read-only, as on the
 * hosted layer. `check` may refuse the result, which rolls the transaction back.
 */
export function runStatement(
  deps: RestDeps,
  req: RestRequest,
  statement: Statement,
  readOnly = false,
  check?: (result: StatementResult) => void,
): Promise<StatementResult> {
  return asCaller(deps.db, req.claims, async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    const result = (await tx.query<StatementResult>(statement.sql, statement.params)).rows[0];
    if (statement.estimate) {
      const { sql, params, exactUpTo } = statement.estimate;
      const exact = result.total;
      if (exact === null || exact > exactUpTo)
        result.total = plannedRows((await tx.query(sql, params)).rows[0]);
    }
    check?.(result);
    return result;
  });
}

/** `Plan Rows` of an EXPLAIN (FORMAT JSON) row; drivers hand the plan over parsed or as text. */
function plannedRows(row: unknown): number {
  const plan = Object.values(row as Record<string, unknown>)[0];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as { Plan: { 'Plan Rows': number } }[];
  return Math.round(parsed[0].Plan['Plan Rows']);
}

/** A page of rows as the hosted layer answers it: range headers, 206/416 and the single-object form. */
export function pageAnswer(req: RestRequest, page: Page, result: StatementResult): Answer {
  const total = req.prefs.count ? result.total : null;
  const status = rangeStatus(page.offset, result.page_total, total);
  if (status === 416) throw rangeNotSatisfiable(page.offset, total ?? 0);
  if (req.single && result.page_total !== 1) throw notSingleObject(result.page_total);
  return {
    status: req.single ? 200 : status,
    body: result.body,
    contentType: req.single ? OBJECT_TYPE : JSON_TYPE,
    headers: { 'Content-Range': contentRange(page.offset, result.page_total, total) },
  };
}

/** max-affected is enforced only with handling=strict, as on the hosted layer. */
export function checkMaxAffected(req: RestRequest, rows: number): void {
  const { strict, maxAffected } = req.prefs;
  if (strict && maxAffected !== undefined && rows > maxAffected) throw maxAffectedExceeded(rows);
}

export async function readJsonBody(
  req: RestRequest,
  emptyAs?: unknown,
): Promise<{ raw: string; value: unknown }> {
  const raw = await req.readBody();
  if (raw.trim() === '' && emptyAs !== undefined) return { raw: JSON.stringify(emptyAs), value: emptyAs };
  try {
    return { raw, value: JSON.parse(raw) };
  } catch (error) {
    throw invalidBody(error instanceof Error ? error.message : null);
  }
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
