import { linearToSrgb } from './lab_color';

// v ** (1 / 2.4) at the grid points i / 2^14, which are exact doubles.
const bits = 14;
const size = 1 << bits;
const rootAt = Float64Array.from({ length: size + 1 }, (_, i) => (i / size) ** (1 / 2.4));
// Room for the power's rounding (under one unit in the last place) at both ends and here.
const margin = 1e-15;

/**
 * `finish(c, linearToSrgb(v))` for a `finish` that never falls as its second argument
 * grows, mostly without the power: the grid brackets the encoded value, and when both
 * ends finish alike, so does the value between them. Exactly what the direct form gives.
 */
export function encodeThrough(v: number, c: number, finish: (c: number, srgb: number) => number): number {
  if (!(v > 0.0031308) || v >= 1) return finish(c, linearToSrgb(v));
  const i = Math.trunc(v * size); // exact: the factor is a power of two
  const lo = finish(c, 1.055 * (rootAt[i]! * (1 - margin)) - 0.055);
  if (lo === finish(c, 1.055 * (rootAt[i + 1]! * (1 + margin)) - 0.055)) return lo;
  return finish(c, linearToSrgb(v));
}
