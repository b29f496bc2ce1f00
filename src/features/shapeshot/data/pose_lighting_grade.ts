import { firstMessage } from '../../../core/workers/parts_trading_sums';
import { ColourMemo } from './colour_memo';
import { labToLinear, type Lab, type Rgb } from './lab_color';
import type { LightingMode, LightingScope } from './lighting_settings';
import { encodeThrough } from './srgb_encode';
import { accumulate, colourStats, type BodyColourStats } from './pose_bake';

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

/** The mask row of an image row. */
export const maskRowOf = (y: number, h: number, H: number): number =>
  clamp(Math.trunc((y * H) / h), 0, H - 1);

/** Maps each image column to the mask's, and each image row to its offset in `mask`. */
function maskIndex(args: GradeRowsArgs) {
  const { imageWidth: w, imageHeight: h, maskWidth: W, maskHeight: H, maskRowStart = 0 } = args;
  const cols = new Int32Array(w);
  for (let x = 0; x < w; x++) cols[x] = clamp(Math.trunc((x * W) / w), 0, W - 1);
  const rows = new Int32Array(h);
  for (let y = args.rowStart; y < args.rowEnd; y++) rows[y] = (maskRowOf(y, h, H) - maskRowStart) * W;
  return { cols, rows };
}

/**
 * Rows [rowStart, rowEnd) of the image, which is all `rgba` holds; `mask` may hold only the
 * mask's rows from `maskRowStart` on.
 */
export interface GradeRowsArgs extends GradeArgs {
  rowStart: number;
  rowEnd: number;
  maskRowStart?: number;
}

/** Rows per block of sums; a split of the rows falls on block edges. */
export const blockRows = 64;
const sumSlots = 13;

/**
 * The body's sums per block of 64 rows (12 sums and the pixel count each), so the totals
 * can be added in row order whichever worker summed which rows.
 */
export function bodyBlockSums(args: GradeRowsArgs, memo = new ColourMemo()): Float64Array {
  const { imageWidth: w, mask, rgba, rowStart } = args;
  const lab = args.mode === 'labReinhard' || args.mode === 'labReinhardLBoost';
  const { cols, rows } = maskIndex(args);
  const blocks = new Float64Array(Math.ceil((args.rowEnd - rowStart) / blockRows) * sumSlots);
  const pixelLab: Lab = { l: 0, a: 0, b: 0 };
  for (let y = rowStart; y < args.rowEnd; y++) {
    const row = rows[y]!;
    const block = Math.trunc((y - rowStart) / blockRows) * sumSlots;
    const sums = blocks.subarray(block, block + sumSlots);
    for (let x = 0; x < w; x++) {
      if (!mask[row + cols[x]!]) continue;
      const o = ((y - rowStart) * w + x) * 4;
      const r = rgba[o]!;
      const g = rgba[o + 1]!;
      const b = rgba[o + 2]!;
      sums[12]! += 1;
      accumulate(sums, r, g, b, lab ? memo.lab(memo.slotOf(r, g, b), pixelLab) : null);
    }
  }
  return blocks;
}

/** The body's statistics from every block's sums, in row order; null when it covers under 0.5 %. */
export function sourceStats(blocks: Float64Array[], imageWidth: number, imageHeight: number) {
  const sums = new Float64Array(12);
  let n = 0;
  for (const part of blocks) {
    for (let block = 0; block < part.length; block += sumSlots) {
      for (let i = 0; i < 12; i++) sums[i]! += part[block + i]!;
      n += part[block + 12]!;
    }
  }
  return imageWidth * imageHeight * 0.005 > n ? null : colourStats(sums, n);
}

/**
 * The graded RGBA of the given rows, against the body's own statistics. A memo that went
 * through the sums of these rows gives back the L*a*b* of the colours it still holds.
 */
export function gradeRows(
  args: GradeRowsArgs,
  source: BodyColourStats,
  memo = new ColourMemo(),
): Uint8ClampedArray {
  const { imageWidth: w, mask, rgba, mode, rowStart } = args;
  const lab = mode === 'labReinhard' || mode === 'labReinhardLBoost';
  const { cols, rows } = maskIndex(args);
  const gL = gain(args.stdL, source.stdL);
  const gA = gain(args.stdA, source.stdA);
  const gLabB = gain(args.stdLabB, source.stdLabB);
  const s = clamp(args.strength, 0, 1);
  const k = mode === 'labReinhardLBoost' ? args.lBoost : 0;
  const everywhere = args.scope === 'everywhere';

  const blend = (c: number, graded: number) => Math.trunc(clamp(c + (graded - c) * s, 0, 255));
  const blendSrgb = (c: number, srgb: number) => blend(c, srgb * 255);
  // Each channel's RGB grade depends on that channel alone: a table of its 256 values.
  const channel = (mean: number, sourceMean: number, g: number) =>
    Uint8Array.from({ length: 256 }, (_, c) => blend(c, mean + (c - sourceMean) * g));
  const tableR = channel(args.meanR, source.meanR, gain(args.stdR, source.stdR));
  const tableG = channel(args.meanG, source.meanG, gain(args.stdG, source.stdG));
  const tableB = channel(args.meanB, source.meanB, gain(args.stdB, source.stdB));
  const pixelLab: Lab = { l: 0, a: 0, b: 0 };
  const rgb: Rgb = { r: 0, g: 0, b: 0 };
  /** The L*a*b* grade of a colour, its three bytes packed. */
  const labGraded = (slot: number, r: number, g: number, b: number) => {
    memo.lab(slot, pixelLab);
    let l2 = args.meanL + (pixelLab.l - source.meanL) * gL;
    if (k > 0) l2 = sigmoidL(l2, k);
    const a2 = args.meanA + (pixelLab.a - source.meanA) * gA;
    const bb2 = args.meanLabB + (pixelLab.b - source.meanLabB) * gLabB;
    labToLinear(l2, a2, bb2, rgb);
    return (
      (encodeThrough(rgb.r, r, blendSrgb) << 16) |
      (encodeThrough(rgb.g, g, blendSrgb) << 8) |
      encodeThrough(rgb.b, b, blendSrgb)
    );
  };

  const out = new Uint8ClampedArray((args.rowEnd - rowStart) * w * 4);
  for (let y = rowStart; y < args.rowEnd; y++) {
    const row = rows[y]!;
    for (let x = 0; x < w; x++) {
      const o = ((y - rowStart) * w + x) * 4;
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
        let packed = memo.packed(slot);
        if (packed < 0) packed = memo.setPacked(slot, labGraded(slot, r, g, b));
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

/**
 * Moves the body's colour statistics towards the reference's (Reinhard transfer, RGB
 * or L*a*b*). The graded RGBA pixels, or null when the body covers under 0.5 %. Pure.
 */
export function gradeIsolate(args: GradeArgs): Uint8ClampedArray | null {
  const all = { ...args, rowStart: 0, rowEnd: args.imageHeight };
  const memo = ColourMemo.sizedFor(args.imageWidth * args.imageHeight);
  const source = sourceStats([bodyBlockSums(all, memo)], args.imageWidth, args.imageHeight);
  return source && gradeRows(all, source, memo);
}

/** A capture to grade: the JPEG, the segmenter's confidences and the settings and reference. */
export interface GradeJob extends Omit<GradeArgs, 'rgba' | 'imageWidth' | 'imageHeight' | 'mask'> {
  jpeg: Uint8Array;
  confidences: Float32Array;
}

/** A part of a grade: its rows, and the port that trades the part's sums for the body's statistics. */
export interface GradePartArgs extends GradeRowsArgs {
  port: MessagePort;
}

/**
 * One part of a split grade, on a worker: posts the rows' sums, waits for the statistics
 * of the whole body (null: no grade) and grades the rows it still holds, with the memo of
 * the sums pass.
 */
export async function gradePartRoutine(args: GradePartArgs): Promise<Uint8ClampedArray | null> {
  const { port, ...part } = args;
  const totals = firstMessage<BodyColourStats | null>(port);
  const memo = ColourMemo.sizedFor((part.rowEnd - part.rowStart) * part.imageWidth);
  try {
    const blocks = bodyBlockSums(part, memo);
    port.postMessage(blocks, [blocks.buffer]);
    const source = await totals;
    return source && gradeRows(part, source, memo);
  } finally {
    port.close();
  }
}
