/*
 * Holds a grade done in row parts to the same bytes as the grade of the whole image, first on raw
 * pixels and then through JPEG encoding. The expected pixels come from gradeManually, which
 * changes its image in place, while the split side goes through one inline runner over the pose
 * routines. Repeatable noise feeds both sides, so a differing byte can only come from the
 * splitting.
 */
import { describe, expect, test } from 'vitest';
import { nodeImageCodec } from '../../../core/platform/image/node_image_codec';
import type { RgbaImage } from '../../../core/platform/image/rgba_image';
import { inlineRunner } from '../../../core/workers/routines';
import { poseImageRoutines } from './pose_image_routines';
import {
  gradeManually,
  ManualLightingSettings,
  type ManualLightingSettingsFields,
} from './pose_manual_lighting';
import { applyManualLighting, gradeManuallyInParts } from './pose_split_manual';
import { sampleMetrics } from './testing/sample_metrics';

const runner = inlineRunner(poseImageRoutines, nodeImageCodec);

/** Noisy colours over 150 rows: the last block is short, and parts fall inside the image. */
function noisy(width = 24, height = 150): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 5;
  for (let i = 0; i < data.length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so each
    // call yields the same sequence. From seed 5 the first value is 1222621274, whose top byte is
    // 72.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // Every fourth byte is alpha and stays opaque; the other channels take the seed's top byte, 0
    // to 255.
    data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  return { width, height, data };
}

const settings = (changes: Partial<ManualLightingSettingsFields>) =>
  ManualLightingSettings.none.copyWith(changes);

describe('gradeManuallyInParts', () => {
  test.each<[string, Partial<ManualLightingSettingsFields>, boolean]>([
    ['a pull towards the reference', { matchStrength: 0.6, exposureEv: 0.4 }, true],
    ['saturation without a reference', { saturation: 0.5, contrast: -0.2 }, false],
    ['exposure and warmth alone', { exposureEv: -0.7, warmth: 0.4 }, true],
  ])('%s: any split gives the very pixels of the whole grade', async (_, changes, withReference) => {
    const reference = withReference ? sampleMetrics : null;
    const whole = noisy();
    gradeManually(whole, settings(changes), reference);
    for (const parts of [1, 2, 3, 5]) {
      // A fresh image for each split, because the first one already holds graded pixels.
      const split = await gradeManuallyInParts(runner, noisy(), settings(changes), reference, parts);
      expect(Buffer.from(split).equals(Buffer.from(whole.data)), `${parts} parts`).toBe(true);
    }
  });

  test('a part that fails fails the grade', async () => {
    // Only the second part is rejected; the others really run, so the grade must reject instead of
    // waiting for sums that part never sends.
    const failing = {
      ...runner,
      runTogether: ((name, argsList) =>
        Promise.all(
          argsList.map((args, i) =>
            i === 1 ? Promise.reject(new Error('worker lost')) : runner.run(name, args),
          ),
        )) as typeof runner.runTogether,
    };
    await expect(
      gradeManuallyInParts(failing, noisy(), settings({ matchStrength: 1 }), sampleMetrics, 3),
    ).rejects.toThrow('worker lost');
  });
});

describe('applyManualLighting split over workers', () => {
  test('gives the JPEG of the grade on one worker; bytes of no image come back unchanged', async () => {
    const photo = await nodeImageCodec.encodeJpeg(noisy(40, 200), 92);
    const grade = settings({ matchStrength: 0.5, saturation: 0.2 });
    // Without `parts` the default of 1 takes the single 'manual' routine; three parts go through
    // 'preview', the split grade and 'encodeJpeg'. The limit of 120 shrinks 40 by 200 to 24 by 120
    // on both paths.
    const one = await applyManualLighting(runner, photo, sampleMetrics, grade, { maxPreviewDim: 120 });
    const split = await applyManualLighting(runner, photo, sampleMetrics, grade, {
      maxPreviewDim: 120,
      parts: 3,
    });
    expect(Buffer.from(split).equals(Buffer.from(one))).toBe(true);
    const junk = Uint8Array.of(1, 2, 3);
    // toBe asks for the same object: when the preview yields no image, the caller's own array is
    // returned, not a copy.
    expect(await applyManualLighting(runner, junk, null, grade, { parts: 3 })).toBe(junk);
  });
});
