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
const h = 150;

/** Noisy colours, with a body in the middle columns of the confidences. */
async function job(changes: Partial<GradeJob> = {}): Promise<GradeJob> {
  const data = new Uint8ClampedArray(w * h * 4);
  let seed = 99;
  for (let i = 0; i < data.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  const confidences = Float32Array.from({ length: w * h }, (_, i) => (i % w > 5 && i % w < 18 ? 0.9 : 0.1));
  return {
    ...sampleMetrics,
    jpeg: await nodeImageCodec.encodeJpeg({ width: w, height: h, data }, 95),
    maskWidth: w,
    maskHeight: h,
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
        if (name === 'encodeJpeg') encoded.push(Uint8ClampedArray.from((args as { data: Uint8Array }).data));
        return inline.run(name, args);
      },
    },
  };
}

describe('rowSpans', () => {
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
  test.each<[LightingMode, 'everywhere' | 'bodyOnly', number]>([
    ['labReinhard', 'everywhere', 1],
    ['labReinhardLBoost', 'bodyOnly', 0.7],
    ['rgbReinhard', 'everywhere', 0.5],
  ])(
    '%s, %s, strength %s: any split grades the very pixels of the whole image',
    async (mode, scope, strength) => {
      const capture = await job({ mode, scope, strength });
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
        const jpeg = await gradeInParts(runner, await job({ mode, scope, strength }), parts);
        expect((await nodeImageCodec.decode(jpeg!))!.width).toBe(w);
      }
      expect(encoded).toEqual([whole, whole, whole]);
    },
  );

  test('a body under 0.5 % does not grade; bytes of no image fail', async () => {
    const runner = inlineRunner(poseImageRoutines, nodeImageCodec);
    expect(await gradeInParts(runner, await job({ confidences: new Float32Array(w * h) }), 2)).toBeNull();
    await expect(gradeInParts(runner, await job({ jpeg: Uint8Array.of(1, 2, 3) }), 2)).rejects.toThrow(
      'no image',
    );
  });
});
