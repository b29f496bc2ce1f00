/*
 * Checks the path from raw camera bytes to an upright JPEG. The two pixel converters run on frames
 * small enough to work out by hand and are compared byte by byte. The whole routine then runs with
 * the Node codec, where only the decoded size is compared, and the direction of the turn is
 * checked separately with one bright pixel.
 */
import { describe, expect, it } from 'vitest';
import { nodeImageCodec } from '../../../core/platform/image/node_image_codec';
import {
  bgraToImage,
  encodeFrameRoutine,
  nv21ToImage,
  uprightCapture,
  type EncodeArgs,
  type PlaneData,
} from './pose_frame_encoder';

const plane = (bytes: number[], bytesPerRow: number): PlaneData => ({
  bytes: Uint8Array.from(bytes),
  bytesPerRow,
});

function frame(format: EncodeArgs['format'], width: number, height: number, planes: PlaneData[]): EncodeArgs {
  return { width, height, format, planes, rotationDegrees: 270, landscape: false };
}

const pixels = (data: ArrayLike<number>) => Array.from(data);

describe('frame conversion', () => {
  // A 2×2 frame: luma 100, 50 / 200, 255 with one V/U pair (V 200, U 60); B of the
  // third pixel is 79.504, rounded up.
  const expected = [
    [201, 72, 0, 255],
    [151, 22, 0, 255],
    [255, 172, 80, 255],
    [255, 227, 135, 255],
  ].flat();

  it.each([
    ['two planes, padded rows', [plane([100, 50, 0, 200, 255, 0], 3), plane([200, 60, 9, 9], 4)]],
    ['one plane, chroma after stride × height', [plane([100, 50, 0, 200, 255, 0, 200, 60], 3)]],
  ])('NV21 %s', (_name, planes) => {
    // First pixel: V − 128 is 72, so red is 100 + 1.402 × 72 = 200.9, stored as 201; blue falls
    // below zero and becomes 0.
    expect(pixels(nv21ToImage(frame('nv21', 2, 2, planes)).data)).toEqual(expected);
  });

  it('BGRA rows with a stride become RGBA', () => {
    // Each row is 10 bytes: two pixels of four, then two bytes of padding that must not reach the
    // output.
    const bytes = [1, 2, 3, 4, 5, 6, 7, 8, 0, 0, 10, 20, 30, 40, 50, 60, 70, 80, 0, 0];
    const image = bgraToImage(frame('bgra', 2, 2, [plane(bytes, 10)]));
    expect(pixels(image.data)).toEqual([3, 2, 1, 4, 7, 6, 5, 8, 30, 20, 10, 40, 70, 60, 50, 80]);
  });

  it.each([
    [false, 270, 720, 1280],
    [true, 270, 1280, 720],
    [false, 0, 1280, 720],
  ])('a 1280×720 frame, landscape %s at %s°, is a %s×%s JPEG', async (landscape, rotation, w, h) => {
    const width = 1280;
    const height = 720;
    // Luma takes width × height bytes and chroma half as much again; 128 throughout is plain grey.
    const bytes = new Uint8Array(width * height * 1.5).fill(128);
    const args: EncodeArgs = {
      ...frame('nv21', width, height, [{ bytes, bytesPerRow: width }]),
      rotationDegrees: rotation,
      landscape,
    };
    const jpeg = await encodeFrameRoutine(args, nodeImageCodec);
    const decoded = await nodeImageCodec.decode(jpeg);
    expect([decoded?.width, decoded?.height]).toEqual([w, h]);
  });

  it('turns a portrait capture 270° clockwise: the top-left corner goes to the bottom-left', () => {
    // 4×2 luma frame, bright only at (0, 0).
    const lumaBytes = [255, 0, 0, 0, 0, 0, 0, 0];
    const args: EncodeArgs = { ...frame('nv21', 4, 2, [plane([...lumaBytes, 128, 128, 128, 128], 4)]) };
    const image = nv21ToImage(args);
    const turned = uprightCapture(image, 270, false);
    expect([turned.width, turned.height]).toEqual([2, 4]);
    // Row 3, column 0 of the 2-wide result: its red byte is at index 24. Chroma 128 adds nothing,
    // so red equals the luma.
    expect(turned.data[(3 * 2 + 0) * 4]).toBe(255);
  });
});
