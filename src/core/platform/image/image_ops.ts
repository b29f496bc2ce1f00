/*
 * Rotates and resizes RGBA images on plain arrays, with no canvas, and returns a new image each
 * time, leaving the source untouched.
 */
import type { RgbaImage } from './rgba_image';

/** A quarter turn clockwise: pixel (x, y) of the result is pixel (y, height − 1 − x) of the source. */
export function rotateClockwise(image: RgbaImage): RgbaImage {
  const { width: w, height: h, data: src } = image;
  const out = new Uint32Array(w * h);
  // Views each 4-byte pixel as one 32-bit number, so a pixel moves in a single assignment and byte
  // order does not matter. Such a view needs a byte offset divisible by 4.
  const from = new Uint32Array(src.buffer, src.byteOffset, w * h);
  // The result is h wide and w tall.
  for (let y = 0; y < w; y++) {
    // For a source 3 wide and 2 tall, result pixel (0, 0) reads index (2 − 1 − 0) · 3 + 0 = 3, the
    // start of the bottom row.
    for (let x = 0; x < h; x++) out[y * h + x] = from[(h - 1 - x) * w + y]!;
  }
  return { width: h, height: w, data: new Uint8ClampedArray(out.buffer) };
}

/** Bilinear resize sampling at (x + 0.5) · src / dst − 0.5, clamped to the image. */
export function resizeLinear(image: RgbaImage, width: number, height: number): RgbaImage {
  const { width: sw, height: sh, data: src } = image;
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = sw / width;
  const sy = sh / height;
  // The two source columns and the blend weight depend on x alone, so they are worked out once and
  // reused for every row.
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    // The clamp keeps edge samples inside the image; at the last column both neighbours are then
    // the same pixel and the weight is 0.
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) * sx - 0.5));
    x0s[x] = Math.floor(fx);
    x1s[x] = Math.min(sw - 1, x0s[x]! + 1);
    fxs[x] = fx - x0s[x]!;
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(sh - 1, y0 + 1);
    const ty = fy - y0;
    const row0 = y0 * sw * 4;
    const row1 = y1 * sw * 4;
    for (let x = 0; x < width; x++) {
      const a = row0 + x0s[x]! * 4;
      const b = row0 + x1s[x]! * 4;
      const c = row1 + x0s[x]! * 4;
      const d = row1 + x1s[x]! * 4;
      const tx = fxs[x]!;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        // Blends along the upper and lower rows first, then between the two results by the
        // vertical weight.
        const top = src[a + k]! + (src[b + k]! - src[a + k]!) * tx;
        const bottom = src[c + k]! + (src[d + k]! - src[c + k]!) * tx;
        out[o + k] = Math.round(top + (bottom - top) * ty);
      }
    }
  }
  return { width, height, data: out };
}
