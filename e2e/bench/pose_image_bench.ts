// Timings of the pose image work in Node: `node --import tsx e2e/bench/pose_image_bench.ts`.
// The pixel routines are the ones the workers run; the browser adds decoding and encoding.
import { encodePng } from '../../src/core/platform/image/png_codec';
import { resizeLinear } from '../../src/core/platform/image/image_ops';
import { FacingObservation } from '../../src/features/shapeshot/data/facing_observation';
import { bakePngs } from '../../src/features/shapeshot/data/pose_bake';
import { gradeIsolate } from '../../src/features/shapeshot/data/pose_lighting_grade';
import {
  gradeManually,
  ManualLightingSettings,
} from '../../src/features/shapeshot/data/pose_manual_lighting';
import { PoseMatchService } from '../../src/features/shapeshot/data/pose_match_service';
import { binariseMaskInSteps, gradePixelsInParts } from '../../src/features/shapeshot/data/pose_split_grade';
import { gradeManuallyInParts } from '../../src/features/shapeshot/data/pose_split_manual';
import { nodeWorkerPool } from './node_worker_pool';
import type { LightingMode } from '../../src/features/shapeshot/data/lighting_settings';
import { recordedMan } from '../../src/features/shapeshot/data/testing/recorded_man';
import { sampleMetrics } from '../../src/features/shapeshot/data/testing/sample_metrics';

/**
 * Banded colours that repeat in runs, or (`grainy`) smooth gradients with sensor-like noise
 * of ±12 per channel, whose colours seldom repeat: the hard case for the colour memo.
 */
function photo(width: number, height: number, grainy = false) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // The fixed seed makes every call with the same arguments return the same photo, so timings of
  // different methods compare like with like.
  let seed = 7;
  // Math.imul keeps the product to 32 bits and >>> 0 makes the state unsigned. The top byte, taken
  // modulo 25 and less 12, is the noise: seed 7 becomes 3429651764, whose top byte 204 gives 4 -
  // 12 = -8.
  const noise = () => (((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24) % 25) - 12;
  for (let i = 0; i < rgba.length; i += 4) {
    const x = (i >> 2) % width;
    const y = Math.trunc((i >> 2) / width);
    if (grainy) {
      // No channel reaches the limits of a byte: red, the widest, stays between 40 - 12 = 28 and
      // 40 + 180 + 12 = 232, so clamping flattens none of the noise.
      rgba[i] = 40 + (180 * x) / width + noise();
      rgba[i + 1] = 60 + (120 * y) / height + noise();
      rgba[i + 2] = 90 + (80 * (x + y)) / (width + height) + noise();
    } else {
      // i counts bytes, four to a pixel, so red changes every 4 pixels, green every 128 and blue
      // every 2048, which yields the runs of equal colour.
      rgba[i] = (i >> 4) & 0xff;
      rgba[i + 1] = (i >> 9) & 0xff;
      rgba[i + 2] = (i >> 13) & 0xff;
    }
    rgba[i + 3] = 255;
  }
  // The mask marks roughly the middle half of each row: at width 1080, columns 271 to 809 are 1
  // and the rest 0.
  const mask = Uint8Array.from({ length: width * height }, (_, i) =>
    i % width > width / 4 && i % width < (3 * width) / 4 ? 1 : 0,
  );
  return { width, height, rgba, mask };
}

function time(label: string, runs: number, work: () => void): void {
  // One untimed call first, so that one-off costs such as compiling the hot code stay out of the
  // mean.
  work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  // This is a mean, not a median. More than 100 runs means a very short task, hence four decimals
  // instead of whole milliseconds.
  console.log(`${label}: ${((performance.now() - start) / runs).toFixed(runs > 100 ? 4 : 0)} ms`);
}

const cases = [
  ['1080×1920', 1080, 1920, false],
  ['1080×1920 grainy', 1080, 1920, true],
  ['12 MP (3000×4000)', 3000, 4000, false],
  ['12 MP (3000×4000) grainy', 3000, 4000, true],
] as const;

/** A photo and the settings of a full-strength grade of it everywhere. */
function gradeCase(w: number, h: number, grainy: boolean) {
  // The mask has the size of the photo, so mask and image coordinates coincide.
  const p = photo(w, h, grainy);
  const settings = {
    ...sampleMetrics,
    maskWidth: w,
    maskHeight: h,
    mask: p.mask,
    strength: 1,
    scope: 'everywhere' as const,
    lBoost: 0.35,
    mode: 'labReinhard' as LightingMode,
  };
  return { image: { width: w, height: h, data: p.rgba }, settings };
}

for (const [name, w, h, grainy] of cases) {
  const { image, settings } = gradeCase(w, h, grainy);
  const args = { ...settings, imageWidth: w, imageHeight: h, rgba: image.data };
  // The mode set here overrides the one in the settings, so both calls differ only in the colour
  // method.
  time(`grade ${name}, Lab`, 2, () => void gradeIsolate({ ...args, mode: 'labReinhard' }));
  time(`grade ${name}, RGB`, 2, () => void gradeIsolate({ ...args, mode: 'rgbReinhard' }));
}

async function timeAsync(label: string, runs: number, work: () => Promise<unknown>): Promise<void> {
  // Besides warming up the code, this untimed call lets the pool's threads do their first work
  // before the clock starts.
  await work();
  const start = performance.now();
  // Runs follow one another; started together they would compete for the same workers.
  for (let i = 0; i < runs; i++) await work();
  console.log(`${label}: ${((performance.now() - start) / runs).toFixed(0)} ms`);
}

const manualGrade = ManualLightingSettings.none.copyWith({
  exposureEv: 0.5,
  saturation: 0.2,
  matchStrength: 0.5,
});

// The Lab grades split by rows over worker threads, as the app splits them over its workers.
for (const workers of [2, 4, 6]) {
  const pool = nodeWorkerPool(workers);
  for (const [name, w, h, grainy] of cases) {
    const { image, settings } = gradeCase(w, h, grainy);
    await timeAsync(`grade ${name}, Lab, ${workers} worker threads`, 3, () =>
      gradePixelsInParts(pool, image, settings, workers),
    );
  }
  for (const grainy of [false, true]) {
    const big = photo(3000, 4000, grainy);
    const label = `manual preview of 12 MP${grainy ? ' grainy' : ''}, grade split over ${workers} worker threads`;
    // The resize from 3000×4000 to 900×1200, a factor of 0.3, is part of the timed work and runs
    // on the calling thread; only the grade is handed to the pool.
    await timeAsync(label, 3, () =>
      gradeManuallyInParts(
        pool,
        resizeLinear({ width: 3000, height: 4000, data: big.rgba }, 900, 1200),
        manualGrade,
        sampleMetrics,
        workers,
      ),
    );
  }
  // Each pool is ended before the next, larger one is made, so idle threads do not pile up.
  pool.terminate();
}

/** Runs `work` while a 1 ms timer watches the event loop; the longest gap between its ticks. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  // A tick can only fire when the event loop is free, so blocking shows as a late tick: ticks at
  // 10, 11 and 49 ms give a longest gap of 38 ms. Ordinary timer spacing is included in the
  // figure.
  const watch = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    // Cleared on failure too, since a running interval would keep the process alive.
    clearInterval(watch);
  }
  return longest;
}

// What the UI thread does itself in a 12 MP normalise between decoding and encoding (both on
// workers): the mask from the confidences, handing out the rows, joining the graded ones.
{
  const workers = 6;
  const pool = nodeWorkerPool(workers);
  const { image, settings } = gradeCase(3000, 4000, true);
  // The 0 and 1 mask values serve as confidences, which the normalise below must turn into a mask
  // again on every run.
  const confidences = Float32Array.from(settings.mask);
  const normalise = async () =>
    gradePixelsInParts(pool, image, { ...settings, mask: await binariseMaskInSteps(confidences) }, workers);
  await normalise();
  const stalls = [];
  // The runs are awaited in turn and the worst of the three is reported, because a single long
  // stall is what counts here.
  for (let i = 0; i < 3; i++) stalls.push(await longestStall(normalise));
  console.log(
    `longest main-thread stall in a 12 MP normalise over ${workers} worker threads: ${Math.max(...stalls).toFixed(0)} ms`,
  );
  pool.terminate();
}

for (const grainy of [false, true]) {
  const big = photo(3000, 4000, grainy);
  const label = `manual preview of 12 MP${grainy ? ' grainy' : ''} (resize to 1200, grade with match)`;
  // The single-threaded counterpart of the split preview above, with the same sizes and manual
  // settings.
  time(label, 3, () => {
    const small = resizeLinear({ width: 3000, height: 4000, data: big.rgba }, 900, 1200);
    gradeManually(small, manualGrade, sampleMetrics);
  });
}

const ref = photo(1080, 1920);
time(
  'bake of a 1080×1920 reference (three PNGs, statistics)',
  2,
  () =>
    void bakePngs(
      {
        maskWidth: 1080,
        maskHeight: 1920,
        mask: ref.mask,
        imageWidth: 1080,
        imageHeight: 1920,
        rgba: ref.rgba,
      },
      encodePng,
    ),
);

const service = new PoseMatchService();
const man = recordedMan();
/**
 * One pose, observation and frame serve all the calls below, so only the scoring itself is
 * measured.
 */
const observation = new FacingObservation(true, 3);
const frame = {
  frameWidth: man.width,
  frameHeight: man.height,
  referenceTorsoFraction: 0.25,
  referenceCenterFraction: 0.5,
  referencePortrait: true,
  referenceVisibleLandmarks: new Set(['nose', 'leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']),
};
// With 20000 runs the label's figure is the mean time of one call, printed to four decimals.
time('score per call', 20000, () => void service.score(man.pose, 'frontLatSpread', observation, frame));
time(
  'readiness per call',
  20000,
  () => void service.scoreReferenceReadiness(man.pose, 'front', observation, frame),
);
