/*
 * Answers a function call: picks an overload, gathers its arguments, runs one statement and shapes
 * the result. Reads take arguments from the query string and POST takes them from the body, but
 * both end in a ChosenCall, so the code after that point is shared. The argument keys must be
 * known before the query is parsed, because the parser would otherwise see them as filters.
 */
import type { FunctionInfo } from './catalogue';
import {
  bodyFormOf,
  chooseFunction,
  maxAffectedNeedsSet,
  missingFunction,
  singleUnnamed,
  type CallShape,
} from './function_choice';
import { contentRange, pageOf } from './paging';
import { filterKeys, parseQuery } from './query_parser';
import { callStatement, type CallArgs } from './read_statements';
import { OBJECT_TYPE, JSON_TYPE, type Answer } from './response_shaping';
import { invalidBody, notSingleObject, RestError } from './rest_errors';
import {
  checkMaxAffected,
  isPlainObject,
  pageAnswer,
  readJsonBody,
  runStatement,
  type RestDeps,
  type RestRequest,
} from './rest_request';

interface ChosenCall {
  fn: FunctionInfo;
  args: CallArgs;
  /** Query keys that are arguments, so not filters. */
  argKeys: Set<string>;
}

/** GET: arguments are the query keys that name parameters; the rest are filters. */
async function chooseForRead(deps: RestDeps, req: RestRequest, name: string): Promise<ChosenCall> {
  const overloads = (await deps.catalogue.functions(name)) ?? [];
  // Object.fromEntries keeps one value per key, and each stays in its text form.
  const given = Object.fromEntries(filterKeys(req.params).map((k) => [k, req.params.get(k)]));
  const shape = await callShape(deps, name, Object.keys(given), null);
  const fn = chooseFunction(overloads, shape);
  // For ?a=1&b=2&id=eq.3 and a chosen function with parameters a and b, argKeys becomes {a, b} and
  // id is left for parseQuery as a filter. Object.hasOwn keeps a parameter called constructor from
  // matching an inherited property.
  const argKeys = new Set(fn.args.map((a) => a.name).filter((n) => Object.hasOwn(given, n)));
  const named = Object.fromEntries(Object.entries(given).filter(([k]) => argKeys.has(k)));
  return { fn, args: { kind: 'named', values: named, raw: JSON.stringify(named) }, argKeys };
}

/**
 * POST: a JSON object of named arguments, or the whole body as the one unnamed
 * json/jsonb, text, xml or bytea parameter, as the hosted layer passes it.
 */
async function chooseForPost(deps: RestDeps, req: RestRequest, name: string): Promise<ChosenCall> {
  const overloads = (await deps.catalogue.functions(name)) ?? [];
  const form = bodyFormOf(req.headers.get('content-type'));
  if (form !== 'json') {
    // A body that is not JSON has no keys to match by name, so only an overload with a single
    // unnamed parameter can take it. The body is read after that overload is found.
    const fn = singleUnnamed(overloads, form);
    if (!fn) throw missingFunction(overloads, await callShape(deps, name, [], form));
    const value = form === 'bytea' ? await req.readBytes() : await req.readBody();
    return { fn, args: { kind: 'single', value }, argKeys: new Set() };
  }
  const body = await readJsonBody(req, {});
  const keys = isPlainObject(body.value) ? Object.keys(body.value) : [];
  const shape = await callShape(deps, name, keys, 'json');
  try {
    if (!isPlainObject(body.value)) throw invalidBody('the arguments must be a JSON object');
    // Overloads with an unnamed parameter are dropped here, since an object's keys cannot name it;
    // the catch below handles that case.
    const fn = chooseFunction(
      overloads.filter((f) => f.args.every((a) => a.name !== '')),
      shape,
    );
    return { fn, args: { kind: 'named', values: body.value, raw: body.raw }, argKeys: new Set() };
  } catch (error) {
    // A body such as [1,2] fails the object check, and an object may match no named overload.
    // Either can still be the whole value of one unnamed parameter. Errors with other codes are
    // rethrown unchanged, as is the first error when no such overload exists.
    const single = singleUnnamed(overloads, 'json');
    if (!single || !(error instanceof RestError && ['PGRST202', 'PGRST102'].includes(error.code)))
      throw error;
    return { fn: single, args: { kind: 'single', value: body.raw }, argKeys: new Set() };
  }
}

async function callShape(
  deps: RestDeps,
  name: string,
  keys: string[],
  form: CallShape['form'],
): Promise<CallShape> {
  const allNames = (await deps.catalogue.lookup((s) => [...s.functions.keys()])) ?? [];
  return { name, keys, form, allNames };
}

export async function callFunction(deps: RestDeps, req: RestRequest, name: string): Promise<Answer> {
  if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for calling functions');
  }
  const isRead = req.method !== 'POST';
  const { fn, args, argKeys } = isRead
    ? await chooseForRead(deps, req, name)
    : await chooseForPost(deps, req, name);
  const limited = req.prefs.strict && req.prefs.maxAffected !== undefined;
  // Checked before the statement runs, so a function that returns no set is refused without being
  // called.
  if (limited && !fn.returnsSet) throw maxAffectedNeedsSet();
  const query = parseQuery(req.params, argKeys);
  const page = pageOf(query, req.headers.get('range'), deps.maxRows);
  // Page bounds reach the statement only for set-returning functions; for others the page is
  // computed but not passed on.
  const plan = callStatement(fn, args, query, {
    single: req.single,
    count: req.prefs.count,
    maxRows: deps.maxRows,
    ...(fn.returnsSet ? page : {}),
  });
  const result = await runStatement(deps, req, plan.statement, isRead, (r) => {
    if (limited) checkMaxAffected(req, r.page_total);
  });
  if (plan.shape === 'none') return { status: 204, body: null };
  if (plan.shape === 'array' || plan.shape === 'values') return pageAnswer(req, page, result);
  // A function that returns no set skips this check, as its one result is already a single value.
  if (req.single && fn.returnsSet && result.page_total !== 1) throw notSingleObject(result.page_total);
  return {
    status: 200,
    body: result.body,
    contentType: req.single ? OBJECT_TYPE : JSON_TYPE,
    headers: { 'Content-Range': contentRange(0, result.page_total, req.prefs.count ? result.total : null) },
  };
}
