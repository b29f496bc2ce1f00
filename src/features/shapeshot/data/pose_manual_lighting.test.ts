/*
 * Checks the manual grade at two levels: the pixel arithmetic on tiny one-row images, and the full
 * path from encoded bytes to a JPEG. The pixel tests call `gradeManually`, which overwrites its
 * image, so whatever they compare with must be read beforehand. The later tests go through the
 * inline runner or call `applyIsolate` directly with the Node codec. They cover preview sizes, PNG
 * input and bytes that do not decode.
 */
import { describe, expect, test } from 'vitest';
import { nodeImageCodec } from '../../../core/platform/image/node_image_codec';
import { encodePng } from '../../../core/platform/image/png_codec';
import type { RgbaImage } from '../../../core/platform/image/rgba_image';
import { inlineRunner } from '../../../core/workers/routines';
import { srgb255ToLab } from './lab_color';
import { poseImageRoutines } from './pose_image_routines';
import {
  applyIsolate,
  computeLabStats,
  gradeManually,
  ManualLightingSettings,
  type ManualLightingSettingsFields,
} from './pose_manual_lighting';
import { applyManualLighting } from './pose_split_manual';

const runner = inlineRunner(poseImageRoutines, nodeImageCodec);

/**
 * Builds an image one pixel high with one opaque pixel per [r, g, b] triple.
 */
function pixels(values: number[][]): RgbaImage {
  return {
    width: values.length,
    height: 1,
    data: Uint8ClampedArray.from(values.flatMap((v) => [...v, 255])),
  };
}
/**
 * Drops every fourth byte, the alpha, so results compare directly with the input triples.
 */
const rgbOf = (image: RgbaImage) => [...image.data].filter((_, i) => i % 4 !== 3);
const settings = (changes: Partial<ManualLightingSettingsFields>) =>
  ManualLightingSettings.none.copyWith(changes);
/**
 * Grades without a reference unless one is given; the `never` cast only lets the null default pass
 * the type check.
 */
const graded = (
  values: number[][],
  changes: Partial<ManualLightingSettingsFields>,
  reference = null as never,
) => {
  const image = pixels(values);
  gradeManually(image, settings(changes), reference);
  return rgbOf(image);
};
// sRGB 203 is linear ≈ 0.6; 255 is 1.
const linear06 = 203;

describe('gradeManually', () => {
  // The expected channel: decoded to linear light, scaled, clamped and encoded again.
  const scaled = (c: number, factor: number) => {
    // The sRGB curve is written out here instead of imported, so an error in the shared colour
    // functions would show up as a difference. For 203 it gives about 0.597; doubled, that exceeds
    // 1, is cut to 1 and encodes to 255.
    const s = c / 255;
    const linear = s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    const v = Math.min(1, linear * factor);
    return Math.round(255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055));
  };

  // The last column holds the factors for red, green and blue in linear light. Warmth w gives red
  // 1 + 0.3w and blue 1 − 0.2w, so −1 yields 0.7 and 1.2.
  test.each<[string, Partial<ManualLightingSettingsFields>, number[], number[]]>([
    ['exposure +1 doubles linear light, clamped', { exposureEv: 1 }, [linear06, 10, 0], [2, 2, 2]],
    ['warmth 1: red +30 %, blue −20 % in linear light', { warmth: 1 }, [128, 128, 128], [1.3, 1, 0.8]],
    ['warmth −1: the opposite', { warmth: -1 }, [128, 128, 128], [0.7, 1, 1.2]],
    ['match strength without a reference does nothing', { matchStrength: 1 }, [30, 90, 200], [1, 1, 1]],
  ])('%s', (_name, changes, input, factors) => {
    expect(graded([input], changes)).toEqual(input.map((c, i) => scaled(c, factors[i]!)));
  });

  test('exposure +1 takes linear 0.6 to 255; contrast pivots on linear 0.18', () => {
    expect(graded([[linear06, 0, 0]], { exposureEv: 1 })[0]).toBe(255);
    // Byte 118 is linear 0.1812. Contrast 1 doubles its distance from 0.18 to give 0.1823, a shift
    // of about a third of a byte, which rounds back to 118.
    expect(graded([[118, 118, 118]], { contrast: 1 })).toEqual([118, 118, 118]);
  });

  test('saturation −1 removes chroma; 2 or more is clamped to triple', () => {
    // Saturation −1 scales a and b by 0. Rounding to bytes can leave a trace of colour, hence a
    // small tolerance instead of an exact zero.
    const grey = graded([[200, 50, 50]], { saturation: -1 });
    const lab = srgb255ToLab(grey[0]!, grey[1]!, grey[2]!);
    expect(Math.abs(lab.a) + Math.abs(lab.b)).toBeLessThan(1.5);
    // The chroma factor is saturation + 1, held to 0..3: 2 gives 3, and 5 gives 6, cut to 3.
    expect(graded([[150, 120, 110]], { saturation: 2 })).toEqual(
      graded([[150, 120, 110]], { saturation: 5 }),
    );
  });

  test("a full match to the image's own statistics keeps its values", () => {
    const image = pixels([
      [30, 90, 200],
      [200, 100, 50],
      [120, 120, 120],
    ]);
    // With source and reference statistics equal, (v − mean) / std × std + mean returns v, so only
    // rounding can move a byte, by 1 at most.
    const own = computeLabStats(image);
    const before = rgbOf(image);
    gradeManually(image, settings({ matchStrength: 1 }), own);
    rgbOf(image).forEach((v, i) => expect(Math.abs(v - before[i]!)).toBeLessThanOrEqual(1));
  });

  // Deviations of 1 rather than 0 keep the later division by them defined.
  test('lab statistics of no pixels are the neutral defaults', () => {
    expect(computeLabStats({ width: 0, height: 0, data: new Uint8ClampedArray() })).toEqual({
      meanL: 50,
      meanA: 0,
      meanLabB: 0,
      stdL: 1,
      stdA: 1,
      stdLabB: 1,
    });
  });
});

describe('applyManualLighting', () => {
  // A flat grey is enough, since the tests using it look only at sizes or at the identity of the
  // bytes.
  const photo = (width: number, height: number) =>
    nodeImageCodec.encodeJpeg(
      { width, height, data: new Uint8ClampedArray(width * height * 4).fill(128) },
      90,
    );

  test('neutral settings at full size give the very bytes, without a worker', async () => {
    const bytes = await photo(10, 10);
    expect(
      await applyManualLighting(runner, bytes, null, ManualLightingSettings.none, { maxPreviewDim: null }),
    ).toBe(bytes);
  });

  // The longer side is limited to 1200 and both sides are rounded. For 1600 × 900 the factor is
  // 0.75; 1200 × 800 is already at the limit; for 999 × 1201 it is 1200 / 1201, which takes 999 to
  // 998.17 and so to 998.
  test.each([
    [1600, 900, 1200, 675],
    [1200, 800, 1200, 800],
    [999, 1201, 998, 1200],
  ])('a %s × %s photo previews at %s × %s', async (width, height, outW, outH) => {
    const out = await applyManualLighting(
      runner,
      await photo(width, height),
      null,
      ManualLightingSettings.none,
    );
    const decoded = (await nodeImageCodec.decode(out))!;
    expect([decoded.width, decoded.height]).toEqual([outW, outH]);
  });

  test('a PNG is decoded too; bytes of no image come back unchanged', async () => {
    const png = encodePng(pixels([[10, 20, 30]]));
    const out = await applyIsolate(
      {
        bytes: png,
        settings: settings({ exposureEv: 1 }),
        referenceLabStats: null,
        maxPreviewDim: null,
        jpegQuality: 92,
      },
      nodeImageCodec,
    );
    // The result starts with the JPEG marker although the input was a PNG: the output format does
    // not follow the input's.
    expect([...out.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const junk = Uint8Array.of(1, 2, 3);
    // When decoding gives null, `applyIsolate` returns the array it was given, before any grading
    // or encoding.
    expect(
      await applyIsolate(
        {
          bytes: junk,
          settings: settings({ exposureEv: 1 }),
          referenceLabStats: null,
          maxPreviewDim: 1200,
          jpegQuality: 88,
        },
        nodeImageCodec,
      ),
    ).toBe(junk);
  });
});
