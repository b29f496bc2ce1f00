/*
 * Checks which buffers are picked for moving out of typed arrays, records and plain values, and in
 * which order.
 */
import { describe, expect, test } from 'vitest';
import { transferablesOf } from './routines';

describe('transferablesOf', () => {
  const bytes = new Uint8Array(8);
  const floats = new Float64Array(2);
  const shared = new Uint8Array(new SharedArrayBuffer(4));

  // `bytes.subarray(2)` is a view on the buffer of `bytes`, so the record with three arrays gives
  // two buffers.
  test.each<[string, unknown, ArrayBufferLike[]]>([
    ['a byte array alone', bytes, [bytes.buffer]],
    [
      'the arrays of a record, each buffer once',
      { a: bytes, b: floats, c: bytes.subarray(2), n: 3 },
      [bytes.buffer, floats.buffer],
    ],
    ['a record without arrays', { width: 3, name: 'x' }, []],
    ['a shared buffer, which cannot move', { shared }, []],
    ['no record', null, []],
    ['a number', 7, []],
  ])('%s', (_, record, expected) => {
    expect(transferablesOf(record)).toEqual(expected);
  });

  test('a large byte array gives its one buffer without listing its elements', () => {
    const large = new Uint8ClampedArray(1 << 20);
    const values = Object.values;
    let listed = 0;
    // Counts calls that would list the elements. The real function is put back in `finally`, so a
    // failed check does not leave the replacement behind for other tests.
    Object.values = ((o: object) => {
      listed += 1;
      return values(o);
    }) as typeof Object.values;
    try {
      expect(transferablesOf(large)).toEqual([large.buffer]);
    } finally {
      Object.values = values;
    }
    expect(listed).toBe(0);
  });
});
