import type { ImageCodec } from '../../../core/platform/image/image_codec';
import { ColourMemo } from './colour_memo';
import { labToSrgb, type Lab, type Rgb } from './lab_color';
import type { LightingMode, LightingScope } from './lighting_settings';
import { accumulate, binariseMask, colourStats, type BodyColourStats } from './pose_bake';

/** What the grade needs: the capture's pixels, its body mask, the settings and the reference. */
export interface GradeArgs extends BodyColourStats {
  imageWidth: number;
  imageHeight: number;
  maskWidth: number;
  maskHeight: number;
  mask: Uint8Array;
  rgba: Uint8Array | Uint8ClampedArray;
  mode: LightingMode;
  strength: number;
  scope: LightingScope;
  lBoost: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const gain = (target: number, source: number) => clamp(target / source, 0.6, 1.7);

/** tanh by its exp formula (Math.tanh may differ in the last bit). */
function tanh(u: number): number {
  const p = Math.exp(u);
  const m = Math.exp(-u);
  return (p - m) / (p + m);
}

/** An S-curve on L* around 50 whose steepness grows with k. */
export function sigmoidL(l: number, k: number): number {
  const u = ((1 + 2.5 * k) * (clamp(l, 0, 100) - 50)) / 50;
  const t = u > 20 ? 1 : u < -20 ? -1 : tanh(u);
  return 50 + 50 * t;
}

/** Maps each image row and column to the mask's. */
function maskIndex(w: number, h: number, W: number, H: number) {
  const cols = new Int32Array(w);
  for (let x = 0; x < w; x++) cols[x] = clamp(Math.trunc((x * W) / w), 0, W - 1);
  const rows = new Int32Array(h);
  for (let y = 0; y < h; y++) rows[y] = clamp(Math.trunc((y * H) / h), 0, H - 1) * W;
  return { cols, rows };
}

/**
 * Moves the body's colour statistics towards the reference's (Reinhard transfer, RGB
 * or L*a*b*). The graded RGBA pixels, or null when the body covers under 0.5 %. Pure.
 */
export function gradeIsolate(args: GradeArgs): Uint8ClampedArray | null {
  const { imageWidth: w, imageHeight: h, maskWidth: W, maskHeight: H, mask, rgba, mode } = args;
  const lab = mode === 'labReinhard' || mode === 'labReinhardLBoost';
  const { cols, rows } = maskIndex(w, h, W, H);
  const sums = new Float64Array(12);
  const pixelLab: Lab = { l: 0, a: 0, b: 0 };
  const memo = new ColourMemo();
  let n = 0;
  for (let y = 0; y < h; y++) {
    const row = rows[y]!;
    for (let x = 0; x < w; x++) {
      if (!mask[row + cols[x]!]) continue;
      const o = (y * w + x) * 4;
      const r = rgba[o]!;
      const g = rgba[o + 1]!;
      const b = rgba[o + 2]!;
      n += 1;
      accumulate(sums, r, g, b, lab ? memo.lab(memo.slotOf(r, g, b), pixelLab) : null);
    }
  }
  if (w * h * 0.005 > n) return null;

  const source = colourStats(sums, n);
  const gR = gain(args.stdR, source.stdR);
  const gG = gain(args.stdG, source.stdG);
  const gB = gain(args.stdB, source.stdB);
  const gL = gain(args.stdL, source.stdL);
  const gA = gain(args.stdA, source.stdA);
  const gLabB = gain(args.stdLabB, source.stdLabB);
  const s = clamp(args.strength, 0, 1);
  const k = mode === 'labReinhardLBoost' ? args.lBoost : 0;
  const everywhere = args.scope === 'everywhere';

  const blend = (c: number, graded: number) => Math.trunc(clamp(c + (graded - c) * s, 0, 255));
  // Each channel's RGB grade depends on that channel alone: a table of its 256 values.
  const channel = (mean: number, sourceMean: number, g: number) =>
    Uint8Array.from({ length: 256 }, (_, c) => blend(c, mean + (c - sourceMean) * g));
  const tableR = channel(args.meanR, source.meanR, gR);
  const tableG = channel(args.meanG, source.meanG, gG);
  const tableB = channel(args.meanB, source.meanB, gB);
  const rgb: Rgb = { r: 0, g: 0, b: 0 };
  /** The L*a*b* grade of a colour, its three bytes packed. */
  const labGraded = (slot: number, r: number, g: number, b: number) => {
    memo.lab(slot, pixelLab);
    let l2 = args.meanL + (pixelLab.l - source.meanL) * gL;
    if (k > 0) l2 = sigmoidL(l2, k);
    const a2 = args.meanA + (pixelLab.a - source.meanA) * gA;
    const bb2 = args.meanLabB + (pixelLab.b - source.meanLabB) * gLabB;
    labToSrgb(l2, a2, bb2, rgb);
    return (blend(r, rgb.r * 255) << 16) | (blend(g, rgb.g * 255) << 8) | blend(b, rgb.b * 255);
  };

  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const row = rows[y]!;
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const r = rgba[o]!;
      const g = rgba[o + 1]!;
      const b = rgba[o + 2]!;
      out[o + 3] = rgba[o + 3]!;
      if (!everywhere && !mask[row + cols[x]!]) {
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
      } else if (mode === 'rgbReinhard') {
        out[o] = tableR[r]!;
        out[o + 1] = tableG[g]!;
        out[o + 2] = tableB[b]!;
      } else if (lab) {
        const slot = memo.slotOf(r, g, b);
        let packed = memo.packed[slot]!;
        if (packed < 0) packed = memo.packed[slot] = labGraded(slot, r, g, b);
        out[o] = packed >>> 16;
        out[o + 1] = (packed >>> 8) & 0xff;
        out[o + 2] = packed & 0xff;
      } else {
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
      }
    }
  }
  return out;
}

/** The worker's grade: decodes the capture, grades it and encodes a JPEG at 88; null when it does not grade. */
export interface GradeJob extends Omit<GradeArgs, 'rgba' | 'imageWidth' | 'imageHeight' | 'mask'> {
  jpeg: Uint8Array;
  confidences: Float32Array;
}

export async function gradeRoutine(job: GradeJob, codec: ImageCodec): Promise<Uint8Array | null> {
  const image = await codec.decode(job.jpeg);
  if (!image) throw new Error('The capture is no image');
  const { confidences, ...rest } = job;
  const mask = binariseMask(confidences);
  const graded = gradeIsolate({
    ...rest,
    mask,
    imageWidth: image.width,
    imageHeight: image.height,
    rgba: image.data,
  });
  if (!graded) return null;
  return codec.encodeJpeg({ width: image.width, height: image.height, data: graded }, 88);
}
