/*
 * Pins down how request headers steer a REST call: which preferences are read and echoed back,
 * which body shape an Accept header leads to, which schema may be named, and how a Range header
 * combines with the query's own paging. Preferences are first parsed into one object, which the
 * checking and echoing functions then take as input. The paging tables cover both ends of a
 * request, from the page asked for to the range and status reported.
 */
import { describe, expect, test } from 'vitest';
import { contentRange, pageOf, rangeStatus } from './paging';
import {
  appliedPreferences,
  checkPreferences,
  checkProfile,
  negotiateBody,
  parsePrefer,
} from './request_headers';

describe('Prefer', () => {
  test.each([
    [null, { return: 'minimal', missingDefault: false, strict: false, invalid: [] }],
    // postgrest-js appends each preference, so they arrive comma-joined.
    [
      'return=representation, count=exact',
      { return: 'representation', count: 'exact', missingDefault: false, strict: false, invalid: [] },
    ],
    [
      'resolution=merge-duplicates,missing=default,return=representation',
      { return: 'representation', resolution: 'merge-duplicates', missingDefault: true, invalid: [] },
    ],
    ['resolution=ignore-duplicates', { return: 'minimal', resolution: 'ignore-duplicates', invalid: [] }],
    // The first of a name wins; tx is known (though not applied); unknown values are invalid.
    [
      'count=planned, count=exact, tx=rollback, return=bogus',
      { return: 'minimal', count: 'planned', invalid: ['return=bogus'] },
    ],
    [
      'handling=strict, max-affected=5, timezone=UTC, params=single-object',
      { strict: true, maxAffected: 5, invalid: ['timezone=UTC', 'params=single-object'] },
    ],
  ])('%s', (header, expected) => {
    // toMatchObject compares only the fields a row names, so a row may leave out defaults; the
    // `invalid` array must still match in full.
    expect(parsePrefer(header)).toMatchObject(expected);
  });

  test.each([
    [
      'count=exact, handling=strict, max-affected=2, tx=rollback',
      'delete',
      'count=exact, handling=strict, max-affected=2',
    ],
    ['max-affected=2, return=representation', 'update', 'return=representation'],
    [
      'resolution=merge-duplicates, missing=default',
      'insert',
      'resolution=merge-duplicates, missing=default',
    ],
    ['resolution=merge-duplicates', 'read', null],
  ] as const)('%s on %s applies %s', (header, kind, applied) => {
    // Only preferences that had an effect are echoed: max-affected is dropped without
    // handling=strict, `tx` is left out, and a resolution means nothing on a read. When none
    // remain the result is null, not an empty string.
    expect(appliedPreferences(parsePrefer(header), kind)).toBe(applied);
  });

  test('handling=strict refuses what it cannot honour, lenient ignores it', () => {
    // `tx` passes even under strict handling because it counts as a known preference.
    expect(() => checkPreferences(parsePrefer('handling=strict, tx=rollback, count=exact'))).not.toThrow();
    expect(() => checkPreferences(parsePrefer('timezone=UTC, whatever'))).not.toThrow();
    expect(() => checkPreferences(parsePrefer('handling=strict, timezone=UTC, whatever'))).toThrow(
      expect.objectContaining({
        status: 400,
        body: {
          code: 'PGRST122',
          message: 'Invalid preferences given with handling=strict',
          details: 'Invalid preferences: timezone=UTC, whatever',
          hint: null,
        },
      }),
    );
  });
});

describe('Accept', () => {
  test.each([
    [null, 'array'],
    ['*/*', 'array'],
    ['application/json; charset=utf-8', 'array'],
    ['application/vnd.pgrst.object+json', 'object'],
    ['text/csv;q=0.5, application/vnd.pgrst.object+json', 'object'],
    ['text/csv, application/json;q=0.1', 'array'],
  ])('%s gives a JSON %s', (accept, expected) => {
    // A type that cannot be produced is passed over even when preferred: `text/csv` outranks JSON
    // at q=0.1, yet the answer is a JSON array.
    expect(negotiateBody(accept)).toBe(expected);
  });

  // A q of 0 marks a type as not acceptable, so plain JSON is refused there. The message repeats
  // the header's types together with their parameters.
  test.each([
    ['text/csv', 'text/csv'],
    ['application/vnd.pgrst.object+json;nulls=stripped', 'application/vnd.pgrst.object+json;nulls=stripped'],
    ['application/geo+json, text/csv', 'application/geo+json, text/csv'],
    ['application/json;q=0', 'application/json;q=0'],
  ])('%s is not available', (accept, listed) => {
    expect(() => negotiateBody(accept)).toThrow(
      expect.objectContaining({
        status: 406,
        code: 'PGRST107',
        message: `None of these media types are available: ${listed}`,
      }),
    );
  });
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
    // Range ends are inclusive, so `5-9` is five rows. Limit 8 covers rows 0 to 7, which overlap
    // `5-20` in rows 5 to 7, hence offset 5 and limit 3. Malformed or reversed ranges are ignored
    // rather than refused.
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
    // The last index is offset + rows - 1, so 40 and 2 give `40-41`; with no rows a star replaces
    // the range.
    expect(contentRange(offset, rows, total)).toBe(range);
    // Status 206 needs a known total larger than the rows returned; an unknown total gives 200,
    // and an offset beyond the total, such as 50 of 42, gives 416.
    expect(rangeStatus(offset, rows, total)).toBe(status);
  });
});
