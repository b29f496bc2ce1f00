/*
 * Checks that the grid shortcut in `encodeThrough` gives exactly what `finish` gives on the
 * directly encoded value. The values from `samples` run through several finishes and channel
 * values, and the two result arrays must match.
 */
import { describe, expect, test } from 'vitest';
import { linearToSrgb, srgbToLinear } from './lab_color';
import { encodeThrough } from './srgb_encode';

/** The doubles `steps` places above (or below) v. */
function ulpsAway(v: number, steps: number): number {
  // For a positive double, adding 1 to its bits read as an integer gives the next double up. From
  // 0, a negative step gives NaN.
  const bits = new BigInt64Array(new Float64Array([v]).buffer);
  bits[0]! += BigInt(steps);
  return new Float64Array(bits.buffer)[0]!;
}

/** Random linear values, and those whose encoding lies right at or around each byte's edges. */
function samples(): number[] {
  const values = [-0.2, 0, Number.NaN, 0.0031308, ulpsAway(0.0031308, 1), 0.5, 1, 1.3, 2 ** -14 * 51];
  // A fixed seed makes every run test the same values.
  let seed = 5;
  for (let i = 0; i < 20000; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    values.push(seed / 2 ** 32);
  }
  // Even k are whole bytes, where truncating changes its result; odd k are halves, where rounding
  // does: k = 255 is 127.5.
  for (let k = 0; k <= 510; k++) {
    const edge = srgbToLinear(k / 510);
    for (let step = -3; step <= 3; step++) values.push(ulpsAway(edge, step));
  }
  return values;
}

describe('encodeThrough', () => {
  const blend = (s: number) => (c: number, srgb: number) =>
    Math.trunc(Math.min(255, Math.max(0, c + (srgb * 255 - c) * s)));
  test.each<[string, (c: number, srgb: number) => number, number[]]>([
    ['rounding to a byte', (_, srgb) => Math.round(Math.min(255, Math.max(0, srgb * 255))), [0]],
    ['a full blend', blend(1), [0, 17, 128, 255]],
    ['a part blend', blend(0.6), [0, 90, 255]],
    ['a faint blend', blend(0.05), [3, 200]],
  ])('%s gives what the direct power gives', (_, finish, channels) => {
    const values = samples();
    for (const c of channels) {
      const fast = values.map((v) => encodeThrough(v, c, finish));
      expect(fast).toEqual(values.map((v) => finish(c, linearToSrgb(v))));
    }
  });
});
