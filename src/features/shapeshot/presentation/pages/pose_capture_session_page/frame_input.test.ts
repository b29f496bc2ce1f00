/*
 * Checks the rotation and size derived from phone and browser frames, and the cases that give no
 * detector input. The tables spread their variants from two base frames, so changing a base frame
 * moves several rows at once.
 */
import { describe, expect, it } from 'vitest';
import type { CameraFrame, LensDirection } from '../../../../../core/platform/camera/camera';
import { detectorInputOf, uprightSizeOf } from './frame_input';

const plane = { bytes: new Uint8Array(8), bytesPerRow: 1280 };
const nv21: CameraFrame = { format: 'nv21', width: 1280, height: 720, planes: [plane] };
/**
 * The functions under test pass the element on without reading it, so an empty object is enough
 * and no DOM is needed.
 */
const video = {} as HTMLVideoElement;
const web: CameraFrame = { format: 'upright', width: 720, height: 1280, source: video };

describe('detector input', () => {
  it.each<[string, CameraFrame, LensDirection, boolean, number | null]>([
    ['a front NV21 frame in portrait', nv21, 'front', false, 270],
    ['a back NV21 frame in portrait', nv21, 'back', false, 90],
    ['an NV21 frame in landscape', nv21, 'front', true, 0],
    ['a browser frame, upright already', web, 'back', false, 0],
    ['a BGRA frame', { ...nv21, format: 'bgra' }, 'front', false, null],
    ['a frame without planes', { ...nv21, planes: [] }, 'front', false, null],
  ])('%s goes in at rotation %s', (_name, frame, lens, landscape, rotation) => {
    const input = detectorInputOf(frame, { hasController: true, landscape, lens });
    // The ?? keeps a rotation of 0 apart from a missing input, which || would merge into null.
    expect(input?.rotation ?? null).toBe(rotation);
    if (input?.format === 'nv21')
      expect([input.bytesPerRow, input.width, input.height]).toEqual([1280, 1280, 720]);
  });

  it('gives nothing without a camera', () => {
    expect(detectorInputOf(web, { hasController: false, landscape: false, lens: 'front' })).toBeNull();
  });

  // Only phone frames follow the landscape flag; the browser row keeps 1280 × 720 although the
  // flag is false.
  it.each<[string, CameraFrame, boolean, [number, number]]>([
    ['a phone frame in portrait', nv21, false, [720, 1280]],
    ['a phone frame in landscape', nv21, true, [1280, 720]],
    ['a landscape desktop camera in the browser', { ...web, width: 1280, height: 720 }, false, [1280, 720]],
  ])('upright size of %s', (_name, frame, landscape, size) => {
    const { width, height } = uprightSizeOf(frame, landscape);
    expect([width, height]).toEqual(size);
  });
});
