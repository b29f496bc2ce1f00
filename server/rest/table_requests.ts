/*
 * Handles requests on a table or view, with one exported handler per kind: read, insert, update
 * and remove. Each turns the parsed query and body into one statement. Reads go through
 * runStatement and pageAnswer, while the writes share runWrite, which opens the caller's
 * transaction, checks the row count and builds the answer. Body and paging checks come first, so a
 * malformed request fails before a transaction is opened.
 */
import { asCaller } from '../db/caller_transaction';
import type { RelationInfo } from './catalogue';
import { contentRange, pageOf } from './paging';
import type { QueryParts } from './query_parser';
import { selectStatement } from './read_statements';
import { JSON_TYPE, OBJECT_TYPE, type Answer } from './response_shaping';
import { invalidBody, notSingleObject, parseError, RestError } from './rest_errors';
import {
  checkMaxAffected,
  isPlainObject,
  pageAnswer,
  readJsonBody,
  runStatement,
  type RestDeps,
  type RestRequest,
} from './rest_request';
import type { Statement, StatementResult } from './result_sql';
import { deleteStatement, insertStatement, updateStatement, type WriteOptions } from './write_statements';

/** A request on a table or view: one per HTTP method. */
type TableRequest = (
  deps: RestDeps,
  req: RestRequest,
  relation: RelationInfo,
  query: QueryParts,
) => Promise<Answer>;

export const read: TableRequest = async (deps, req, relation, query) => {
  // The same page limits the statement and later describes the answer, so the two must not be
  // computed separately.
  const page = pageOf(query, req.headers.get('range'), deps.maxRows);
  // HEAD wins over a single-object request: the statement still counts rows but renders no body.
  const shape = req.method === 'HEAD' ? 'none' : req.single ? 'object' : 'array';
  const statement = selectStatement(relation, query, {
    shape,
    count: req.prefs.count,
    maxRows: deps.maxRows,
    ...page,
  });
  return pageAnswer(req, page, await runStatement(deps, req, statement));
};

/**
 * A null `returning` means no rows were asked back; the statement builders and runWrite both
 * branch on it.
 */
function writeOptions(req: RestRequest, query: QueryParts): WriteOptions {
  return { returning: req.prefs.return === 'representation' ? query.select : null, single: req.single };
}

/**
 * Runs a write. With rows asked back (or a merging upsert) the statement reports them
 * itself, otherwise the driver's row count tells; a single-object request that did not
 * touch exactly one row, or an update or delete over max-affected, is rolled back.
 * `status` may depend on how many rows were inserted.
 */
async function runWrite(
  deps: RestDeps,
  req: RestRequest,
  statement: Statement,
  options: Pick<WriteOptions, 'returning'>,
  status: number | ((inserted: number | undefined) => number),
): Promise<Answer> {
  const returning = options.returning !== null;
  // Inserts are left out, so a max-affected preference is not checked for them here.
  const limited = req.method === 'PATCH' || req.method === 'DELETE';
  return asCaller(deps.db, req.claims, async (tx) => {
    const result = await tx.query<StatementResult>(statement.sql, statement.params);
    // A wrapped statement answers one row carrying page_total, even when it touched nothing. A
    // bare insert, update or delete answers no rows, so the test is false and affectedRows is
    // used.
    const reported = result.rows[0]?.page_total !== undefined;
    const rows = reported ? result.rows[0].page_total : (result.affectedRows ?? 0);
    if (req.single && rows !== 1) throw notSingleObject(rows);
    if (limited) checkMaxAffected(req, rows);
    return {
      status: typeof status === 'number' ? status : status(result.rows[0]?.inserted),
      body: returning ? result.rows[0].body : null,
      contentType: req.single ? OBJECT_TYPE : JSON_TYPE,
      headers: { 'Content-Range': contentRange(0, 0, req.prefs.count ? rows : null) },
    };
  });
}

/**
 * The update and delete builders receive only the filter conditions. Were limit=1 silently
 * dropped, the write would reach every matching row, so it is refused instead. The test is against
 * undefined, so limit=0 is refused too.
 */
function rejectPaging(query: QueryParts): void {
  if (query.limit !== undefined || query.offset !== undefined) {
    throw parseError('limit and offset are not supported on update and delete');
  }
}

export const insert: TableRequest = async (deps, req, relation, query) => {
  const { raw, value } = await readJsonBody(req);
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isPlainObject)) throw invalidBody('the body must be an object or an array of objects');
  // Without a columns parameter the rows' keys are merged: [{"a":1},{"b":2}] gives a and b, and
  // both rows are then written with both columns.
  const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  let upsert: { onConflict: string[]; ignoreDuplicates: boolean } | undefined;
  if (req.prefs.resolution) {
    // The primary key stands in when the request names no conflict columns. A relation without one
    // leaves an empty list, which cannot form an ON CONFLICT target.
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
  // An upsert that merged into existing rows only answers 200, as the hosted layer does.
  const status = (inserted: number | undefined) =>
    req.prefs.resolution === 'merge-duplicates' && inserted === 0 ? 200 : 201;
  // A merge that inserts one row and updates two answers 201; with none inserted it answers 200.
  // Plain inserts and ignored duplicates report no `inserted`, so they answer 201.
  return runWrite(deps, req, insertStatement(relation, raw, options), options, status);
};

export const update: TableRequest = async (deps, req, relation, query) => {
  rejectPaging(query);
  const { raw, value } = await readJsonBody(req);
  if (!isPlainObject(value)) throw invalidBody('the body must be an object');
  const options = writeOptions(req, query);
  // Only the keys are taken from the parsed value; the raw body goes to the statement for Postgres
  // to read.
  const columns = Object.keys(value);
  const status = options.returning ? 200 : 204;
  // An empty object would leave SET without assignments, which is invalid SQL, so the answer is
  // given without running a statement.
  if (!columns.length) return { status, body: options.returning ? '[]' : null };
  const statement = updateStatement(relation, raw, columns, query.conditions, options);
  return runWrite(deps, req, statement, options, status);
};

export const remove: TableRequest = async (deps, req, relation, query) => {
  rejectPaging(query);
  const options = writeOptions(req, query);
  const statement = deleteStatement(relation, query.conditions, options);
  // The request body is never read; the status depends only on whether rows were asked back.
  return runWrite(deps, req, statement, options, options.returning ? 200 : 204);
};
