/*
 * Checks that halves round away from zero, and that -0.4 gives -0, which `toBe` tells apart from
 * 0.
 */
import { describe, expect, test } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [41.4, 41],
    [41.6, 42],
    [-0.4, -0],
    [7, 7],
  ])('%d gives %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});
