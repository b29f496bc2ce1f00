/*
 * Checks how the colour statistics of a reference are transferred to a body marked by a mask. A
 * small synthetic picture, half body and half background, is graded with default arguments, of
 * which each test overrides the few it is about. Where a result should reach given statistics,
 * they are measured again with the bake module's functions. The last table checks the lightness
 * curve on its own.
 */
import { describe, expect, test } from 'vitest';
import { gradeIsolate, sigmoidL, type GradeArgs } from './pose_lighting_grade';
import type { LightingMode } from './lighting_settings';
import { colourStats, accumulate } from './pose_bake';
import { srgb255ToLab } from './lab_color';

const w = 20;
const h = 10;

/** Left half body (a gradient), right half background (flat blue). */
function capture(): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const body = x < w / 2;
      // Red runs from 60 to 132 across the body and green from 50 to 104 down it, so both have a
      // real deviation. The background's alpha of 200 shows whether alpha is carried over.
      rgba.set(body ? [60 + x * 8, 50 + y * 6, 40 + x * 3, 255] : [20, 40, 180, 200], (y * w + x) * 4);
    }
  }
  return rgba;
}

/**
 * Measures the masked pixels alone: the others count neither in the sums nor in n.
 */
function statsOf(rgba: Uint8ClampedArray, mask: Uint8Array) {
  const sums = new Float64Array(12);
  let n = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    n += 1;
    accumulate(
      sums,
      rgba[i * 4]!,
      rgba[i * 4 + 1]!,
      rgba[i * 4 + 2]!,
      srgb255ToLab(rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!),
    );
  }
  return colourStats(sums, n);
}

const halfMask = Uint8Array.from({ length: w * h }, (_, i) => (i % w < w / 2 ? 1 : 0));
const brightReference = {
  meanR: 200,
  meanG: 170,
  meanB: 150,
  stdR: 40,
  stdG: 30,
  stdB: 20,
  meanL: 75,
  meanA: 8,
  meanLabB: 12,
  stdL: 9,
  stdA: 3,
  stdLabB: 5,
};

/**
 * `changes` is spread last, so a test can replace the reference figures as well as the settings.
 */
function args(changes: Partial<GradeArgs> = {}): GradeArgs {
  return {
    imageWidth: w,
    imageHeight: h,
    maskWidth: w,
    maskHeight: h,
    mask: halfMask,
    rgba: capture(),
    mode: 'labReinhard',
    strength: 1,
    scope: 'everywhere',
    lBoost: 0.35,
    ...brightReference,
    ...changes,
  };
}

/**
 * The last pixel of the first row: x = 19, bytes 76 to 79.
 */
const background = (rgba: Uint8ClampedArray) => [...rgba.slice((w - 1) * 4, w * 4)];

describe('gradeIsolate', () => {
  test.each<LightingMode>(['rgbReinhard', 'labReinhard', 'labReinhardLBoost'])(
    'strength 0 in %s leaves every pixel as it was',
    (mode) => {
      // capture() builds a fresh picture, so the comparison does not depend on the array that was
      // passed in.
      expect(gradeIsolate(args({ mode, strength: 0 }))).toEqual(capture());
    },
  );

  test('body only keeps the background exactly; everywhere grades it with the body statistics', () => {
    const bodyOnly = gradeIsolate(args({ scope: 'bodyOnly' }))!;
    expect(background(bodyOnly)).toEqual([20, 40, 180, 200]);
    const everywhere = gradeIsolate(args({ scope: 'everywhere' }))!;
    expect(background(everywhere)).not.toEqual([20, 40, 180, 200]);
    expect(everywhere[(w - 1) * 4 + 3]).toBe(200);
    // The body is the same either way.
    expect(bodyOnly.slice(0, 40)).toEqual(everywhere.slice(0, 40));
  });

  test('a body already at the reference statistics keeps its values in RGB', () => {
    const own = statsOf(capture(), halfMask);
    // The picture's own figures stand in for the reference, so source and target agree and only a
    // rounding step of 1 is allowed below.
    const graded = gradeIsolate(args({ mode: 'rgbReinhard', ...own }))!;
    const original = capture();
    for (let i = 0; i < graded.length; i++)
      expect(Math.abs(graded[i]! - original[i]!)).toBeLessThanOrEqual(1);
  });

  test('the graded body takes the reference means and deviations in RGB', () => {
    const graded = gradeIsolate(args({ mode: 'rgbReinhard', stdR: 20, stdG: 10, stdB: 8 }))!;
    const after = statsOf(graded, halfMask);
    // Red's deviation starts near 23, and 0.6 of that is about 13.8, so the target of 20 is
    // reached without the clamp.
    const before = statsOf(capture(), halfMask);
    // Accepts values between 199 and 200: the target mean is 200, and dropping fractions lowers it
    // by about a half.
    expect(after.meanR).toBeCloseTo(199.5, 0);
    // Gains are clamped to 0.6..1.7 of the source deviation.
    expect(after.stdR).toBeCloseTo(Math.max(20, before.stdR * 0.6), 0);
  });

  test('a flat body channel uses std 1, so the gain is the reference std clamped', () => {
    const flat = new Uint8ClampedArray(w * h * 4).fill(100);
    flat[0] = 101; // variance far below 1
    const graded = gradeIsolate(args({ mode: 'rgbReinhard', rgba: flat, stdR: 1.5, meanR: 100 }))!;
    // Source mean R ≈ 100.01, gain 1.5: R 101 → 100 + 0.99 × 1.5.
    expect(graded[0]).toBe(101);
    // R 100 → 100 − 0.01 × 1.5 = 99.985, which is cut to 99, not rounded to 100.
    expect(graded[4]).toBe(99);
  });

  test('L boost 0 equals the plain Lab transfer', () => {
    expect(gradeIsolate(args({ mode: 'labReinhardLBoost', lBoost: 0 }))).toEqual(gradeIsolate(args()));
    expect(gradeIsolate(args({ mode: 'labReinhardLBoost' }))).not.toEqual(gradeIsolate(args()));
  });

  test('a body of exactly 0.5 % is graded; one pixel fewer is not', () => {
    const size = {
      imageWidth: 40,
      imageHeight: 50,
      maskWidth: 40,
      maskHeight: 50,
      rgba: new Uint8ClampedArray(8000).fill(90),
    };
    // Marks the first n of 2000 pixels as body: 10 is 0.5 %, 9 is 0.45 %.
    const maskOf = (n: number) => Uint8Array.from({ length: 2000 }, (_, i) => (i < n ? 1 : 0));
    expect(gradeIsolate(args({ ...size, mask: maskOf(10) }))).not.toBeNull();
    expect(gradeIsolate(args({ ...size, mask: maskOf(9) }))).toBeNull();
  });

  test('a smaller mask is looked up by truncated scaling', () => {
    // A 2 × 1 mask over the 20 × 10 image: body on the left half.
    const small = gradeIsolate(
      args({ maskWidth: 2, maskHeight: 1, mask: Uint8Array.of(1, 0), scope: 'bodyOnly' }),
    );
    // Column 9 maps to 9 × 2 / 20 = 0.9, cut to 0, and column 10 to 1: the same split as halfMask.
    expect(small).toEqual(gradeIsolate(args({ scope: 'bodyOnly' })));
  });
});

// 50 is the midpoint and stays put; a large k saturates the curve, so 100 stays 100.
test.each([
  [75, 0.35, 50 + 50 * Math.tanh(0.9375)],
  [50, 0.35, 50],
  [150, 0, 50 + 50 * Math.tanh(1)],
  [100, 20, 100],
])('sigmoidL(%s, %s) is %s', (l, k, expected) => {
  expect(sigmoidL(l, k)).toBeCloseTo(expected, 12);
  // Independent of the row: tanh(0.9375) is about 0.734, and 50 + 50 × 0.734 gives 86.7.
  expect(sigmoidL(75, 0.35)).toBeCloseTo(86.7, 1);
});
