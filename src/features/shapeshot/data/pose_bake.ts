/*
 * Turns a reference photo and a body mask into three PNGs, plus the body's size, position and
 * colour statistics. The job entry decodes the JPEG, turns it upright, cuts the confidences at 0.5
 * and hands both to the bake. The bake walks the mask once for the silhouette, edges and bounds,
 * then walks the photo once for the cut-out and the colour sums. Mask and photo may differ in
 * size, so photo pixels look up their nearest mask pixel by scaling. The sums become means and
 * deviations only at the end.
 */
import type { ImageCodec } from '../../../core/platform/image/image_codec';
import { rotateClockwise } from '../../../core/platform/image/image_ops';
import type { RgbaImage } from '../../../core/platform/image/rgba_image';
import { ColourMemo } from './colour_memo';
import type { Lab } from './lab_color';

/** What the bake needs: the binary mask (1 body) and the portrait photo. */
export interface BakeArgs {
  maskWidth: number;
  maskHeight: number;
  /**
   * One byte per pixel, row by row, maskWidth * maskHeight in all.
   */
  mask: Uint8Array;
  imageWidth: number;
  imageHeight: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

export interface BodyColourStats {
  meanR: number;
  meanG: number;
  meanB: number;
  stdR: number;
  stdG: number;
  stdB: number;
  meanL: number;
  meanA: number;
  meanLabB: number;
  stdL: number;
  stdA: number;
  stdLabB: number;
}

export interface BakeResult extends BodyColourStats {
  silhouettePng: Uint8Array;
  edgesPng: Uint8Array;
  refBodyPng: Uint8Array;
  /**
   * Height of the mask's body box, bottom row included, scaled to photo pixels; 0 without a body.
   */
  bodyHeightPx: number;
  /**
   * Middle of the body box in photo pixels, or NaN without a body, so test for NaN before
   * calculating with it.
   */
  bodyCenterXPx: number;
}

/** Wider than tall: a quarter turn clockwise; otherwise as it is. */
export function ensurePortrait(image: RgbaImage): RgbaImage {
  return image.width > image.height ? rotateClockwise(image) : image;
}

/** Confidences to a body mask: 1 where at least 0.5. */
export function binariseMask(confidences: Float32Array): Uint8Array {
  const mask = new Uint8Array(confidences.length);
  // A NaN confidence fails the comparison and becomes background.
  for (let i = 0; i < confidences.length; i++) mask[i] = confidences[i]! >= 0.5 ? 1 : 0;
  return mask;
}

const white = 0xffffffff;
/**
 * Built from bytes so that memory holds R, G, B, A in that order whatever the byte order of the
 * machine. Plain white needs no such care, as its four bytes are equal.
 */
const whiteClear = new Uint32Array(new Uint8Array([255, 255, 255, 0]).buffer)[0]!;

// Background pixels within `radius` in x and y (a square), outside the mask ignored.
function nearBackground(mask: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  // The square search is split into a pass along rows and one along columns, which reads far fewer
  // pixels than a full square around each one. With radius 2 and background at (5, 4), the first
  // pass marks (3, 4) and the second carries the mark to (3, 2).
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let found = 0;
      // Clamping to the row keeps the index from running into the neighbouring row, and means that
      // the image border does not count as background.
      for (let dx = Math.max(0, x - radius); dx <= Math.min(w - 1, x + radius) && !found; dx++) {
        if (mask[y * w + dx] === 0) found = 1;
      }
      rows[y * w + x] = found;
    }
  }
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let found = 0;
      for (let dy = Math.max(0, y - radius); dy <= Math.min(h - 1, y + radius) && !found; dy++) {
        if (rows[dy * w + x]) found = 1;
      }
      out[y * w + x] = found;
    }
  }
  return out;
}

/** The three ghost images and the body's measures and colour statistics. Pure. */
export function bakePngs(args: BakeArgs, encodePng: (image: RgbaImage) => Uint8Array): BakeResult {
  const { maskWidth: W, maskHeight: H, mask, imageWidth: w, imageHeight: h, rgba } = args;
  // One 32-bit word per pixel, starting at 0, so skipped background stays fully transparent. The
  // encoder later gets a byte view of the same memory.
  const silhouette = new Uint32Array(W * H);
  const edges = new Uint32Array(W * H);
  const near = nearBackground(mask, W, H, 2);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      if (!mask[i]) continue;
      silhouette[i] = white;
      // Inner body pixels are white with alpha 0, unlike the background, which is all zeros.
      edges[i] = near[i] ? white : whiteClear;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }

  const body = new Uint8ClampedArray(w * h * 4);
  const sums = new Float64Array(12);
  const lab: Lab = { l: 0, a: 0, b: 0 };
  const memo = ColourMemo.sizedFor(w * h);
  const mxOf = new Int32Array(w);
  // Worked out once per column instead of once per pixel. With a mask 4 wide and a photo 8 wide,
  // column 5 gives 2.5 and so mask column 2. The upper clamp keeps rounding from ever reaching W.
  for (let x = 0; x < w; x++) mxOf[x] = Math.min(W - 1, Math.max(0, Math.trunc(x * (W / w))));
  let n = 0;
  for (let y = 0; y < h; y++) {
    const my = Math.min(H - 1, Math.max(0, Math.trunc(y * (H / h))));
    for (let x = 0; x < w; x++) {
      if (!mask[my * W + mxOf[x]!]) continue;
      const o = (y * w + x) * 4;
      const r = rgba[o]!;
      const g = rgba[o + 1]!;
      const b = rgba[o + 2]!;
      body[o] = r;
      body[o + 1] = g;
      body[o + 2] = b;
      // The cut-out is opaque on the body, whatever alpha the photo had.
      body[o + 3] = 255;
      // The same lab object serves for all pixels, so its values must be added to the sums before
      // the next pixel.
      memo.lab(memo.slotOf(r, g, b), lab);
      n += 1;
      accumulate(sums, r, g, b, lab);
    }
  }

  // Without a body pixel the bounds keep their infinite starting values. This is separate from n:
  // a photo smaller than the mask can step over a thin body, leaving real bounds but default
  // colour statistics.
  const empty = maxX < minX;
  return {
    silhouettePng: encodePng({ width: W, height: H, data: new Uint8Array(silhouette.buffer) }),
    edgesPng: encodePng({ width: W, height: H, data: new Uint8Array(edges.buffer) }),
    refBodyPng: encodePng({ width: w, height: h, data: body }),
    bodyHeightPx: empty ? 0 : ((maxY - minY + 1) * h) / H,
    bodyCenterXPx: empty ? Number.NaN : (((minX + maxX) / 2) * w) / W,
    ...colourStats(sums, n),
  };
}

/** Adds a pixel's R, G, B, L*, a*, b* and their squares to `sums` (12 slots). */
export function accumulate(sums: Float64Array, r: number, g: number, b: number, lab: Lab | null): void {
  sums[0]! += r;
  sums[1]! += g;
  sums[2]! += b;
  sums[3]! += r * r;
  sums[4]! += g * g;
  sums[5]! += b * b;
  // Without a Lab colour, slots 6 to 11 stay as they were.
  if (!lab) return;
  sums[6]! += lab.l;
  sums[7]! += lab.a;
  sums[8]! += lab.b;
  sums[9]! += lab.l * lab.l;
  sums[10]! += lab.a * lab.a;
  sums[11]! += lab.b * lab.b;
}

function flooredStd(sum: number, squares: number, n: number, floor: number): number {
  const mean = sum / n;
  // Mean of the squares minus the square of the mean. For 60, 90, 120 and 150 that is 12150 -
  // 11025 = 1125, a deviation of about 33.5.
  const variance = squares / n - mean * mean;
  // The floor applies to the variance, not to the deviation. It also catches a slightly negative
  // variance from rounding, which would make the root NaN.
  return variance > floor ? Math.sqrt(variance) : 1;
}

/** Means and standard deviations of `n` pixels' sums; defaults when there are none. */
export function colourStats(sums: Float64Array, n: number): BodyColourStats {
  // Keeps an empty body from dividing 0 by 0.
  if (n === 0) {
    return {
      meanR: 128,
      meanG: 128,
      meanB: 128,
      stdR: 1,
      stdG: 1,
      stdB: 1,
      meanL: 50,
      meanA: 0,
      meanLabB: 0,
      stdL: 1,
      stdA: 1,
      stdLabB: 1,
    };
  }
  return {
    meanR: sums[0]! / n,
    meanG: sums[1]! / n,
    meanB: sums[2]! / n,
    stdR: flooredStd(sums[0]!, sums[3]!, n, 1),
    stdG: flooredStd(sums[1]!, sums[4]!, n, 1),
    stdB: flooredStd(sums[2]!, sums[5]!, n, 1),
    meanL: sums[6]! / n,
    meanA: sums[7]! / n,
    meanLabB: sums[8]! / n,
    stdL: flooredStd(sums[6]!, sums[9]!, n, 0.01),
    stdA: flooredStd(sums[7]!, sums[10]!, n, 0.01),
    stdLabB: flooredStd(sums[8]!, sums[11]!, n, 0.01),
  };
}

/** The worker's bake: decodes the reference, turns it upright and bakes it against the mask. */
export interface BakeJob {
  jpeg: Uint8Array;
  maskWidth: number;
  maskHeight: number;
  /**
   * One value per mask pixel, laid out for the photo after it is turned upright.
   */
  confidences: Float32Array;
}

export interface BakeJobResult extends BakeResult {
  imageWidth: number;
  imageHeight: number;
}

export async function bakeRoutine(job: BakeJob, codec: ImageCodec): Promise<BakeJobResult> {
  const decoded = await codec.decode(job.jpeg);
  if (!decoded) throw new Error('The reference photo is no image');
  // Must come before the bake, which stretches the mask over the photo's width and height; on a
  // photo still lying on its side the mask would select the wrong pixels.
  const image = ensurePortrait(decoded);
  const result = bakePngs(
    {
      maskWidth: job.maskWidth,
      maskHeight: job.maskHeight,
      mask: binariseMask(job.confidences),
      imageWidth: image.width,
      imageHeight: image.height,
      rgba: image.data,
    },
    codec.encodePng,
  );
  // The size after the turn, so an 8 by 4 photo reports 4 by 8.
  return { ...result, imageWidth: image.width, imageHeight: image.height };
}
