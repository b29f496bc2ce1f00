/*
 * Turns a camera frame into JPEG bytes. A phone frame is converted from its raw layout to RGBA,
 * turned upright when needed and then encoded by the codec handed in. A browser bitmap skips the
 * first two steps and is drawn to an offscreen canvas, which does the encoding. Both paths share
 * one quality figure.
 */
import type { ImageCodec } from '../../../core/platform/image/image_codec';
import { rotateClockwise } from '../../../core/platform/image/image_ops';
import type { RgbaImage } from '../../../core/platform/image/rgba_image';

export type EncodeFormat = 'bgra' | 'nv21';

export interface PlaneData {
  bytes: Uint8Array;
  bytesPerRow: number;
}

/** A phone frame copied for the worker: size as delivered, planes in order. */
export interface EncodeArgs {
  width: number;
  height: number;
  format: EncodeFormat;
  planes: PlaneData[];
  rotationDegrees: number;
  landscape: boolean;
}

/**
 * The canvas path divides this by 100, because convertToBlob takes a quality from 0 to 1.
 */
export const captureJpegQuality = 86;

/**
 * Rounds halves away from zero, then clamps to 0..255: 79.504 gives 80, −20.5 gives 0.
 */
const byte = (v: number) => Math.min(255, Math.max(0, Math.sign(v) * Math.round(Math.abs(v))));

/** NV21: luma, then interleaved V/U at half resolution; one plane or two. */
export function nv21ToImage(args: EncodeArgs): RgbaImage {
  const { width, height, planes } = args;
  const luma = planes[0]!;
  const s0 = luma.bytesPerRow;
  const twoPlanes = planes.length > 1;
  const chroma = twoPlanes ? planes[1]!.bytes : luma.bytes;
  // In a single plane the chroma follows the luma rows, padding included: stride 3 and height 2
  // put it at byte 6.
  const chromaStart = twoPlanes ? 0 : s0 * height;
  const chromaStride = twoPlanes ? planes[1]!.bytesPerRow : width;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const Y = luma.bytes[s0 * y + x] ?? 0;
      // Two rows and two columns share one V/U pair. Clearing the lowest bit of x lands on V, with
      // U one byte later: x 3, y 2 reads bytes 2 and 3 of chroma row 1.
      const c = chromaStart + chromaStride * (y >> 1) + (x & ~1);
      // 128 means no colour, so where the buffer ends early the pixel turns grey instead of NaN.
      const V = (chroma[c] ?? 128) - 128;
      const U = (chroma[c + 1] ?? 128) - 128;
      const o = (y * width + x) * 4;
      out[o] = byte(Y + 1.402 * V);
      out[o + 1] = byte(Y - 0.344136 * U - 0.714136 * V);
      out[o + 2] = byte(Y + 1.772 * U);
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/** BGRA8888 rows with their stride, to RGBA. */
export function bgraToImage(args: EncodeArgs): RgbaImage {
  const { width, height } = args;
  const plane = args.planes[0]!;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = plane.bytesPerRow * y + 4 * x;
      const o = (y * width + x) * 4;
      out[o] = plane.bytes[i + 2]!;
      out[o + 1] = plane.bytes[i + 1]!;
      out[o + 2] = plane.bytes[i]!;
      out[o + 3] = plane.bytes[i + 3]!;
    }
  }
  return { width, height, data: out };
}

/** Turns a portrait capture of a sideways frame upright; landscape and upright frames stay. */
export function uprightCapture(image: RgbaImage, rotationDegrees: number, landscape: boolean): RgbaImage {
  // Folds negative and large angles into one turn before counting quarters: −90 becomes 270, which
  // is 3.
  const quarters = (((rotationDegrees % 360) + 360) % 360) / 90;
  // A frame taller than wide counts as already upright; a square one is still turned.
  if (landscape || image.width < image.height || quarters === 0) return image;
  let turned = image;
  for (let i = 0; i < Math.round(quarters); i++) turned = rotateClockwise(turned);
  return turned;
}

/** The worker routine: phone frame to upright JPEG. */
export async function encodeFrameRoutine(args: EncodeArgs, codec: ImageCodec): Promise<Uint8Array> {
  const image = args.format === 'bgra' ? bgraToImage(args) : nv21ToImage(args);
  return codec.encodeJpeg(uprightCapture(image, args.rotationDegrees, args.landscape), captureJpegQuality);
}

/** The worker routine of the web: a browser frame arrives upright as a bitmap. */
export async function encodeBitmapRoutine(args: { bitmap: ImageBitmap }): Promise<Uint8Array> {
  const { bitmap } = args;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: captureJpegQuality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Runs on failure too, so the bitmap is used up by this call whatever the outcome.
    bitmap.close();
  }
}
