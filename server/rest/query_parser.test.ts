/*
 * Checks how a REST query string turns into select items, conditions, order terms and paging
 * values. Most tests are tables: accepted rows compare the whole parsed result, rejected rows look
 * at the thrown error. The filter, select and order parsers are called directly, while logic trees
 * and counts go through parseQuery because their helpers are not exported. The error code keeps
 * three outcomes apart: PGRST100 for text that does not parse, PGRST127 for a recognised feature
 * that is not built, and PGRST123 for aggregates.
 */
import { describe, expect, test } from 'vitest';
import {
  MAX_LOGIC_DEPTH,
  filterKeys,
  parseFilterExpression,
  parseOrder,
  parseQuery,
  parseSelect,
  type Condition,
} from './query_parser';

/**
 * The cast is needed because operator and value are loosely typed here, so the compiler does not
 * check that they fit together; a row using `in` must itself pass an array.
 */
const f = (column: string, operator: string, value: unknown, negated = false): Condition =>
  ({ kind: 'filter', column, negated, operator, value }) as Condition;

describe('top-level filters', () => {
  test.each([
    ['eq.5', { negated: false, operator: 'eq', value: '5' }],
    ['not.neq.5', { negated: true, operator: 'neq', value: '5' }],
    ['eq.a.b.c', { negated: false, operator: 'eq', value: 'a.b.c' }],
    // Outside a logic tree the value is verbatim, quotes included.
    ['eq."quoted"', { negated: false, operator: 'eq', value: '"quoted"' }],
    ['eq.', { negated: false, operator: 'eq', value: '' }],
    ['ilike.*Ab%', { negated: false, operator: 'ilike', value: '*Ab%' }],
    ['is.NULL', { negated: false, operator: 'is', value: 'null' }],
    ['not.is.true', { negated: true, operator: 'is', value: 'true' }],
    ['in.(1,2,"c,d","e\\"f")', { negated: false, operator: 'in', value: ['1', '2', 'c,d', 'e"f'] }],
    ['in.()', { negated: false, operator: 'in', value: [] }],
    ['not.in.(x)', { negated: true, operator: 'in', value: ['x'] }],
    ['cs.{a,b}', { negated: false, operator: 'cs', value: '{a,b}' }],
  ])('%s', (raw, expected) => {
    expect(parseFilterExpression(raw)).toEqual(expected);
  });

  // Each row breaks at a different point: `5` and `not.5` have no dot after the optional `not.`,
  // `equals` is no operator, `maybe` is no IS value, and the `in` rows lack a closing parenthesis,
  // lack an opening one, or leave `x` unread after the list.
  test.each(['5', 'equals.5', 'is.maybe', 'in.(1,2', 'in.1,2', 'in.(1)x', 'not.5'])('rejects %s', (raw) => {
    expect(() => parseFilterExpression(raw)).toThrow(
      expect.objectContaining({ code: 'PGRST100', status: 400 }),
    );
  });
});

describe('and/or trees', () => {
  test.each<[string, string, Condition]>([
    [
      'or',
      '(a.eq.x,b.eq.y)',
      { kind: 'logic', operator: 'or', negated: false, conditions: [f('a', 'eq', 'x'), f('b', 'eq', 'y')] },
    ],
    [
      'or',
      '(a.eq.1,and(b.gt.2,c.not.is.null))',
      {
        kind: 'logic',
        operator: 'or',
        negated: false,
        conditions: [
          f('a', 'eq', '1'),
          {
            kind: 'logic',
            operator: 'and',
            negated: false,
            conditions: [f('b', 'gt', '2'), f('c', 'is', 'null', true)],
          },
        ],
      },
    ],
    [
      'not.and',
      '(a.in.(1,"2,3"),not.or(b.eq.x,c.like.*y))',
      {
        kind: 'logic',
        operator: 'and',
        negated: true,
        conditions: [
          f('a', 'in', ['1', '2,3']),
          {
            kind: 'logic',
            operator: 'or',
            negated: true,
            conditions: [f('b', 'eq', 'x'), f('c', 'like', '*y')],
          },
        ],
      },
    ],
    // Inside a tree, quotes protect the reserved characters and are removed.
    [
      'or',
      '(a.eq."x,(y)",b.eq.)',
      {
        kind: 'logic',
        operator: 'or',
        negated: false,
        conditions: [f('a', 'eq', 'x,(y)'), f('b', 'eq', '')],
      },
    ],
    [
      'or',
      '(a.eq.1, b.eq. 2)',
      { kind: 'logic', operator: 'or', negated: false, conditions: [f('a', 'eq', '1'), f('b', 'eq', ' 2')] },
    ],
  ])('%s=%s', (key, raw, expected) => {
    // Passing a key/value pair instead of a string skips URL decoding, so the row's text reaches
    // the parser exactly as written. In the last row the space before `b` is dropped but the one
    // inside ` 2` stays in the value.
    expect(parseQuery(new URLSearchParams([[key, raw]])).conditions).toEqual([expected]);
  });

  // A trailing comma and an empty list fail alike, because a condition must start with a column
  // name. `(a.eq.1))` parses as a full tree and fails only on the character left over.
  test.each([
    '(a.eq.1',
    'a.eq.1',
    '(a.zz.1)',
    '(a.eq.1,)',
    '()',
    '(a.eq.1))',
    '(and(a.eq.1)',
    '(a.is.maybe)',
  ])('rejects or=%s', (raw) => {
    expect(() => parseQuery(new URLSearchParams([['or', raw]]))).toThrow(
      expect.objectContaining({ code: 'PGRST100' }),
    );
  });
});

describe('select list', () => {
  test.each([
    [null, [{ kind: 'star' }]],
    ['', [{ kind: 'star' }]],
    [
      'id,title',
      [
        { kind: 'column', column: 'id' },
        { kind: 'column', column: 'title' },
      ],
    ],
    ['*,name:title', [{ kind: 'star' }, { kind: 'column', alias: 'name', column: 'title' }]],
    [
      '"my col","a\\"b":"x,y"',
      [
        { kind: 'column', column: 'my col' },
        { kind: 'column', alias: 'a"b', column: 'x,y' },
      ],
    ],
  ])('%s', (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  // `a.sum` is a plain parse error, not a refused aggregate, since only the form with `()` counts
  // as a call. `""` fails because a quoted name may not be empty.
  test.each(['a,,b', 'a,', ':a', '""', 'a.b', 'a.sum'])('rejects %s', (raw) => {
    expect(() => parseSelect(raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('order', () => {
  test.each([
    ['a', [{ column: 'a' }]],
    ['a.desc', [{ column: 'a', direction: 'desc' }]],
    [
      'a.asc.nullsfirst,b.nullslast',
      [
        { column: 'a', direction: 'asc', nulls: 'first' },
        { column: 'b', nulls: 'last' },
      ],
    ],
    ['"odd.name".desc', [{ column: 'odd.name', direction: 'desc' }]],
  ])('%s', (raw, expected) => {
    expect(parseOrder(raw)).toEqual(expected);
  });

  // The direction must come before the nulls word, and each may appear once, which is why
  // `a.nullsfirst.desc` fails although both words are valid.
  test.each(['a.up', 'a.desc.asc', 'a.nullsfirst.desc', 'a,', 'a.'])('rejects %s', (raw) => {
    expect(() => parseOrder(raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});

describe('what the local backend does not build is refused by name', () => {
  // The quoted text in the third column shows which part gets reported: embeddings and casts in a
  // select list name the whole list, JSON paths name just the column, and operators keep their
  // modifier, as in `eq(all)`, but lose a leading `not.`.
  test.each([
    ['select=*,profiles(*)', 'PGRST127', "resource embedding ('*,profiles(*)')"],
    [
      'select=id,owner:profiles!inner(name)',
      'PGRST127',
      "resource embedding ('id,owner:profiles!inner(name)')",
    ],
    ['select=...profiles(name)', 'PGRST127', "resource embedding ('...profiles(name)')"],
    ['profiles.name=eq.x', 'PGRST127', "resource embedding ('profiles.name')"],
    ['order=profiles(name).desc', 'PGRST127', "ordering by an embedded resource ('profiles(name).desc')"],
    ['select=meta->k', 'PGRST127', "JSON paths ('meta->k')"],
    ['meta->>k=eq.1', 'PGRST127', "JSON paths ('meta->>k')"],
    ['order=meta->k.desc', 'PGRST127', "JSON paths ('meta->k')"],
    ['or=(meta->>k.eq.1,id.eq.2)', 'PGRST127', "JSON paths ('meta->>k')"],
    ['select=score::text', 'PGRST127', "casts ('score::text')"],
    ['select=n:score::text', 'PGRST127', "casts ('n:score::text')"],
    ['tags=ov.{a}', 'PGRST127', "the operator 'ov'"],
    ['title=like(any).{a*,b*}', 'PGRST127', "the operator 'like(any)'"],
    ['title=not.eq(all).{a,b}', 'PGRST127', "the operator 'eq(all)'"],
    ['title=match.^a', 'PGRST127', "the operator 'match'"],
    ['title=imatch.^a', 'PGRST127', "the operator 'imatch'"],
    ['title=fts.cat', 'PGRST127', "the operator 'fts'"],
    ['title=wfts(english).cat', 'PGRST127', "the operator 'wfts(english)'"],
    ['or=(title.plfts(english).cat,id.eq.1)', 'PGRST127', "the operator 'plfts(english)'"],
    ['or=(title.like(any).{a},id.eq.1)', 'PGRST127', "the operator 'like(any)'"],
    ['due=adj.[1,2]', 'PGRST127', "the operator 'adj'"],
    ['score=isdistinct.1', 'PGRST127', "the operator 'isdistinct'"],
  ])('%s', (raw, code, what) => {
    // The body is compared in full, so a changed message or an extra field fails the row even
    // though the outer match is partial.
    expect(() => parseQuery(new URLSearchParams(raw))).toThrow(
      expect.objectContaining({
        status: 400,
        body: {
          code,
          message: 'Feature not implemented',
          details: `The local backend does not support ${what}`,
          hint: null,
        },
      }),
    );
  });

  // Covers both spellings: a bare `count()`, where the name itself is the aggregate, and
  // `column.fn()`, with and without an alias.
  test.each(['select=amount.sum()', 'select=count()', 'select=id,total:amount.avg()', 'select=id.count()'])(
    '%s: aggregates are disabled',
    (raw) => {
      expect(() => parseQuery(new URLSearchParams(raw))).toThrow(
        expect.objectContaining({
          status: 400,
          body: {
            code: 'PGRST123',
            message: 'Use of aggregate functions is not allowed',
            details: null,
            hint: null,
          },
        }),
      );
    },
  );

  // `noop` is in neither operator list, so it must not be reported as a feature that is merely
  // unsupported.
  test('an unknown operator is still a parse error', () => {
    expect(() => parseQuery(new URLSearchParams('title=noop.1'))).toThrow(
      expect.objectContaining({ code: 'PGRST100' }),
    );
  });
});

describe('nesting depth of and/or trees', () => {
  // Writes depth - 1 `or(` groups around one filter; the parentheses the tests add for the
  // parameter itself supply the last level. nested(3) gives `or(or(a.eq.1))`, which makes three
  // levels once wrapped.
  const nested = (depth: number) => `${'or('.repeat(depth - 1)}a.eq.1${')'.repeat(depth - 1)}`;

  test(`${MAX_LOGIC_DEPTH} levels parse`, () => {
    let tree = parseQuery(new URLSearchParams([['or', `(${nested(MAX_LOGIC_DEPTH)})`]])).conditions[0];
    let depth = 0;
    // The right-hand array is built before either variable is assigned, so both new values come
    // from the old tree. Each group holds a single condition, so following the first child visits
    // every level.
    while (tree.kind === 'logic') [tree, depth] = [tree.conditions[0], depth + 1];
    expect(depth).toBe(MAX_LOGIC_DEPTH);
  });

  // The first row pins the exact boundary. The huge ones show that parsing stops at the limit: a
  // stack overflow would also throw, but without this status and code.
  test.each([MAX_LOGIC_DEPTH + 1, 3000, 100_000])('%i levels are refused with PGRST100', (depth) => {
    expect(() => parseQuery(new URLSearchParams([['and', `(${nested(depth)})`]]))).toThrow(
      expect.objectContaining({ status: 400, code: 'PGRST100' }),
    );
  });
});

describe('the whole query string', () => {
  test('sorts reserved keys from filters and keeps repeated filters', () => {
    const params = new URLSearchParams(
      'select=id&id=gt.1&id=lt.9&order=id.desc&limit=5&offset=10&columns="a","b"&on_conflict=a,b&or=(a.eq.1,b.eq.2)',
    );
    expect(parseQuery(params)).toEqual({
      select: [{ kind: 'column', column: 'id' }],
      conditions: [
        f('id', 'gt', '1'),
        f('id', 'lt', '9'),
        { kind: 'logic', operator: 'or', negated: false, conditions: [f('a', 'eq', '1'), f('b', 'eq', '2')] },
      ],
      order: [{ column: 'id', direction: 'desc' }],
      limit: 5,
      offset: 10,
      columns: ['a', 'b'],
      onConflict: ['a', 'b'],
    });
    // `id` occurs twice in the query yet is listed once, and `or` is absent because logic keys are
    // reserved.
    expect(filterKeys(params)).toEqual(['id']);
  });

  test('leaves rpc arguments out of the filters', () => {
    // Without the skip set, `a=1` would be read as a filter and throw, since `1` has no operator.
    const params = new URLSearchParams('a=1&b=eq.2');
    expect(parseQuery(params, new Set(['a'])).conditions).toEqual([f('b', 'eq', '2')]);
  });

  test.each(['limit=-1', 'limit=ten', 'offset=1.5', 'limit='])('rejects %s', (raw) => {
    expect(() => parseQuery(new URLSearchParams(raw))).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
