import { describe, expect, test } from 'vitest';
import { contentRange, pageOf, rangeStatus } from './paging';
import { checkProfile, parsePrefer, wantsSingleObject } from './request_headers';

describe('Prefer', () => {
  test.each([
    [null, { return: 'minimal', count: false, missingDefault: false }],
    // postgrest-js appends each preference, so they arrive comma-joined.
    ['return=representation, count=exact', { return: 'representation', count: true, missingDefault: false }],
    [
      'resolution=merge-duplicates,missing=default,return=representation',
      { return: 'representation', count: false, resolution: 'merge-duplicates', missingDefault: true },
    ],
    [
      'resolution=ignore-duplicates',
      { return: 'minimal', count: false, resolution: 'ignore-duplicates', missingDefault: false },
    ],
    ['count=planned, tx=rollback, return=bogus', { return: 'minimal', count: true, missingDefault: false }],
  ])('%s', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });
});

test.each([
  ['application/vnd.pgrst.object+json', true],
  ['application/vnd.pgrst.object+json;nulls=stripped', true],
  ['application/json', false],
  [null, false],
])('Accept %s asks for one object: %s', (accept, expected) => {
  expect(wantsSingleObject(accept)).toBe(expected);
});

test('only schema public is served', () => {
  expect(() => checkProfile(null)).not.toThrow();
  expect(() => checkProfile('public')).not.toThrow();
  expect(() => checkProfile('auth')).toThrow(expect.objectContaining({ code: 'PGRST106', status: 406 }));
});

describe('paging', () => {
  test.each([
    [{}, null, 1000, { offset: 0, limit: 1000 }],
    [{ limit: 10 }, null, 1000, { offset: 0, limit: 10 }],
    [{ limit: 5000 }, null, 1000, { offset: 0, limit: 1000 }],
    [{ offset: 20, limit: 10 }, null, 1000, { offset: 20, limit: 10 }],
    [{ limit: 0 }, null, 1000, { offset: 0, limit: 0 }],
    [{}, '5-9', 1000, { offset: 5, limit: 5 }],
    [{}, '5-', 3, { offset: 5, limit: 3 }],
    // Query and header ranges intersect.
    [{ offset: 0, limit: 8 }, '5-20', 1000, { offset: 5, limit: 3 }],
    [{}, 'bogus', 1000, { offset: 0, limit: 1000 }],
    [{}, '9-5', 1000, { offset: 0, limit: 1000 }],
  ])('%j with Range %s and maxRows %i', (query, range, maxRows, expected) => {
    expect(pageOf(query, range, maxRows)).toEqual(expected);
  });

  test.each([
    [0, 10, 42, '0-9/42', 206],
    [0, 10, null, '0-9/*', 200],
    [40, 2, 42, '40-41/42', 206],
    [0, 42, 42, '0-41/42', 200],
    [0, 0, 0, '*/0', 200],
    [0, 0, null, '*/*', 200],
    [50, 0, 42, '*/42', 416],
  ])('offset %i, %i rows of %s: %s, %i', (offset, rows, total, range, status) => {
    expect(contentRange(offset, rows, total)).toBe(range);
    expect(rangeStatus(offset, rows, total)).toBe(status);
  });
});
