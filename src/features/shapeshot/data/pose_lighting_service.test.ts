/*
 * Checks how the lighting service reads and stores its settings, when it grades a photo and when
 * it hands back the input. Every test starts from a fresh store, fake vision and small JPEG; a
 * test that needs other stored values assigns a new store before it builds its service. Except
 * where a failing runner is put in, grading goes through the real image routines on an inline
 * runner. Identity (`toBe`) is what tells an untouched input from an equal copy.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { nodeImageCodec } from '../../../core/platform/image/node_image_codec';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { TypedPreferences } from '../../../core/platform/typed_preferences';
import { boxMask, FakeVision } from '../../../core/platform/vision/testing/fake_vision';
import { inlineRunner } from '../../../core/workers/routines';
import { LightingSettings } from './lighting_settings';
import { poseImageRoutines } from './pose_image_routines';
import { lightingKeys, PoseLightingService } from './pose_lighting_service';
import { PoseReferenceMetrics } from './pose_reference_metrics';
import { sampleMetrics } from './testing/sample_metrics';

let store: MemoryPreferences;
let vision: FakeVision;
let photo: Uint8Array;
const reference = new PoseReferenceMetrics(sampleMetrics);

/**
 * Reads `store` and `vision` at the moment of the call, so a replaced store must be in place
 * before it.
 */
function service() {
  return new PoseLightingService({
    preferences: new TypedPreferences(store),
    segmenter: vision.openSelfieSegmenter(),
    images: vision.images,
    routines: inlineRunner(poseImageRoutines, nodeImageCodec),
  });
}

beforeEach(async () => {
  store = new MemoryPreferences();
  vision = new FakeVision();
  // The box covers 8 × 8 of the 256 pixels, 25 %, far above the 0.5 % a grade needs.
  vision.mask = boxMask(16, 16, { x0: 4, y0: 4, x1: 12, y1: 12 });
  // Alpha is 255 and the colour bytes run from 60 to 156, so the channels vary and the body's
  // deviations are not zero.
  const data = new Uint8ClampedArray(16 * 16 * 4).map((_, i) => (i % 4 === 3 ? 255 : 60 + (i % 97)));
  photo = await nodeImageCodec.encodeJpeg({ width: 16, height: 16, data }, 92);
});

describe('settings', () => {
  // Each row pairs the raw stored text with the fields to check. Numbers outside 0..1 are clamped
  // on reading: 1.5 becomes 1 and −1 becomes 0.
  test.each<[string, Record<string, string>, Partial<LightingSettings>]>([
    ['nothing stored', {}, LightingSettings.defaults],
    ['"lab"', { [lightingKeys.mode]: '"lab"' }, { mode: 'labReinhard' }],
    ['an unknown mode', { [lightingKeys.mode]: '"sepia"' }, { mode: 'labReinhard' }],
    [
      '"rgb" and "body"',
      { [lightingKeys.mode]: '"rgb"', [lightingKeys.scope]: '"body"' },
      { mode: 'rgbReinhard', scope: 'bodyOnly' },
    ],
    [
      'strength 1.5 and boost −1',
      { [lightingKeys.strength]: '1.5', [lightingKeys.lBoost]: '-1' },
      { strength: 1, lBoost: 0 },
    ],
    ['a legacy switch stored as false', { [lightingKeys.legacySwitch]: 'false' }, { mode: 'off' }],
    [
      'a legacy switch stored as true',
      { [lightingKeys.legacySwitch]: 'true', [lightingKeys.mode]: '"rgb"' },
      { mode: 'rgbReinhard' },
    ],
  ])('%s', async (_name, stored, expected) => {
    store = new MemoryPreferences(stored);
    const lighting = service();
    await lighting.hydrate();
    expect(lighting.settings).toMatchObject({ ...expected });
    // The old switch goes whether it was true or false; left in place, a false one would turn the
    // mode off again at the next start.
    expect(store.getString(lightingKeys.legacySwitch)).toBeNull();
  });

  test('updates take effect at once and are stored unclamped', async () => {
    const lighting = service();
    await lighting.updateSettings(
      LightingSettings.defaults.copyWith({ mode: 'labReinhardLBoost', strength: 1.5 }),
    );
    // Clamping belongs to hydrating, so 1.5 stays as given both in memory and in the store.
    expect(lighting.settings.strength).toBe(1.5);
    expect(store.getString(lightingKeys.mode)).toBe('"lab+boost"');
    expect(store.getString(lightingKeys.strength)).toBe('1.5');
    expect(store.getString(lightingKeys.scope)).toBe('"all"');
  });
});

describe('normalise', () => {
  test('mode off gives the very bytes without segmenting', async () => {
    store = new MemoryPreferences({ [lightingKeys.mode]: '"off"' });
    expect(await service().normalise(photo, reference)).toBe(photo);
    // No call to the segmenter shows that the mode is checked before any image work.
    expect(vision.calls.segment).toBe(0);
  });

  test('grades towards the reference into a new JPEG', async () => {
    const out = await service().normalise(photo, reference);
    expect(out).not.toBe(photo);
    expect([...out.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(out).not.toEqual(photo);
  });

  // The arrangements are functions because `beforeEach` replaces `vision` before each test. In the
  // last row one pixel of 256 is 0.39 %, below the 0.5 % limit of 1.28 pixels.
  test.each<[string, () => void]>([
    ['no mask', () => (vision.mask = null)],
    ['a failing segmenter', () => (vision.mask = new Error('crashed'))],
    ['a body under 0.5 %', () => (vision.mask = boxMask(16, 16, { x0: 0, y0: 0, x1: 1, y1: 1 }))],
  ])('%s gives the input back', async (_name, arrange) => {
    arrange();
    expect(await service().normalise(photo, reference)).toBe(photo);
  });

  test('a reference without finite colour statistics gives the input back', async () => {
    const broken = new PoseReferenceMetrics({ ...sampleMetrics, stdR: Number.POSITIVE_INFINITY });
    expect(await service().normalise(photo, broken)).toBe(photo);
    expect(vision.calls.segment).toBe(0);
  });

  test('a failing worker gives the input back; after dispose the input comes back at once', async () => {
    // Both ways of running a routine reject, so the outcome does not depend on which one the split
    // grade picks.
    const failing = new PoseLightingService({
      preferences: new TypedPreferences(store),
      segmenter: vision.openSelfieSegmenter(),
      images: vision.images,
      routines: {
        run: () => Promise.reject(new Error('worker died')),
        runTogether: () => Promise.reject(new Error('worker died')),
      },
    });
    expect(await failing.normalise(photo, reference)).toBe(photo);
    failing.dispose();
    expect(vision.open).toBe(0);
    expect(await failing.normalise(photo, reference)).toBe(photo);
  });

  test('bytes that are no image make it fail', async () => {
    // Loading sits outside the service's `try` blocks, so this error reaches the caller, unlike a
    // failing segmenter or worker.
    await expect(service().normalise(Uint8Array.of(1, 2, 3), reference)).rejects.toThrow();
  });
});
