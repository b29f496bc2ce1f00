import { describe, expect, test } from 'vitest';
import {
  filterKeys,
  parseFilterExpression,
  parseOrder,
  parseQuery,
  parseSelect,
  type Condition,
} from './query_parser';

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
    expect(parseQuery(new URLSearchParams([[key, raw]])).conditions).toEqual([expected]);
  });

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

  // Embedding, casts and empty names are not part of this layer.
  test.each(['notes(*)', 'id::text', 'a,,b', 'a,', ':a', '""'])('rejects %s', (raw) => {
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

  test.each(['a.up', 'a.desc.asc', 'a.nullsfirst.desc', 'a,', 'a.'])('rejects %s', (raw) => {
    expect(() => parseOrder(raw)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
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
    expect(filterKeys(params)).toEqual(['id']);
  });

  test('leaves rpc arguments out of the filters', () => {
    const params = new URLSearchParams('a=1&b=eq.2');
    expect(parseQuery(params, new Set(['a'])).conditions).toEqual([f('b', 'eq', '2')]);
  });

  test.each(['limit=-1', 'limit=ten', 'offset=1.5', 'limit='])('rejects %s', (raw) => {
    expect(() => parseQuery(new URLSearchParams(raw))).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
