/*
 * Carries a REST request from its headers to a Response. The profile, preferences and accepted
 * body form are settled before any SQL runs, so a refusal there leaves no write behind. The target
 * then selects a function call or a table operation, and whatever is thrown on the way ends in the
 * one catch block, which shapes it into an error answer.
 */
import type { Claims } from '../db/caller_transaction';
import { parseQuery } from './query_parser';
import {
  appliedPreferences,
  checkPreferences,
  checkProfile,
  negotiateBody,
  parsePrefer,
  type RequestKind,
} from './request_headers';
import { errorResponse, toResponse, type Answer } from './response_shaping';
import { missingTable, RestError, toRestError } from './rest_errors';
import type { RestDeps, RestRequest, RestTarget } from './rest_request';
import { callFunction } from './rpc_requests';
import { referencedColumns } from './sql_fragments';
import { insert, read, remove, update } from './table_requests';

export type { RestDeps, RestTarget } from './rest_request';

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
    const prefs = parsePrefer(request.headers.get('prefer'));
    checkPreferences(prefs);
    const req: RestRequest = {
      method: request.method,
      params: new URL(request.url).searchParams,
      prefs,
      single: negotiateBody(request.headers.get('accept')) === 'object',
      headers: request.headers,
      // The request body can be consumed only once, so an operation may call one of these two
      // readers, not both.
      readBody: () => request.text(),
      readBytes: async () => new Uint8Array(await request.arrayBuffer()),
      claims,
    };
    const answer =
      target.kind === 'rpc'
        ? await callFunction(deps, req, target.name)
        : await onTable(deps, req, target.name);
    const applied = appliedPreferences(prefs, target.kind === 'rpc' ? 'rpc' : kindOf(request.method));
    // Headers set by the operation, such as Content-Range, are kept; an answer without headers
    // spreads to nothing.
    if (applied) answer.headers = { ...answer.headers, 'Preference-Applied': applied };
    return toResponse(answer, withBody);
  } catch (error) {
    const restError = toRestError(error, claims.role);
    // The raw error is logged because an unexpected one reaches the caller only as "Internal
    // error".
    if (restError.status >= 500) console.error('rest request failed', error);
    return errorResponse(restError, withBody);
  }
}

function kindOf(method: string): RequestKind {
  const kinds: Record<string, RequestKind> = { POST: 'insert', PATCH: 'update', DELETE: 'delete' };
  // For tables this fallback means GET or HEAD, since onTable has already refused other methods.
  return kinds[method] ?? 'read';
}

async function onTable(deps: RestDeps, req: RestRequest, name: string): Promise<Answer> {
  const query = parseQuery(req.params);
  // The lookup comes before the method check, so an unknown table answers 404 even for an
  // unsupported method.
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
