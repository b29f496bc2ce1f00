/*
 * Checks the rotation and the resize on tiny grey images whose expected pixels can be worked out
 * by hand.
 */
import { describe, expect, test } from 'vitest';
import { resizeLinear, rotateClockwise } from './image_ops';
import type { RgbaImage } from './rgba_image';

const grey = (width: number, height: number, values: number[]): RgbaImage => ({
  width,
  height,
  data: Uint8ClampedArray.from(values.flatMap((v) => [v, v, v, 255])),
});
/**
 * Reads back one value per pixel, the red byte, since grey images carry the same value in all
 * three colours.
 */
const values = (image: RgbaImage) => [...image.data].filter((_, i) => i % 4 === 0);

describe('image operations', () => {
  test('a quarter turn clockwise puts the bottom-left pixel top-left', () => {
    // 3 wide, 2 tall: 1 2 3 / 4 5 6.
    const turned = rotateClockwise(grey(3, 2, [1, 2, 3, 4, 5, 6]));
    expect([turned.width, turned.height]).toEqual([2, 3]);
    expect(values(turned)).toEqual([4, 1, 5, 2, 6, 3]);
  });

  test('halving averages pairs; doubling samples at pixel centres, clamped at the edges', () => {
    // The scale is 2, so samples fall at 0.5 and 2.5: halfway from 0 to 100, and halfway from 200
    // to 250.
    expect(values(resizeLinear(grey(4, 1, [0, 100, 200, 250]), 2, 1))).toEqual([50, 225]);
    // Samples fall at −0.25, 0.25, 0.75 and 1.25; the outer two are clamped to 0 and 1.
    expect(values(resizeLinear(grey(2, 1, [0, 100]), 4, 1))).toEqual([0, 25, 75, 100]);
  });
});
