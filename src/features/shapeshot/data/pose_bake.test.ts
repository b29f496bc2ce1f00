/*
 * Bakes tiny hand-drawn masks and computed photos, then decodes the PNGs and compares their
 * opacity with drawings in the same '#' and '.' notation. Expected measures are small enough to
 * work out by hand. The cases cover the edge band, scaling from mask to photo, an empty mask and a
 * uniform colour. The last test runs the whole job from JPEG bytes with the Node codec.
 */
import { describe, expect, test } from 'vitest';
import { nodeImageCodec } from '../../../core/platform/image/node_image_codec';
import { decodePng, encodePng } from '../../../core/platform/image/png_codec';
import { bakePngs, bakeRoutine, type BakeArgs } from './pose_bake';

/** A mask from rows of '#' (body) and '.' (background). */
function maskOf(rows: string[]): Pick<BakeArgs, 'mask' | 'maskWidth' | 'maskHeight'> {
  // The first row sets the width, so all rows must be equally long.
  return {
    maskWidth: rows[0]!.length,
    maskHeight: rows.length,
    mask: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0)),
  };
}

function photo(width: number, height: number, pixel: (x: number, y: number) => number[]) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // The pixel index is multiplied by four because each pixel fills four bytes, R, G, B and A.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return { imageWidth: width, imageHeight: height, rgba };
}

/**
 * Any alpha above 0 counts as '#', so white pixels with alpha 0 show as '.', just like background.
 */
const alphaRows = (png: Uint8Array) => {
  const image = decodePng(png);
  return Array.from({ length: image.height }, (_, y) =>
    Array.from({ length: image.width }, (_, x) =>
      image.data[(y * image.width + x) * 4 + 3]! > 0 ? '#' : '.',
    ).join(''),
  );
};

describe('bakePngs', () => {
  test('edges are body pixels with background within two pixels; the mask border is no edge', () => {
    // The gap is at columns 5 and 6 of row 4. Two pixels around it reach columns 3 to 6 and rows 2
    // to 5, and the gap itself is not body.
    const rows = ['#######', '#######', '#######', '#######', '#####..', '#######'];
    const result = bakePngs({ ...maskOf(rows), ...photo(7, 6, () => [10, 20, 30, 255]) }, encodePng);
    expect(alphaRows(result.silhouettePng)).toEqual(rows);
    expect(alphaRows(result.edgesPng)).toEqual([
      '.......',
      '.......',
      '...####',
      '...####',
      '...##..',
      '...####',
    ]);
    // The invisible body pixels of the edge image are white, kept by the PNG codec.
    expect([...decodePng(result.edgesPng).data.slice(0, 4)]).toEqual([255, 255, 255, 0]);
  });

  test('the body image and measures follow the mask scaled to the photo', () => {
    // One mask pixel covers two photo pixels each way, so mask columns 1 and 2 become photo
    // columns 2 to 5.
    const rows = ['....', '.##.', '.##.', '....'];
    const result = bakePngs({ ...maskOf(rows), ...photo(8, 8, (x) => [x * 30, 100, 50, 255]) }, encodePng);
    expect(alphaRows(result.refBodyPng)).toEqual([
      '........',
      '........',
      '..####..',
      '..####..',
      '..####..',
      '..####..',
      '........',
      '........',
    ]);
    // The body is two mask rows high, and 2 * 8 / 4 = 4.
    expect(result.bodyHeightPx).toBe(4);
    // The midpoint is taken between mask columns 1 and 2, then scaled: 1.5 * 8 / 4 = 3.
    expect(result.bodyCenterXPx).toBe(3);
    // Red is 60, 90, 120 and 150 across the body columns, with a mean of 105.
    expect(result.meanR).toBeCloseTo(((2 + 3 + 4 + 5) * 30) / 4, 9);
    expect(result.stdR).toBeCloseTo(Math.sqrt(1.25) * 30, 9);
    // Uniform green and blue: the variance is below the floor.
    expect([result.stdG, result.stdB]).toEqual([1, 1]);
  });

  test('an empty mask gives transparent images, NaN centre and the default statistics', () => {
    const result = bakePngs({ ...maskOf(['...', '...']), ...photo(3, 2, () => [9, 9, 9, 255]) }, encodePng);
    expect(alphaRows(result.silhouettePng)).toEqual(['...', '...']);
    expect(alphaRows(result.refBodyPng)).toEqual(['...', '...']);
    expect(result.bodyHeightPx).toBe(0);
    // NaN tells a missing body apart from one centred on column 0.
    expect(result.bodyCenterXPx).toBeNaN();
    expect(result).toMatchObject({ meanR: 128, stdR: 1, meanL: 50, meanA: 0, meanLabB: 0, stdL: 1, stdA: 1 });
  });

  test('a uniformly coloured body has std 1 in every channel', () => {
    const result = bakePngs({ ...maskOf(['##', '##']), ...photo(2, 2, () => [200, 30, 90, 255]) }, encodePng);
    // The variance is about 0, not above the floor, so the deviation is replaced by 1.
    expect([result.stdR, result.stdG, result.stdB, result.stdL, result.stdA, result.stdLabB]).toEqual([
      1, 1, 1, 1, 1, 1,
    ]);
  });
});

test('the bake routine turns a landscape reference upright first', async () => {
  const landscape = photo(8, 4, (x, y) => [x * 20, y * 40, 0, 255]);
  const jpeg = await nodeImageCodec.encodeJpeg({ width: 8, height: 4, data: landscape.rgba }, 90);
  // A confidence of exactly 0.5 counts as body, so the whole mask is set. Its 32 values fit the
  // upright 4 by 8 shape, not the landscape one.
  const confidences = new Float32Array(32).fill(0.5);
  const result = await bakeRoutine({ jpeg, maskWidth: 4, maskHeight: 8, confidences }, nodeImageCodec);
  // Only sizes are compared, since JPEG does not keep exact colours.
  expect([result.imageWidth, result.imageHeight]).toEqual([4, 8]);
  expect(decodePng(result.refBodyPng).width).toBe(4);
});
