import type { FunctionInfo } from './catalogue';
import { pageOf } from './paging';
import { filterKeys, parseQuery } from './query_parser';
import { callStatement } from './read_statements';
import { OBJECT_TYPE, JSON_TYPE, type Answer } from './response_shaping';
import { ambiguousFunction, invalidBody, missingFunction, notSingleObject, RestError } from './rest_errors';
import {
  isPlainObject,
  pageAnswer,
  readJsonBody,
  runStatement,
  type RestDeps,
  type RestRequest,
} from './rest_request';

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

export async function callFunction(deps: RestDeps, req: RestRequest, name: string): Promise<Answer> {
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
  const argNames = new Set(fn.args.map((a) => a.name).filter((n) => Object.hasOwn(args, n)));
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
