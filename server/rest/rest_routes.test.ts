/*
 * Runs the REST routes end to end through supabase-js against a started test backend. One backend,
 * two signed-in users, an anonymous client and a service client are shared by all tests, and the
 * notes table is refilled before each one, so tests may write to it freely. Requests go through
 * the clients, while db reads and prepares rows directly, which lets a test confirm what was
 * really stored, whatever the caller was allowed to see. Many expected values depend on the seeded
 * rows and on the row cap chosen at start-up.
 */
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from '../db/database';
import { startTestBackend, type TestBackend } from '../testing/test_backend';

/**
 * Resolved against this module, so the folder is found whatever directory the tests are started
 * from.
 */
const FIXTURE_MIGRATIONS = fileURLToPath(new URL('./testing/migrations', import.meta.url));

let backend: TestBackend;
let db: Database;
let USER_A: string;
let USER_B: string;
let tokenA: string;
let a: SupabaseClient;
let b: SupabaseClient;
let anon: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  // The cap of 4 is deliberately below the five notes of user A, so an uncapped select would show
  // up as a fifth row. Raising it breaks the expectations on length and on status 206.
  backend = await startTestBackend({ migrationFolders: [FIXTURE_MIGRATIONS], settings: { maxRows: 4 } });
  db = backend.backend.ctx.db;
  const [userA, userB] = [await backend.signUpUser(), await backend.signUpUser()];
  [USER_A, USER_B, tokenA] = [userA.user.id, userB.user.id, userA.session.access_token];
  [a, b] = [userA.client, userB.client];
  anon = backend.client();
  service = backend.serviceClient();
});

// The optional call matters when start-up failed: backend is then undefined, and a second error
// here would only distract from the first.
afterAll(() => backend?.stop());

/** Five notes of user A, one of user B. */
beforeEach(async () => {
  // Restarting the identity gives the seeded rows ids 1 to 6 in insertion order on each run: alpha
  // is 1, beta 2, delta 4, and the note of user B is 6. Tests that name an id, or expect the next
  // one to be 7, rely on this.
  await db.exec('truncate public.notes restart identity');
  await db.query(
    `insert into public.notes (user_id, title, body, score, tags, due) values
      ($1, 'alpha', 'first, with comma', 3, '{red,green}', '2026-03-01'),
      ($1, 'beta', null, 1.25, '{green}', null),
      ($1, 'gamma', 'it''s "quoted"', null, null, '2026-03-03'),
      ($1, 'delta', 'plain', 7, '{}', '2026-03-02'),
      ($1, 'epsilon', 'plain', 5, '{red}', '2026-03-05'),
      ($2, 'beta', 'of b', 2, null, null)`,
    [USER_A, USER_B],
  );
});

/**
 * Null data counts as no rows, so a failed request shows up as a list mismatch rather than a
 * TypeError.
 */
const titles = (rows: { title: string }[] | null) => (rows ?? []).map((r) => r.title);
/**
 * Counts directly in the database, across both users. The condition is pasted into the SQL, so
 * pass fixed text only and bind values through params. The cast to int keeps the result a number,
 * as count(*) is a bigint that drivers may return as a string.
 */
const countOf = async (where: string, params: unknown[] = []) =>
  (await db.query<{ n: number }>(`select count(*)::int as n from public.notes where ${where}`, params))
    .rows[0].n;

describe('row-level security decides what a caller sees and changes', () => {
  test('each user reads only their own rows; anon reads none', async () => {
    expect((await b.from('notes').select('title')).data).toEqual([{ title: 'beta' }]);
    expect((await anon.from('notes').select('title')).data).toEqual([]);
    // A head request has no body, so the count comes from the response headers. It is 5 although a
    // select would stop at 4 rows.
    expect((await a.from('notes').select('title', { count: 'exact', head: true })).count).toBe(5);
  });

  test("B can neither change nor delete A's rows", async () => {
    // Row-level security hides the rows instead of raising an error: the update matches nothing
    // and succeeds with an empty list. The direct counts below are what prove that the rows of A
    // are untouched.
    const updated = await b.from('notes').update({ body: 'hijacked' }).eq('title', 'alpha').select();
    expect(updated).toMatchObject({ error: null, data: [] });
    const deleted = await b.from('notes').delete().eq('user_id', USER_A).select();
    expect(deleted).toMatchObject({ error: null, data: [] });
    expect(await countOf(`user_id = $1 and body = 'hijacked'`, [USER_A])).toBe(0);
    expect(await countOf('user_id = $1', [USER_A])).toBe(5);
  });

  test("B cannot write a row in A's name", async () => {
    // Unlike the hidden rows above, a new row that breaks the policy is an error, and Postgres
    // reports it with the same 42501 as a missing grant.
    const { error, status } = await b.from('notes').insert({ user_id: USER_A, title: 'forged' });
    expect(error?.code).toBe('42501');
    expect(status).toBe(403);
    expect(await countOf(`title = 'forged'`)).toBe(0);
  });

  test('a missing grant answers 42501: 401 for anon, 403 when signed in', async () => {
    // The same SQLSTATE gives two statuses because only the anon role is mapped to 401.
    expect(await anon.from('secrets').select()).toMatchObject({ status: 401, error: { code: '42501' } });
    expect(await a.from('secrets').select()).toMatchObject({
      status: 403,
      error: { code: '42501', message: 'permission denied for table secrets' },
    });
  });
});

describe('reading', () => {
  // Each case receives the select builder and lists the titles of user A it must leave. Null never
  // satisfies a comparison: gamma, without a score, is missing from the numeric case, and beta,
  // without a due date, from the date case. In the contained-by case delta does appear, because
  // its empty array is contained in any array, while gamma has null tags and drops out.
  test.each<[string, (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => unknown, string[]]>([
    ['eq', (q) => q.eq('title', 'beta'), ['beta']],
    ['neq', (q) => q.neq('title', 'beta'), ['alpha', 'delta', 'epsilon', 'gamma']],
    ['gt / lte on numeric', (q) => q.gt('score', 1.25).lte('score', 5), ['alpha', 'epsilon']],
    ['gte / lt on date', (q) => q.gte('due', '2026-03-02').lt('due', '2026-03-05'), ['delta', 'gamma']],
    ['like with %', (q) => q.like('title', '%ta'), ['beta', 'delta']],
    ['like with *', (q) => q.like('title', '*lph*'), ['alpha']],
    ['ilike', (q) => q.ilike('title', 'EPS%'), ['epsilon']],
    ['is null', (q) => q.is('score', null), ['gamma']],
    ['not is null', (q) => q.not('body', 'is', null), ['alpha', 'delta', 'epsilon', 'gamma']],
    [
      'in with a comma in a value',
      (q) => q.in('body', ['first, with comma', 'plain']),
      ['alpha', 'delta', 'epsilon'],
    ],
    ['empty in', (q) => q.in('title', []), []],
    ['not in', (q) => q.not('title', 'in', '(alpha,beta)'), ['delta', 'epsilon', 'gamma']],
    ['or', (q) => q.or('title.eq.alpha,score.gte.6'), ['alpha', 'delta']],
    [
      'or with nested and',
      (q) => q.or('title.eq.beta,and(score.gt.2,body.eq.plain)'),
      ['beta', 'delta', 'epsilon'],
    ],
    ['or with a quoted value', (q) => q.or('body.eq."first, with comma",title.eq.gamma'), ['alpha', 'gamma']],
    ['contains on an array', (q) => q.contains('tags', ['red']), ['alpha', 'epsilon']],
    ['contained by', (q) => q.containedBy('tags', ['green', 'red']), ['alpha', 'beta', 'delta', 'epsilon']],
  ])('%s', async (_name, apply, expected) => {
    // Awaiting the builder is what sends the request; until then the filters only collect
    // parameters.
    const { data, error } = (await apply(a.from('notes').select('title'))) as {
      data: { title: string }[];
      error: unknown;
    };
    expect(error).toBeNull();
    // Both sides are sorted because the query asks for no order, and SQL promises none.
    expect(titles(data).sort()).toEqual([...expected].sort());
  });

  test('order on several columns with nulls placement', async () => {
    const { data } = await a
      .from('notes')
      .select('title')
      .order('due', { ascending: false, nullsFirst: true })
      .order('title')
      .limit(3);
    // Only beta has no due date, so nullsFirst puts it ahead of epsilon (5 March) and gamma (3
    // March). Delta (2 March) is cut off by the limit.
    expect(titles(data)).toEqual(['beta', 'epsilon', 'gamma']);
    const asc = await a.from('notes').select('title').order('score', { nullsFirst: true }).limit(2);
    expect(titles(asc.data)).toEqual(['gamma', 'beta']);
  });

  test('named columns and aliases', async () => {
    // The name before the colon is the key in the answer, the one after it the column.
    const { data } = await a.from('notes').select('name:title,score').eq('title', 'beta');
    expect(data).toEqual([{ name: 'beta', score: 1.25 }]);
  });

  test('values come out typed as the hosted layer renders them', async () => {
    // Covers types the seed leaves empty. Score goes in as the text 12.50 and must come back as
    // the number 12.5; noon at +02:00 must come back as 10:00 UTC.
    await service.from('notes').insert({
      user_id: USER_A,
      title: 'typed',
      score: '12.50',
      big: 42,
      meta: { k: [1, 'x'] },
      created_at: '2026-01-01T12:00:00+02:00',
    });
    const { data } = await a
      .from('notes')
      .select('score,big,meta,tags,due,created_at')
      .eq('title', 'alpha')
      .single();
    // The seed sets no created_at, so the timestamp expected for alpha is the column default.
    expect(data).toEqual({
      score: 3,
      big: null,
      meta: null,
      tags: ['red', 'green'],
      due: '2026-03-01',
      created_at: '2026-01-01T10:00:00+00:00',
    });
    const typed = await a.from('notes').select('score,big,meta,created_at').eq('title', 'typed').single();
    expect(typed.data).toEqual({
      score: 12.5,
      big: 42,
      meta: { k: [1, 'x'] },
      created_at: '2026-01-01T10:00:00+00:00',
    });
  });

  test('maxRows caps a select, and count=exact still counts every row', async () => {
    const all = await a.from('notes').select('title', { count: 'exact' });
    expect(all.data).toHaveLength(4);
    // Four of five rows were sent, hence 206 Partial Content. The count must be taken before the
    // cap is applied, or it would be 4.
    expect(all).toMatchObject({ count: 5, status: 206 });
    // A larger limit cannot lift the cap.
    expect((await a.from('notes').select('title').limit(100)).data).toHaveLength(4);
  });

  test('count=exact with a range', async () => {
    // Both ends are included and counted from zero, so 1 to 2 means offset 1 and limit 2. Sorted
    // by title the notes run alpha, beta, delta, epsilon, gamma, which makes the page beta and
    // delta.
    const page = await a.from('notes').select('title', { count: 'exact' }).order('title').range(1, 2);
    expect(page).toMatchObject({ count: 5, status: 206, data: [{ title: 'beta' }, { title: 'delta' }] });
    // An offset of 10 lies past the 5 counted rows, which answers 416 instead of an empty page.
    const past = await a.from('notes').select('title', { count: 'exact' }).range(10, 12);
    expect(past).toMatchObject({ status: 416, error: { code: 'PGRST103' } });
  });

  test('a Range header pages like limit/offset and Content-Range reports the page', async () => {
    // Uses fetch because supabase-js sends range() as offset and limit parameters, which would
    // leave the header untested. In the expected 1-2/5 the first two numbers are row positions and
    // the last is the total.
    const response = await fetch(`${backend.url}/rest/v1/notes?select=title&order=title`, {
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${tokenA}`,
        Range: '1-2',
        Prefer: 'count=exact',
      },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('1-2/5');
    expect(await response.json()).toEqual([{ title: 'beta' }, { title: 'delta' }]);
  });

  test('single() wants exactly one row; maybeSingle() takes zero as null', async () => {
    expect((await a.from('notes').select('title').eq('title', 'beta').single()).data).toEqual({
      title: 'beta',
    });
    // Both ways of missing exactly one row: no title is "nothing", giving 0 rows, and two notes,
    // delta and epsilon, have the body "plain".
    for (const filter of ['nothing', 'plain']) {
      const { error, status } = await a
        .from('notes')
        .select()
        .eq(filter === 'plain' ? 'body' : 'title', filter)
        .single();
      expect(status).toBe(406);
      expect(error).toMatchObject({
        code: 'PGRST116',
        details: `The result contains ${filter === 'plain' ? 2 : 0} rows`,
      });
    }
    expect(await a.from('notes').select().eq('title', 'nothing').maybeSingle()).toMatchObject({
      data: null,
      error: null,
    });
    // maybeSingle() forgives zero rows only; two are still an error.
    expect((await a.from('notes').select().eq('body', 'plain').maybeSingle()).error?.code).toBe('PGRST116');
  });

  test('a table created after start-up is found without a restart', async () => {
    await db.exec(
      `create table public.late_table (id int primary key, label text); insert into public.late_table values (1, 'late')`,
    );
    expect((await a.from('late_table').select('label')).data).toEqual([{ label: 'late' }]);
    // The table has already been queried once by now, so this shows that a column added later is
    // picked up as well. The table outlives this test, since the refill touches only notes.
    await db.exec(`alter table public.late_table add column extra text default 'x'`);
    expect((await a.from('late_table').select('extra')).data).toEqual([{ extra: 'x' }]);
  });
});

describe('writing', () => {
  test('insert of one or many rows, with representation or minimal', async () => {
    const minimal = await a.from('notes').insert({ title: 'one' });
    expect(minimal).toMatchObject({ status: 201, data: null, error: null });
    const many = await a
      .from('notes')
      .insert([
        { title: 'two', score: 2 },
        { title: 'three', body: 'b3' },
      ])
      .select('title,body,score');
    // Neither row has all the keys of the other. A key that one of them leaves out becomes null,
    // even for body, whose column default is "empty" as the next test shows.
    expect(many.data).toEqual([
      { title: 'two', body: null, score: 2 },
      { title: 'three', body: 'b3', score: null },
    ]);
    // Five seeded notes plus three new ones. None of the new rows named a user, so the count also
    // shows that they were stored under the caller.
    expect(await countOf('user_id = $1', [USER_A])).toBe(8);
  });

  test('missing=default gives left-out keys their column default, per row', async () => {
    const { data } = await a
      .from('notes')
      .insert([{ title: 'd1', body: 'given' }, { title: 'd2' }], { defaultToNull: false })
      .select('id,title,body,user_id');
    // Ids 7 and 8 follow the six seeded rows. Only d2 lacks a body, so only d2 gets the default;
    // d1 keeps its own value.
    expect(data).toEqual([
      { id: 7, title: 'd1', body: 'given', user_id: USER_A },
      { id: 8, title: 'd2', body: 'empty', user_id: USER_A },
    ]);
  });

  test('upsert updates on the conflict key and leaves columns it was not given', async () => {
    const { data } = await a
      .from('notes')
      .upsert({ user_id: USER_A, title: 'alpha', score: 10 }, { onConflict: 'user_id,title' })
      .select('title,score,body');
    // The pair of user and title already exists, so the row is updated: score goes from 3 to 10,
    // and body, absent from the payload, survives.
    expect(data).toEqual([{ title: 'alpha', score: 10, body: 'first, with comma' }]);
    expect(await countOf('user_id = $1', [USER_A])).toBe(5);
  });

  test('upsert on the primary key by default; ignore-duplicates keeps the old row', async () => {
    await a.from('notes').upsert(
      [
        { id: 1, title: 'alpha' },
        { id: 99, title: 'new' },
      ],
      { ignoreDuplicates: true },
    );
    // Id 1 exists and is skipped. Id 99 is new, and as no row of the payload names body, that
    // column takes its default.
    expect(
      (await db.query(`select title, body from public.notes where id in (1, 99) order by id`)).rows,
    ).toEqual([
      { title: 'alpha', body: 'first, with comma' },
      { title: 'new', body: 'empty' },
    ]);
    // Rows with different keys are sent with columns=: a key one row lacks is null there,
    // and a column no row names is left alone.
    const merged = await a.from('notes').upsert([
      { id: 2, title: 'beta', body: 'b2' },
      { id: 4, title: 'delta', score: 9 },
    ]);
    expect(merged.error).toBeNull();
    // The payload names id, title, body and score between its two rows. Row 2 therefore loses its
    // score of 1.25 and row 4 its body "plain", while tags, named by neither, stay as seeded.
    expect(
      (
        await db.query(
          `select id, body, score::float as score, tags from public.notes where id in (2, 4) order by id`,
        )
      ).rows,
    ).toEqual([
      { id: 2, body: 'b2', score: null, tags: ['green'] },
      { id: 4, body: null, score: 9, tags: [] },
    ]);
  });

  test('an upsert can never take over a row of another user', async () => {
    // Id 1 is alpha, which belongs to user A. The conflict turns the insert into an update of a
    // row B may not touch, and that must fail rather than rewrite it.
    const { error } = await b.from('notes').upsert({ id: 1, title: 'mine now' });
    expect(error?.code).toBe('42501');
    expect((await db.query(`select title from public.notes where id = 1`)).rows).toEqual([
      { title: 'alpha' },
    ]);
  });

  test('update and delete with filters and representation', async () => {
    const updated = await a
      .from('notes')
      .update({ body: 'changed', score: null })
      .eq('body', 'plain')
      .select('title,body,score')
      .order('title');
    expect(updated).toMatchObject({
      status: 200,
      data: [
        { title: 'delta', body: 'changed', score: null },
        { title: 'epsilon', body: 'changed', score: null },
      ],
    });
    // A listed title that matches no row is not an error; only delta is deleted and returned.
    const removed = await a.from('notes').delete().in('title', ['delta', 'nothing']).select('title');
    expect(removed.data).toEqual([{ title: 'delta' }]);
    // Without select() nothing is returned, hence 204. Two of the five notes are now gone, leaving
    // 3.
    expect(await a.from('notes').delete().eq('title', 'epsilon')).toMatchObject({ status: 204, error: null });
    expect(await countOf('user_id = $1', [USER_A])).toBe(3);
  });

  test('update or delete without any filter is refused, as on the hosted service', async () => {
    expect((await a.from('notes').update({ body: 'all' })).error).toMatchObject({
      code: '21000',
      message: 'UPDATE requires a WHERE clause',
    });
    expect((await a.from('notes').delete()).error).toMatchObject({
      code: '21000',
      message: 'DELETE requires a WHERE clause',
    });
    expect(await countOf('true')).toBe(6);
  });

  test('a single-object write that touches several rows is rolled back', async () => {
    const { error } = await a
      .from('notes')
      .update({ body: 'one only' })
      .eq('body', 'plain')
      .select()
      .single();
    expect(error?.code).toBe('PGRST116');
    // The update matches delta and epsilon, and the refusal comes only after the statement has
    // run. Zero changed rows therefore proves the rollback.
    expect(await countOf(`body = 'one only'`)).toBe(0);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the clients. The foreign key case uses the service client, since a
  // signed-in user would be stopped by the row policy with 42501 first.
  test.each([
    ['unique violation', () => a.from('notes').insert({ title: 'alpha' }), '23505', 409],
    ['not-null violation', () => a.from('notes').insert({ body: 'no title' }), '23502', 400],
    [
      'foreign key violation',
      () => service.from('notes').insert({ user_id: '00000000-0000-4000-8000-000000000000', title: 'x' }),
      '23503',
      409,
    ],
    ['bad value for the type', () => a.from('notes').select().eq('score', 'abc'), '22P02', 400],
    ['unknown payload column', () => a.from('notes').insert({ title: 'x', nope: 1 }), 'PGRST204', 400],
  ])('%s reaches the client as %s', async (_name, run, code, status) => {
    const result = await run();
    expect(result.error?.code).toBe(code);
    expect(result.status).toBe(status);
    expect(result.error?.message).toEqual(expect.any(String));
  });
});

describe('remote procedures', () => {
  test('a scalar, by POST and by GET with the arguments in the query', async () => {
    // Leaving out b still gives 3, so its default is 1.
    expect((await a.rpc('add_numbers', { a: 2 })).data).toBe(3);
    expect((await a.rpc('add_numbers', { a: 2, b: 40 }, { get: true })).data).toBe(42);
    // The overload is picked by the argument names.
    expect((await a.rpc('add_numbers', { a: 1, b: 2, c: 3 })).data).toBe(6);
  });

  test('a set of rows, with filters, order and limit applied to it', async () => {
    // A minimum score of 2 leaves alpha (3), delta (7) and epsilon (5). The filter then drops
    // delta, and descending titles put epsilon first.
    const { data } = await a
      .rpc('my_notes', { min_score: 2 })
      .select('title')
      .neq('title', 'delta')
      .order('title', { ascending: false })
      .limit(2);
    expect(data).toEqual([{ title: 'epsilon' }, { title: 'alpha' }]);
    const counted = await a.rpc('my_notes', {}, { count: 'exact' }).select('title');
    expect(counted).toMatchObject({ count: 5 });
    // The row cap applies to functions too, while the count still covers all five notes.
    expect(counted.data).toHaveLength(4);
  });

  test('a table, a set of scalars, one row and void', async () => {
    // The shape follows what the function returns: a list of objects, a list of bare values, a
    // single object without single(), and for void no body with status 204.
    expect((await a.rpc('note_stats')).data).toEqual([{ owner: USER_A, notes: 5 }]);
    expect((await a.rpc('note_titles').limit(2)).data).toEqual(['alpha', 'beta']);
    expect((await a.rpc('first_note').select('title')).data).toEqual({ title: 'alpha' });
    expect(await a.rpc('touch_note', { note_id: 1 })).toMatchObject({ data: null, error: null, status: 204 });
    expect(await countOf(`body = 'touched'`)).toBe(1);
  });

  test('a raised exception carries SQLSTATE P0001 and its text', async () => {
    const { error, status } = await a.rpc('fail_with', { reason: 'no more credits' });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'no more credits', hint: 'try again' });
  });

  test('GET runs read-only, so a function that writes cannot be called that way', async () => {
    const { error, status } = await a.rpc('touch_note', { note_id: 1 }, { get: true });
    // The transaction is set to read only, so Postgres itself refuses the write with 25006, which
    // maps to 405.
    expect(status).toBe(405);
    expect(error?.code).toBe('25006');
    expect(await countOf(`body = 'touched'`)).toBe(0);
  });

  test.each([
    ['an unknown function', 'no_such_fn', {}],
    ['unknown argument names', 'add_numbers', { x: 1 }],
    ['a required argument left out', 'add_numbers', { b: 1 }],
  ])('%s answers PGRST202', async (_name, fn, args) => {
    expect(await a.rpc(fn, args)).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  });
});

test('a missing table answers PGRST205 and another schema PGRST106', async () => {
  expect(await a.from('no_such_table').select()).toMatchObject({ status: 404, error: { code: 'PGRST205' } });
  // The schema travels in a profile header and is refused before any table lookup.
  expect(await a.schema('auth').from('users').select()).toMatchObject({
    status: 406,
    error: { code: 'PGRST106' },
  });
});

describe('request text never changes the SQL beyond its filters', () => {
  const dropNotes = 'title; drop table public.notes; --';

  // A code means the text must be refused with exactly that error; null means it must be accepted
  // and treated as a plain name or value. The order term shows the difference quoting makes: bare,
  // it fails to parse (PGRST100), while quoted it is a valid name for a column that does not exist
  // (42703).
  test.each([
    ['a column in select', (c: SupabaseClient) => c.from('notes').select(`id,"${dropNotes}"`), '42703'],
    [
      'an alias',
      (c: SupabaseClient) =>
        c
          .from('notes')
          .select(`"x\\" from public.notes; drop table public.notes; --":title`)
          .eq('title', 'alpha'),
      null,
    ],
    ['an order term', (c: SupabaseClient) => c.from('notes').select().order(dropNotes), 'PGRST100'],
    ['a quoted order term', (c: SupabaseClient) => c.from('notes').select().order(`"${dropNotes}"`), '42703'],
    [
      'a filter column',
      (c: SupabaseClient) => c.from('notes').select().eq(`title" = title or "title`, 'x'),
      '42703',
    ],
    ['a filter value', (c: SupabaseClient) => c.from('notes').select().eq('title', "x' or '1'='1"), null],
    [
      'an in-list value',
      (c: SupabaseClient) => c.from('notes').select().in('title', ["x') or ('1'='1"]),
      null,
    ],
    [
      'an or-tree value',
      (c: SupabaseClient) => c.from('notes').select().or(`title.eq."x') or true --"`),
      null,
    ],
    [
      'an is value',
      (c: SupabaseClient) => c.from('notes').select().filter('score', 'is', 'null or true'),
      'PGRST100',
    ],
    [
      'a payload key',
      (c: SupabaseClient) => c.from('notes').insert({ [dropNotes]: 'x', title: 'y' }),
      'PGRST204',
    ],
    [
      'an on_conflict column',
      (c: SupabaseClient) => c.from('notes').upsert({ title: 'y' }, { onConflict: `"${dropNotes}"` }),
      'PGRST204',
    ],
    ['a table name', (c: SupabaseClient) => c.from('notes; drop table public.notes').select(), 'PGRST205'],
    [
      'an rpc name',
      (c: SupabaseClient) => c.rpc('add_numbers(1,1); drop table public.notes; --'),
      'PGRST202',
    ],
  ])('%s', async (_name, run, code) => {
    const result = (await run(a)) as { error: { code: string } | null; data: unknown };
    if (code) expect(result.error?.code).toBe(code);
    else expect(result.error).toBeNull();
    // Values are only ever values: nothing matched beyond what the filter says.
    if (!code && Array.isArray(result.data)) expect(result.data.length).toBeLessThanOrEqual(1);
    // Checked whether the request failed or not: all six rows of both users must remain, and if
    // the table had been dropped this query would itself fail.
    expect(await countOf('true')).toBe(6);
  });

  test('a value with quotes matches exactly the row that holds it', async () => {
    const { data } = await a.from('notes').select('title').eq('body', `it's "quoted"`);
    expect(data).toEqual([{ title: 'gamma' }]);
    // In the template string the doubled backslash sends one, which escapes the quote inside the
    // quoted alias. The key that comes back has the quote but no backslash.
    const alias = await a.from('notes').select(`"a\\"b;--":title`).eq('title', 'alpha');
    expect(alias.data).toEqual([{ 'a"b;--': 'alpha' }]);
  });
});
