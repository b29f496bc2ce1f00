/*
 * Checks that grading an image in several row spans gives the same pixels as grading it whole.
 * Made-up captures go through the codec and the routines in-line, and a recording runner keeps
 * what reaches the JPEG encoder for comparison with a single grade. Further cases cover how the
 * rows are cut, a part that dies, and captures that cannot be graded.
 */
import { describe, expect, test } from 'vitest';
import { nodeImageCodec } from '../../../core/platform/image/node_image_codec';
import { inlineRunner, type RoutineRunner } from '../../../core/workers/routines';
import type { LightingMode } from './lighting_settings';
import { binariseMask } from './pose_bake';
import { poseImageRoutines, type PoseImageRoutines } from './pose_image_routines';
import { gradeIsolate, type GradeJob } from './pose_lighting_grade';
import { gradeInParts, rowSpans } from './pose_split_grade';
import { sampleMetrics } from './testing/sample_metrics';

const w = 24;
/**
 * 150 rows are no multiple of the 64-row block, so a split into three ends in a short span of 22
 * rows.
 */
const h = 150;

/** Noisy colours, with a body in the middle columns of the confidences (at the image's size or another). */
async function job(changes: Partial<GradeJob> = {}, maskWidth = w, maskHeight = h): Promise<GradeJob> {
  const data = new Uint8ClampedArray(w * h * 4);
  let seed = 99;
  for (let i = 0; i < data.length; i++) {
    // The fixed seed gives the same noise on every call, so separately built jobs are equal; >>> 0
    // keeps the state an unsigned 32-bit number, and >>> 24 below takes its top byte.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  const confidences = Float32Array.from({ length: maskWidth * maskHeight }, (_, i) => {
    const x = (i % maskWidth) / maskWidth;
    const y = Math.trunc(i / maskWidth) / maskHeight;
    // At 24 by 150 the body covers columns 7 to 17 and rows 16 to 149: 11 × 134 = 1474 of 3600
    // pixels, far above the 0.5 % limit.
    return x > 0.25 && x < 0.75 && y > 0.1 ? 0.9 : 0.1;
  });
  return {
    ...sampleMetrics,
    jpeg: await nodeImageCodec.encodeJpeg({ width: w, height: h, data }, 95),
    maskWidth,
    maskHeight,
    confidences,
    mode: 'labReinhard',
    strength: 1,
    scope: 'everywhere',
    lBoost: 0.35,
    ...changes,
  };
}

/** Runs in-line and keeps the pixels handed to the JPEG encoder. */
function recordingRunner(): { runner: RoutineRunner<PoseImageRoutines>; encoded: Uint8ClampedArray[] } {
  const inline = inlineRunner(poseImageRoutines, nodeImageCodec);
  const encoded: Uint8ClampedArray[] = [];
  return {
    encoded,
    runner: {
      ...inline,
      run(name, args) {
        // Pixels are kept from before the lossy encoding, and copied so that later changes to the
        // buffer cannot reach the record.
        if (name === 'encodeJpeg') encoded.push(Uint8ClampedArray.from((args as { data: Uint8Array }).data));
        return inline.run(name, args);
      },
    },
  };
}

describe('rowSpans', () => {
  // The step is the rows per part rounded up to whole blocks of 64: 1920 / 4 = 480 becomes 512,
  // leaving 384 for the last span. Asking for more parts than there are blocks gives fewer spans,
  // and 0 parts counts as 1.
  test.each([
    [150, 1, [[0, 150]]],
    [
      150,
      2,
      [
        [0, 128],
        [128, 150],
      ],
    ],
    [
      150,
      3,
      [
        [0, 64],
        [64, 128],
        [128, 150],
      ],
    ],
    [
      150,
      8,
      [
        [0, 64],
        [64, 128],
        [128, 150],
      ],
    ],
    [40, 4, [[0, 40]]],
    [
      1920,
      4,
      [
        [0, 512],
        [512, 1024],
        [1024, 1536],
        [1536, 1920],
      ],
    ],
    [100, 0, [[0, 100]]],
  ])('%s rows in %s parts', (height, parts, expected) => {
    expect(rowSpans(height, parts).map((s) => [s.rowStart, s.rowEnd])).toEqual(expected);
  });
});

describe('gradeInParts', () => {
  test.each<[LightingMode, 'everywhere' | 'bodyOnly', number, number, number]>([
    ['labReinhard', 'everywhere', 1, w, h],
    ['labReinhardLBoost', 'bodyOnly', 0.7, w, h],
    ['rgbReinhard', 'everywhere', 0.5, w, h],
    ['labReinhard', 'bodyOnly', 1, 7, 37],
    ['labReinhardLBoost', 'bodyOnly', 0.9, 50, 311],
  ])(
    '%s, %s, strength %s, mask %s×%s: any split grades the very pixels of the whole image',
    async (mode, scope, strength, maskWidth, maskHeight) => {
      const capture = await job({ mode, scope, strength }, maskWidth, maskHeight);
      // JPEG loses detail, so the reference must start from the decoded pixels, as gradeInParts
      // does, and not from the noise that was encoded.
      const image = (await nodeImageCodec.decode(capture.jpeg))!;
      const whole = gradeIsolate({
        ...capture,
        mask: binariseMask(capture.confidences),
        imageWidth: w,
        imageHeight: h,
        rgba: image.data,
      });
      const { runner, encoded } = recordingRunner();
      for (const parts of [1, 2, 3]) {
        const jpeg = await gradeInParts(
          runner,
          await job({ mode, scope, strength }, maskWidth, maskHeight),
          parts,
        );
        expect((await nodeImageCodec.decode(jpeg!))!.width).toBe(w);
      }
      expect(encoded).toEqual([whole, whole, whole]);
    },
  );

  test('a part that fails fails the grade, and the other parts end instead of waiting', async () => {
    const inline = inlineRunner(poseImageRoutines, nodeImageCodec);
    const others: Promise<unknown>[] = [];
    const runner: RoutineRunner<PoseImageRoutines> = {
      ...inline,
      runTogether: (name, argsList) =>
        Promise.all(
          argsList.map((args) => {
            const part = args as { rowStart: number };
            // Three parts start at rows 0, 64 and 128, so this is the middle one; it never runs
            // and gives the others no sums.
            if (part.rowStart === 64) return Promise.reject(new Error('worker died'));
            const run = inline.run(name, args);
            others.push(run);
            return run;
          }),
        ) as never,
    };
    await expect(gradeInParts(runner, await job(), 3)).rejects.toThrow('worker died');
    // The surviving parts give null without the missing sums; if they kept waiting, this await
    // would hang.
    expect(await Promise.all(others)).toEqual([null, null]);
  });

  test('a body under 0.5 % does not grade; bytes of no image fail', async () => {
    const runner = inlineRunner(poseImageRoutines, nodeImageCodec);
    expect(await gradeInParts(runner, await job({ confidences: new Float32Array(w * h) }), 2)).toBeNull();
    await expect(gradeInParts(runner, await job({ jpeg: Uint8Array.of(1, 2, 3) }), 2)).rejects.toThrow(
      'no image',
    );
  });
});
