/*
 * Sends real HTTP requests to a running test backend and checks the status, headers and body of
 * the answers, and often the rows left in public.notes. The first block is a table of refused
 * requests that share one set of checks; the second covers requests that succeed. The backend, the
 * signed-up user and the token are created once and shared, while the notes are refilled before
 * each test. Tests may therefore change notes freely, but must not leave extra users behind,
 * because the refill multiplies by user.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from '../db/database';
import { startTestBackend, type TestBackend } from '../testing/test_backend';
import { MAX_LOGIC_DEPTH } from './query_parser';

/**
 * Resolved against this module's URL, so the folder is found whatever the working directory is.
 */
const FIXTURE_MIGRATIONS = fileURLToPath(new URL('./testing/migrations', import.meta.url));

let backend: TestBackend;
let db: Database;
let token: string;

beforeAll(async () => {
  // With maxRows at 4 the three seeded rows fit on one page, so the cap does not cut off the
  // ranges checked below.
  backend = await startTestBackend({ migrationFolders: [FIXTURE_MIGRATIONS], settings: { maxRows: 4 } });
  db = backend.backend.ctx.db;
  // The user has to exist before the first beforeEach, whose insert selects from auth.users and
  // would add no rows without one.
  token = (await backend.signUpUser()).session.access_token;
});

// The optional call covers a failed start, where `backend` was never assigned and a plain call
// would add a second error.
afterAll(() => backend?.stop());

beforeEach(async () => {
  // Restarting identity resets the sequences owned by the table's columns, so generated values do
  // not depend on which tests ran earlier.
  await db.exec('truncate public.notes restart identity');
  // The cross join gives one row per user and title: one user makes the three rows the tests
  // expect, two users would make six.
  await db.exec(`insert into public.notes (user_id, title, body, score) select id, t, 'plain', 1
    from auth.users, unnest(array['alpha', 'beta', 'gamma']) t`);
});

interface Call {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: BodyInit;
}

/**
 * Only string bodies default to JSON; a binary body has to name its own type. The caller's headers
 * are spread last so that a case can replace the token or the content type. The replacement must
 * use the same letter case, since 'content-type' would be a second key and fetch would join both
 * values.
 */
async function call({ method = 'GET', path, headers = {}, body }: Call): Promise<Response> {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${token}`,
      ...(typeof body === 'string' ? { 'Content-Type': 'application/json' } : {}),
      ...headers,
    },
    body,
  });
}

/**
 * Reads through the database handle and not through the REST endpoint, so a wrong answer there
 * cannot hide a changed row. Ordering by id makes the list comparable by position.
 */
const bodies = async () =>
  (await db.query<{ body: string }>(`select body from public.notes order by id`)).rows.map((r) => r.body);

/** The hosted layer's error body: exactly these four keys. */
const error = (code: string, message: string, details: string | null = null, hint: string | null = null) => ({
  code,
  message,
  details,
  hint,
});
const notBuilt = (what: string) =>
  error('PGRST127', 'Feature not implemented', `The local backend does not support ${what}`);
/**
 * The `or=` of the query string is the first level, so depth 1 adds no inner or(): nested(1) is
 * (title.eq.alpha) and nested(3) is (or(or(title.eq.alpha))).
 */
const nested = (depth: number) => `(${'or('.repeat(depth - 1)}title.eq.alpha${')'.repeat(depth - 1)})`;

describe('requests for what is not built get the hosted error, never a raw or misleading one', () => {
  // Each entry holds a name, the request, the status and the expected part of the body. The rpc
  // hints depend on the thresholds in function_choice.ts: add_number against add_numbers is one
  // edit in 11 characters, about 0.91, above the 0.75 for names. A call without arguments compares
  // () with (a, b), four edits in 6 characters, about 0.333, which only just reaches the 0.33 for
  // parameter lists.
  test.each<[string, Call, number, object]>([
    [
      'a filter tree deeper than the limit',
      { path: `notes?or=${nested(MAX_LOGIC_DEPTH + 1)}` },
      400,
      error(
        'PGRST100',
        '"failed to parse logic tree"',
        `and/or trees may nest at most ${MAX_LOGIC_DEPTH} levels deep`,
      ),
    ],
    [
      'a filter tree 3,000 deep',
      { path: `notes?or=${nested(3000)}` },
      400,
      { code: 'PGRST100', message: '"failed to parse logic tree"' },
    ],
    [
      'embedding',
      { path: 'notes?select=*,profiles(*)' },
      400,
      notBuilt("resource embedding ('*,profiles(*)')"),
    ],
    [
      'an embedded filter',
      { path: 'notes?profiles.name=eq.x' },
      400,
      notBuilt("resource embedding ('profiles.name')"),
    ],
    ['a JSON path', { path: 'notes?meta->k=eq.1' }, 400, notBuilt("JSON paths ('meta->k')")],
    ['a cast', { path: 'notes?select=score::text' }, 400, notBuilt("casts ('score::text')")],
    ['overlap', { path: 'notes?tags=ov.{red}' }, 400, notBuilt("the operator 'ov'")],
    ['like(any)', { path: 'notes?title=like(any).{a*,b*}' }, 400, notBuilt("the operator 'like(any)'")],
    [
      'full-text search',
      { path: 'notes?title=fts(english).cat' },
      400,
      notBuilt("the operator 'fts(english)'"),
    ],
    ['isdistinct', { path: 'notes?score=isdistinct.1' }, 400, notBuilt("the operator 'isdistinct'")],
    [
      'an aggregate',
      { path: 'notes?select=score.sum()' },
      400,
      error('PGRST123', 'Use of aggregate functions is not allowed'),
    ],
    [
      'CSV',
      { path: 'notes', headers: { Accept: 'text/csv' } },
      406,
      error('PGRST107', 'None of these media types are available: text/csv'),
    ],
    [
      'stripped nulls',
      { path: 'notes', headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' } },
      406,
      error(
        'PGRST107',
        'None of these media types are available: application/vnd.pgrst.array+json;nulls=stripped',
      ),
    ],
    [
      'a preference it cannot honour, with handling=strict',
      { path: 'notes', headers: { Prefer: 'handling=strict, timezone=Europe/Paris' } },
      400,
      error(
        'PGRST122',
        'Invalid preferences given with handling=strict',
        'Invalid preferences: timezone=Europe/Paris',
      ),
    ],
    [
      'max-affected exceeded, with handling=strict',
      {
        method: 'PATCH',
        path: 'notes?body=eq.plain',
        headers: { Prefer: 'handling=strict, max-affected=2' },
        body: '{"body":"changed"}',
      },
      400,
      error(
        'PGRST124',
        'Query result exceeds max-affected preference constraint',
        'The query affects 3 rows',
      ),
    ],
    [
      'max-affected on a function that returns one value',
      {
        method: 'POST',
        path: 'rpc/add_numbers',
        headers: { Prefer: 'handling=strict, max-affected=1' },
        body: '{"a":1}',
      },
      400,
      error(
        'PGRST128',
        'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
      ),
    ],
    [
      'an unknown function close to a known one',
      { method: 'POST', path: 'rpc/add_number', body: '{"a":1}' },
      404,
      error(
        'PGRST202',
        'Could not find the function public.add_number(a) in the schema cache',
        'Searched for the function public.add_number with parameter a or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        'Perhaps you meant to call the function public.add_numbers',
      ),
    ],
    [
      'unknown argument names',
      { method: 'POST', path: 'rpc/add_numbers', body: '{"a":1,"x":2}' },
      404,
      error(
        'PGRST202',
        'Could not find the function public.add_numbers(a, x) in the schema cache',
        'Searched for the function public.add_numbers with parameters a, x or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
        'Perhaps you meant to call the function public.add_numbers(a, b)',
      ),
    ],
    [
      'no arguments, by GET, to a function that needs them',
      { path: 'rpc/add_numbers' },
      404,
      error(
        'PGRST202',
        'Could not find the function public.add_numbers without parameters in the schema cache',
        'Searched for the function public.add_numbers without parameters, but no matches were found in the schema cache.',
        'Perhaps you meant to call the function public.add_numbers(a, b)',
      ),
    ],
    [
      'a text body to a function without a text parameter',
      { method: 'POST', path: 'rpc/add_numbers', headers: { 'Content-Type': 'text/plain' }, body: 'hi' },
      404,
      error(
        'PGRST202',
        'Could not find the function public.add_numbers in the schema cache',
        'Searched for the function public.add_numbers with a single unnamed text parameter, but no matches were found in the schema cache.',
      ),
    ],
    [
      'overloads that the names cannot tell apart',
      { method: 'POST', path: 'rpc/pick', body: '{"x":"1"}' },
      300,
      error(
        'PGRST203',
        'Could not choose the best candidate function between: public.pick(x => integer), public.pick(x => text)',
        null,
        'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
      ),
    ],
  ])('%s', async (_name, request, status, expected) => {
    const response = await call(request);
    expect(response.status).toBe(status);
    // Anchored at the start only, so a charset suffix is accepted.
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as object;
    // A partial match, which lets the 3,000-level case give just the code and message.
    expect(body).toMatchObject(expected);
    // toMatchObject ignores additional keys, so the exact key set is checked separately. It also
    // requires details and hint to be present when they are null.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    // A refused request must leave the rows alone. This matters most for the PATCH with
    // max-affected=2, which matches three rows and must not keep any of the changes.
    expect(await bodies()).toEqual(['plain', 'plain', 'plain']);
  });
});

describe('what is built answers as the hosted layer does', () => {
  // The counterpart of the refused case at MAX_LOGIC_DEPTH + 1; together they pin the limit from
  // both sides.
  test(`a filter tree ${MAX_LOGIC_DEPTH} deep still works`, async () => {
    const response = await call({ path: `notes?select=title&or=${nested(MAX_LOGIC_DEPTH)}` });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ title: 'alpha' }]);
  });

  test('without handling=strict, max-affected and tx=rollback are not applied, and Preference-Applied says so', async () => {
    const response = await call({
      method: 'PATCH',
      path: 'notes?body=eq.plain',
      headers: { Prefer: 'max-affected=1, tx=rollback, return=minimal, whatever' },
      body: '{"body":"changed"}',
    });
    expect(response.status).toBe(204);
    // The exact comparison shows that the ignored preferences, including the unknown one, are not
    // echoed.
    expect(response.headers.get('preference-applied')).toBe('return=minimal');
    // Three changed rows prove both points: max-affected=1 did not stop the update and tx=rollback
    // did not undo it.
    expect(await bodies()).toEqual(['changed', 'changed', 'changed']);
  });

  test('within max-affected the change is made', async () => {
    // One row matches and the limit is 1, so this tests the boundary where the count equals the
    // limit.
    const response = await call({
      method: 'DELETE',
      path: 'notes?title=eq.alpha',
      headers: { Prefer: 'handling=strict, max-affected=1' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('preference-applied')).toBe('handling=strict, max-affected=1');
    expect(await bodies()).toHaveLength(2);
  });

  // The array body shows that the JSON is passed on whole and not read as named arguments. The
  // bytes include 255, which is not valid UTF-8: decoding and re-encoding them as text would turn
  // it into three bytes and give 7 instead of 5.
  test.each<[string, Call, unknown]>([
    ['json', { method: 'POST', path: 'rpc/echo_json', body: '[1,{"a":null}]' }, [1, { a: null }]],
    ['jsonb', { method: 'POST', path: 'rpc/echo_jsonb', body: '{"k":"v"}' }, { k: 'v' }],
    [
      'text',
      { method: 'POST', path: 'rpc/shout', headers: { 'Content-Type': 'text/plain' }, body: 'quiet, please' },
      'QUIET, PLEASE',
    ],
    [
      'bytea',
      {
        method: 'POST',
        path: 'rpc/byte_count',
        headers: { 'Content-Type': 'application/octet-stream' },
        body: new Uint8Array([0, 1, 2, 255, 0]),
      },
      5,
    ],
  ])('a function of one unnamed %s parameter gets the body', async (_type, request, expected) => {
    const response = await call(request);
    expect(response.status).toBe(200);
    // The text result is parsed as JSON too, so shout has to answer with a quoted JSON string.
    expect(await response.json()).toEqual(expected);
  });

  test('count on an rpc of one value reports it in Content-Range', async () => {
    const response = await call({ path: 'rpc/add_numbers?a=1', headers: { Prefer: 'count=exact' } });
    expect(response.status).toBe(200);
    // One value counts as one row: offset 0, one row on the page and a total of 1 give 0-0/1.
    expect(response.headers.get('content-range')).toBe('0-0/1');
    expect(response.headers.get('preference-applied')).toBe('count=exact');
    // The value comes bare, not wrapped in an array or a row object.
    expect(await response.json()).toBe(2);
  });

  test('an upsert that only updates answers 200; one that inserts answers 201', async () => {
    // The body leaves out user_id although it is part of the conflict target. The merge with the
    // seeded alpha row works only if the column is filled with the signed-up user's id.
    const upsert = (title: string) =>
      call({
        method: 'POST',
        path: 'notes?on_conflict=user_id,title&select=title,body',
        headers: { Prefer: 'resolution=merge-duplicates, return=representation' },
        body: JSON.stringify({ title, body: 'merged' }),
      });
    const updated = await upsert('alpha');
    expect(updated.status).toBe(200);
    expect(await updated.json()).toEqual([{ title: 'alpha', body: 'merged' }]);
    // No seeded row has the title delta, so the same request inserts this time.
    expect((await upsert('delta')).status).toBe(201);
    // The updated row keeps its id and stays first, while the inserted one sorts last.
    expect(await bodies()).toEqual(['merged', 'plain', 'plain', 'merged']);
  });

  test('HEAD with count=planned answers with the planner estimate in Content-Range', async () => {
    const plan = await db.query<{ 'QUERY PLAN': unknown }>(
      `explain (format json) select 1 from public.notes`,
    );
    const raw = plan.rows[0]['QUERY PLAN'];
    // Accepts the plan either as JSON text or as an already parsed value, so the test does not
    // depend on how the driver returns json columns.
    const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Plan Rows': number } }[];
    const estimate = parsed[0].Plan['Plan Rows'];
    // A fresh table has no statistics, so the planner guesses more rows than the three there are.
    expect(estimate).toBeGreaterThan(3);
    // The service key replaces the user token that call sends by default.
    const response = await call({
      method: 'HEAD',
      path: 'notes',
      headers: { Authorization: `Bearer ${backend.serviceKey}`, Prefer: 'count=planned' },
    });
    // The page holds 3 rows and the estimate is larger, so the answer counts as partial. An
    // estimate of exactly 3 would give 200, which is why the check above comes first.
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`0-2/${estimate}`);
  });
});
