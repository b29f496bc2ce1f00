/*
 * Checks the clearing and its threshold on tiny pictures written as digits. pixels turns the rows
 * into an RGBA buffer, clearDisplayPixels changes that buffer in place, and shapeOf turns it back
 * into rows to compare.
 */
import { describe, expect, test } from 'vitest';
import { clearDisplayPixels, otsuThreshold } from './display_pixels';

/** RGBA pixels of rows of digits: 0 dark (30), 1 mid grey (120), 2 pale (220). */
function pixels(rows: readonly string[]) {
  const levels = [30, 120, 220];
  const rgba = new Uint8ClampedArray(rows.length * rows[0]!.length * 4);
  [...rows.join('')].forEach((digit, i) => {
    rgba.fill(levels[Number(digit)]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  });
  return { rgba, width: rows[0]!.length, height: rows.length };
}

/**
 * Reads the red channel only, and just an exact 0 counts as dark: a pixel left at 30 would show as
 * a dot.
 */
const shapeOf = (rgba: Uint8ClampedArray, width: number) =>
  [...rgba.filter((_, i) => i % 4 === 0)]
    .map((value) => (value === 0 ? '#' : '.'))
    .join('')
    .match(new RegExp(`.{${width}}`, 'g'));

describe('clearDisplayPixels', () => {
  test('the dark frame around a display goes, the dark reading inside it stays', () => {
    // The grey frame touches the border, while the two dark pixels are ringed by pale ones and so
    // are not joined to it.
    const { rgba, width, height } = pixels(['1111111', '1222221', '1202021', '1222221', '1111111']);
    expect(clearDisplayPixels(rgba, width, height)).toBe(true);
    expect(shapeOf(rgba, width)).toEqual(['.......', '.......', '..#.#..', '.......', '.......']);
  });

  test('a reading touching the edge is part of the background; nothing dark left is said', () => {
    const { rgba, width, height } = pixels(['0222', '0222', '2222']);
    expect(clearDisplayPixels(rgba, width, height)).toBe(false);
    expect(shapeOf(rgba, width)).toEqual(['....', '....', '....']);
  });
});

test('otsuThreshold splits two clusters between them', () => {
  // The counts add up to the 100 passed as the total. Any threshold from 40 to 199 parts the
  // clusters equally well, so a range is checked, not one value.
  const histogram = new Array<number>(256).fill(0);
  histogram[40] = 30;
  histogram[200] = 70;
  const threshold = otsuThreshold(histogram, 100);
  expect(threshold).toBeGreaterThanOrEqual(40);
  expect(threshold).toBeLessThan(200);
});
