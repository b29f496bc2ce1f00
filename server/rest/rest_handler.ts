import { asCaller, type Claims } from '../db/caller_transaction';
import type { Database, Queryable } from '../db/database';
import type { Catalogue, FunctionInfo, RelationInfo } from './catalogue';
import { filterKeys, parseQuery, type QueryParts } from './query_parser';
import { callStatement, selectStatement } from './read_statements';
import { checkProfile, parsePrefer, wantsSingleObject, type Preferences } from './request_headers';
import { contentRange, pageOf, rangeStatus, type Page } from './paging';
import { errorResponse, JSON_TYPE, OBJECT_TYPE, toResponse, type Answer } from './response_shaping';
import {
  ambiguousFunction,
  invalidBody,
  missingFunction,
  missingTable,
  notSingleObject,
  parseError,
  rangeNotSatisfiable,
  RestError,
  toRestError,
} from './rest_errors';
import type { Statement, StatementResult } from './result_sql';
import { referencedColumns } from './sql_fragments';
import { deleteStatement, insertStatement, updateStatement, type WriteOptions } from './write_statements';

export interface RestDeps {
  db: Database;
  catalogue: Catalogue;
  maxRows: number;
}

export type RestTarget = { kind: 'table' | 'rpc'; name: string };

interface RestRequest {
  method: string;
  params: URLSearchParams;
  prefs: Preferences;
  single: boolean;
  headers: Headers;
  readBody: () => Promise<string>;
  claims: Claims;
}

/** Answers one REST request as the caller, in one transaction. */
export async function handleRest(
  deps: RestDeps,
  request: Request,
  claims: Claims,
  target: RestTarget,
): Promise<Response> {
  const withBody = request.method !== 'HEAD';
  try {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    checkProfile(request.headers.get(isRead ? 'accept-profile' : 'content-profile'));
    const req: RestRequest = {
      method: request.method,
      params: new URL(request.url).searchParams,
      prefs: parsePrefer(request.headers.get('prefer')),
      single: wantsSingleObject(request.headers.get('accept')),
      headers: request.headers,
      readBody: () => request.text(),
      claims,
    };
    const answer =
      target.kind === 'rpc'
        ? await callFunction(deps, req, target.name)
        : await onTable(deps, req, target.name);
    return toResponse(answer, withBody);
  } catch (error) {
    const restError = toRestError(error, claims.role);
    if (restError.status >= 500) console.error('rest request failed', error);
    return errorResponse(restError, withBody);
  }
}

async function onTable(deps: RestDeps, req: RestRequest, name: string): Promise<Answer> {
  const query = parseQuery(req.params);
  const relation = await deps.catalogue.relation(name, referencedColumns(query));
  if (!relation) throw missingTable(name);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(deps, req, relation, query);
    case 'POST':
      return insert(deps, req, relation, query);
    case 'PATCH':
      return update(deps, req, relation, query);
    case 'DELETE':
      return remove(deps, req, relation, query);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

function runStatement(
  deps: RestDeps,
  req: RestRequest,
  statement: Statement,
  readOnly = false,
): Promise<StatementResult> {
  return asCaller(deps.db, req.claims, async (tx) => {
    if (readOnly) await tx.query('set transaction read only');
    return firstRow(tx, statement);
  });
}

async function firstRow(tx: Queryable, statement: Statement): Promise<StatementResult> {
  const result = await tx.query<StatementResult>(statement.sql, statement.params);
  return result.rows[0];
}

/** A page of rows as the hosted layer answers it: range headers, 206/416 and the single-object form. */
function pageAnswer(req: RestRequest, page: Page, result: StatementResult): Answer {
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

async function read(
  deps: RestDeps,
  req: RestRequest,
  relation: RelationInfo,
  query: QueryParts,
): Promise<Answer> {
  const page = pageOf(query, req.headers.get('range'), deps.maxRows);
  const shape = req.method === 'HEAD' ? 'none' : req.single ? 'object' : 'array';
  const statement = selectStatement(relation, query, { shape, count: req.prefs.count, ...page });
  return pageAnswer(req, page, await runStatement(deps, req, statement));
}

async function readJsonBody(req: RestRequest, emptyAs?: unknown): Promise<{ raw: string; value: unknown }> {
  const raw = await req.readBody();
  if (raw.trim() === '' && emptyAs !== undefined) return { raw: JSON.stringify(emptyAs), value: emptyAs };
  try {
    return { raw, value: JSON.parse(raw) };
  } catch (error) {
    throw invalidBody(error instanceof Error ? error.message : null);
  }
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function writeOptions(req: RestRequest, query: QueryParts): WriteOptions {
  return { returning: req.prefs.return === 'representation' ? query.select : null, single: req.single };
}

/** Runs a write; a single-object request that did not touch exactly one row is rolled back. */
async function runWrite(
  deps: RestDeps,
  req: RestRequest,
  statement: Statement,
  returning: boolean,
): Promise<Answer & { rows: number }> {
  return asCaller(deps.db, req.claims, async (tx) => {
    const result = await tx.query<StatementResult>(statement.sql, statement.params);
    const rows = returning ? result.rows[0].page_total : (result.affectedRows ?? 0);
    if (req.single && rows !== 1) throw notSingleObject(rows);
    const body = returning ? result.rows[0].body : null;
    const total = req.prefs.count ? rows : null;
    return {
      status: 200,
      body,
      rows,
      contentType: req.single ? OBJECT_TYPE : JSON_TYPE,
      headers: { 'Content-Range': contentRange(0, 0, total) },
    };
  });
}

function rejectPaging(query: QueryParts): void {
  if (query.limit !== undefined || query.offset !== undefined) {
    throw parseError('limit and offset are not supported on update and delete');
  }
}

async function insert(
  deps: RestDeps,
  req: RestRequest,
  relation: RelationInfo,
  query: QueryParts,
): Promise<Answer> {
  const { raw, value } = await readJsonBody(req);
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject)) throw invalidBody('the body must be an object or an array of objects');
  const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  let upsert: { onConflict: string[]; ignoreDuplicates: boolean } | undefined;
  if (req.prefs.resolution) {
    const onConflict = query.onConflict ?? relation.primaryKey;
    if (!onConflict.length) {
      throw new RestError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT specification',
      );
    }
    upsert = { onConflict, ignoreDuplicates: req.prefs.resolution === 'ignore-duplicates' };
  }
  const options = { ...writeOptions(req, query), columns, missingDefault: req.prefs.missingDefault, upsert };
  const answer = await runWrite(
    deps,
    req,
    insertStatement(relation, raw, options),
    options.returning !== null,
  );
  return { ...answer, status: 201 };
}

async function update(
  deps: RestDeps,
  req: RestRequest,
  relation: RelationInfo,
  query: QueryParts,
): Promise<Answer> {
  rejectPaging(query);
  const { raw, value } = await readJsonBody(req);
  if (!isPlainObject(value)) throw invalidBody('the body must be an object');
  const options = writeOptions(req, query);
  const columns = Object.keys(value);
  if (!columns.length)
    return { status: options.returning ? 200 : 204, body: options.returning ? '[]' : null };
  const answer = await runWrite(
    deps,
    req,
    updateStatement(relation, raw, columns, query.conditions, options),
    options.returning !== null,
  );
  return { ...answer, status: options.returning ? 200 : 204 };
}

async function remove(
  deps: RestDeps,
  req: RestRequest,
  relation: RelationInfo,
  query: QueryParts,
): Promise<Answer> {
  rejectPaging(query);
  const options = writeOptions(req, query);
  const answer = await runWrite(
    deps,
    req,
    deleteStatement(relation, query.conditions, options),
    options.returning !== null,
  );
  return { ...answer, status: options.returning ? 200 : 204 };
}

/** Picks the overload whose parameters take the given names, as the hosted layer does. */
export function chooseFunction(
  name: string,
  overloads: FunctionInfo[],
  keys: string[],
  allKeysAreArgs: boolean,
): FunctionInfo {
  const fits = overloads.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    const required = fn.args.filter((a) => !a.hasDefault).every((a) => keys.includes(a.name));
    return required && (!allKeysAreArgs || keys.every((k) => names.has(k)));
  });
  if (!fits.length) throw missingFunction(name, [...keys].sort());
  const used = (fn: FunctionInfo) => fn.args.filter((a) => keys.includes(a.name)).length;
  const best = Math.max(...fits.map(used));
  const winners = fits.filter((fn) => used(fn) === best);
  if (winners.length > 1) throw ambiguousFunction(name);
  return winners[0];
}

async function callFunction(deps: RestDeps, req: RestRequest, name: string): Promise<Answer> {
  if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for calling functions');
  }
  const isRead = req.method !== 'POST';
  let args: Record<string, unknown>;
  let rawArgs: string;
  if (isRead) {
    args = Object.fromEntries(filterKeys(req.params).map((k) => [k, req.params.get(k)]));
    rawArgs = '';
  } else {
    const body = await readJsonBody(req, {});
    if (!isPlainObject(body.value)) throw invalidBody('the arguments must be a JSON object');
    args = body.value;
    rawArgs = body.raw;
  }
  const overloads = (await deps.catalogue.functions(name)) ?? [];
  const fn = chooseFunction(name, overloads, Object.keys(args), !isRead);
  const argNames = new Set(fn.args.map((a) => a.name).filter((n) => n in args));
  if (isRead) {
    args = Object.fromEntries(Object.entries(args).filter(([k]) => argNames.has(k)));
    rawArgs = JSON.stringify(args);
  }
  const query = parseQuery(req.params, isRead ? argNames : new Set());
  const page = pageOf(query, req.headers.get('range'), deps.maxRows);
  const plan = callStatement(fn, args, rawArgs, query, {
    single: req.single,
    count: req.prefs.count,
    ...(fn.returnsSet ? page : {}),
  });
  const result = await runStatement(deps, req, plan.statement, isRead);
  if (plan.shape === 'none') return { status: 204, body: null };
  if (plan.shape === 'array' || plan.shape === 'values') return pageAnswer(req, page, result);
  if (req.single && fn.returnsSet && result.page_total !== 1) throw notSingleObject(result.page_total);
  return { status: 200, body: result.body, contentType: req.single ? OBJECT_TYPE : JSON_TYPE };
}
