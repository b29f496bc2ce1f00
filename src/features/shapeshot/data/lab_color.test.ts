/*
 * Checks the colour conversions against known L*a*b* values, against each other and through a full
 * round trip. The forward tests start from bytes or 0..1 channels, and the last table tests the
 * encoding of linear light alone, including values outside 0..1.
 */
import { describe, expect, test } from 'vitest';
import { labToSrgb, linearToSrgb, srgb255ToLab, srgbToLab } from './lab_color';

describe('Lab conversion', () => {
  test.each([
    ['white', [255, 255, 255], [100, 0, 0]],
    ['black', [0, 0, 0], [0, 0, 0]],
    ['red', [255, 0, 0], [53.2408, 80.0925, 67.2032]],
    ['mid grey', [128, 128, 128], [53.585, 0, 0]],
  ])('%s has the textbook L*a*b*', (_name, rgb, lab) => {
    const [r, g, b] = rgb as [number, number, number];
    const out = srgb255ToLab(r, g, b);
    expect(out.l).toBeCloseTo(lab[0]!, 2);
    expect(out.a).toBeCloseTo(lab[1]!, 2);
    expect(out.b).toBeCloseTo(lab[2]!, 2);
  });

  test('the 255 form and the 0..1 form agree', () => {
    const a = srgb255ToLab(12, 200, 77);
    const b = srgbToLab(12 / 255, 200 / 255, 77 / 255);
    expect(a).toEqual(b);
  });

  // The grid takes 52 values per channel, 0 to 255 in steps of 5. An error under half a byte step
  // means that rounding gives back the starting byte.
  test('every channel survives the round trip within 0.5/255', () => {
    let worst = 0;
    for (let r = 0; r < 256; r += 5) {
      for (let g = 0; g < 256; g += 5) {
        for (let b = 0; b < 256; b += 5) {
          const lab = srgb255ToLab(r, g, b);
          const back = labToSrgb(lab.l, lab.a, lab.b);
          worst = Math.max(
            worst,
            Math.abs(back.r * 255 - r),
            Math.abs(back.g * 255 - g),
            Math.abs(back.b * 255 - b),
          );
        }
      }
    }
    expect(worst).toBeLessThan(0.5);
  });

  // 0.002 lies on the straight part of the curve, so 12.92 * 0.002 = 0.02584.
  test.each([
    [Number.NaN, 0],
    [-0.1, 0],
    [0, 0],
    [0.002, 0.02584],
    [1, 1],
    [1.5, 1],
  ])('linear %s encodes to %s', (v, s) => {
    expect(linearToSrgb(v)).toBeCloseTo(s, 5);
  });
});
