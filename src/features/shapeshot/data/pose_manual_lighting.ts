import type { ImageCodec } from '../../../core/platform/image/image_codec';
import { resizeLinear } from '../../../core/platform/image/image_ops';
import type { RgbaImage } from '../../../core/platform/image/rgba_image';
import { firstMessage } from '../../../core/workers/parts_trading_sums';
import { ColourMemo } from './colour_memo';
import {
  labToLinear,
  linearOf255,
  linearToLab,
  linearToSrgb,
  srgbToLinear,
  type Lab,
  type Rgb,
} from './lab_color';
import { blockRows } from './pose_lighting_grade';
import { encodeThrough } from './srgb_encode';

export interface ManualLightingSettingsFields {
  exposureEv: number;
  contrast: number;
  warmth: number;
  saturation: number;
  matchStrength: number;
}

/** A hand grade; all zero leaves an image as it is. */
export class ManualLightingSettings implements ManualLightingSettingsFields {
  static readonly none = new ManualLightingSettings({
    exposureEv: 0,
    contrast: 0,
    warmth: 0,
    saturation: 0,
    matchStrength: 0,
  });

  readonly exposureEv: number;
  readonly contrast: number;
  readonly warmth: number;
  readonly saturation: number;
  readonly matchStrength: number;

  constructor(fields: ManualLightingSettingsFields) {
    this.exposureEv = fields.exposureEv;
    this.contrast = fields.contrast;
    this.warmth = fields.warmth;
    this.saturation = fields.saturation;
    this.matchStrength = fields.matchStrength;
  }

  get isNeutral(): boolean {
    return (
      this.exposureEv === 0 &&
      this.contrast === 0 &&
      this.warmth === 0 &&
      this.saturation === 0 &&
      this.matchStrength === 0
    );
  }

  copyWith(changes: Partial<ManualLightingSettingsFields>): ManualLightingSettings {
    return new ManualLightingSettings({ ...this, ...changes });
  }
}

/** The L*a*b* means and deviations of a reference image. */
export interface ReferenceLabStats {
  readonly meanL: number;
  readonly meanA: number;
  readonly meanLabB: number;
  readonly stdL: number;
  readonly stdA: number;
  readonly stdLabB: number;
}

export interface ManualLightingArgs {
  bytes: Uint8Array;
  settings: ManualLightingSettingsFields;
  referenceLabStats: ReferenceLabStats | null;
  maxPreviewDim: number | null;
  jpegQuality: number;
}

const statSlots = 6;

/**
 * The L*a*b* sums (and sums of squares) of an image's pixels per block of rows, so the
 * totals add up in row order whichever worker summed which rows.
 */
export function labBlockSums(image: RgbaImage, memo = new ColourMemo()): Float64Array {
  const { width, height, data: d } = image;
  const blocks = new Float64Array(Math.ceil(height / blockRows) * statSlots);
  const lab: Lab = { l: 0, a: 0, b: 0 };
  for (let y = 0; y < height; y++) {
    const sums = blocks.subarray(Math.trunc(y / blockRows) * statSlots);
    for (let i = y * width * 4, end = (y + 1) * width * 4; i < end; i += 4) {
      memo.lab(memo.slotOf(d[i]!, d[i + 1]!, d[i + 2]!), lab);
      sums[0]! += lab.l;
      sums[1]! += lab.a;
      sums[2]! += lab.b;
      sums[3]! += lab.l * lab.l;
      sums[4]! += lab.a * lab.a;
      sums[5]! += lab.b * lab.b;
    }
  }
  return blocks;
}

/** The statistics of `n` pixels from their parts' block sums, in row order; none gives 50, 0, 0 and 1s. */
export function labStatsOf(parts: readonly Float64Array[], n: number): ReferenceLabStats {
  if (n === 0) return { meanL: 50, meanA: 0, meanLabB: 0, stdL: 1, stdA: 1, stdLabB: 1 };
  const sums = new Float64Array(statSlots);
  for (const part of parts) {
    for (let block = 0; block < part.length; block += statSlots) {
      for (let i = 0; i < statSlots; i++) sums[i]! += part[block + i]!;
    }
  }
  const std = (sum: number, squares: number) => {
    const variance = squares / n - (sum / n) ** 2;
    return variance > 0 ? Math.sqrt(variance) : 1;
  };
  return {
    meanL: sums[0]! / n,
    meanA: sums[1]! / n,
    meanLabB: sums[2]! / n,
    stdL: std(sums[0]!, sums[3]!),
    stdA: std(sums[1]!, sums[4]!),
    stdLabB: std(sums[2]!, sums[5]!),
  };
}

/** L*a*b* statistics of every pixel; an image without pixels gives 50, 0, 0 and 1s. */
export function computeLabStats(image: RgbaImage, memo = new ColourMemo()): ReferenceLabStats {
  return labStatsOf([labBlockSums(image, memo)], image.width * image.height);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Exposure, contrast and warmth act on each channel alone, so they are tables of the 256
 * values: per channel the sRGB 0..1 result and its linear light again.
 */
function channelTables(settings: ManualLightingSettingsFields) {
  const { exposureEv, contrast, warmth } = settings;
  const k = 2 ** exposureEv;
  const tables = [0, 1, 2].map(() => ({ srgb: new Float64Array(256), linear: new Float64Array(256) }));
  for (let c = 0; c < 256; c++) {
    let r = linearOf255[c]!;
    let g = r;
    let b = r;
    if (exposureEv !== 0) {
      r *= k;
      g *= k;
      b *= k;
    }
    if (contrast !== 0) {
      r = (r - 0.18) * (1 + contrast) + 0.18;
      g = (g - 0.18) * (1 + contrast) + 0.18;
      b = (b - 0.18) * (1 + contrast) + 0.18;
    }
    if (warmth !== 0) {
      b *= 1 - 0.2 * warmth;
      r *= 1 + 0.3 * warmth;
    }
    [r, g, b].forEach((v, i) => {
      const srgb = linearToSrgb(clamp(v, 0, 1));
      tables[i]!.srgb[c] = srgb;
      tables[i]!.linear[c] = srgbToLinear(srgb);
    });
  }
  return tables as [(typeof tables)[0], (typeof tables)[0], (typeof tables)[0]];
}

const toByte = (v: number) => Math.round(clamp(v * 255, 0, 255));
const byteOfSrgb = (_: number, srgb: number) => toByte(srgb);

/** Whether the grade needs the image's own L*a*b* statistics. */
export const needsSourceStats = (
  settings: ManualLightingSettingsFields,
  reference: ReferenceLabStats | null,
) => reference !== null && clamp(settings.matchStrength, 0, 1) > 0;

/** Exposure, contrast, warmth, saturation and a pull towards the reference, in place. Pure. */
export function gradeManually(
  image: RgbaImage,
  settings: ManualLightingSettingsFields,
  reference: ReferenceLabStats | null,
): void {
  const memo = ColourMemo.sizedFor(image.width * image.height);
  const source = needsSourceStats(settings, reference) ? computeLabStats(image, memo) : null;
  gradeManuallyAgainst(image, settings, reference, source, memo);
}

/** The grade of `image`'s pixels in place, given the statistics of the whole image it is part of. */
function gradeManuallyAgainst(
  image: RgbaImage,
  settings: ManualLightingSettingsFields,
  reference: ReferenceLabStats | null,
  imageStats: ReferenceLabStats | null,
  memo: ColourMemo,
): void {
  const { saturation, matchStrength } = settings;
  const sat = clamp(saturation + 1, 0, 3);
  const m = reference ? clamp(matchStrength, 0, 1) : 0;
  const throughLab = saturation !== 0 || (matchStrength > 0 && reference !== null);
  const floor = (v: number) => (v < 0.5 ? 1 : v);
  const source =
    m > 0 && imageStats
      ? {
          ...imageStats,
          stdL: floor(imageStats.stdL),
          stdA: floor(imageStats.stdA),
          stdLabB: floor(imageStats.stdLabB),
        }
      : null;
  const [red, green, blue] = channelTables(settings);
  const d = image.data;
  if (!throughLab) {
    const bytes = [red, green, blue].map((t) => Uint8Array.from(t.srgb, toByte));
    for (let i = 0; i < d.length; i += 4) {
      d[i] = bytes[0]![d[i]!]!;
      d[i + 1] = bytes[1]![d[i + 1]!]!;
      d[i + 2] = bytes[2]![d[i + 2]!]!;
    }
    return;
  }
  const lab: Lab = { l: 0, a: 0, b: 0 };
  const rgb: Rgb = { r: 0, g: 0, b: 0 };
  /** The grade of one colour, its three bytes packed. */
  const graded = (r: number, g: number, b: number) => {
    linearToLab(red.linear[r]!, green.linear[g]!, blue.linear[b]!, lab);
    let { l, a, b: lb } = lab;
    if (saturation !== 0) {
      a *= sat;
      lb *= sat;
    }
    if (source && reference) {
      l = l * (1 - m) + (((l - source.meanL) / source.stdL) * reference.stdL + reference.meanL) * m;
      a = a * (1 - m) + (((a - source.meanA) / source.stdA) * reference.stdA + reference.meanA) * m;
      lb =
        lb * (1 - m) +
        (((lb - source.meanLabB) / source.stdLabB) * reference.stdLabB + reference.meanLabB) * m;
    }
    labToLinear(l, a, lb, rgb);
    return (
      (encodeThrough(rgb.r, 0, byteOfSrgb) << 16) |
      (encodeThrough(rgb.g, 0, byteOfSrgb) << 8) |
      encodeThrough(rgb.b, 0, byteOfSrgb)
    );
  };
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i]!;
    const g = d[i + 1]!;
    const b = d[i + 2]!;
    const slot = memo.slotOf(r, g, b);
    let packed = memo.packed(slot);
    if (packed < 0) packed = memo.setPacked(slot, graded(r, g, b));
    d[i] = packed >>> 16;
    d[i + 1] = (packed >>> 8) & 0xff;
    d[i + 2] = packed & 0xff;
  }
}

/** A decoded image shrunk so its longer side is at most `maxPreviewDim`; null keeps the size. */
function previewOf(image: RgbaImage, maxPreviewDim: number | null): RgbaImage {
  const longer = Math.max(image.width, image.height);
  if (maxPreviewDim === null || longer <= maxPreviewDim) return image;
  const f = maxPreviewDim / longer;
  return resizeLinear(image, Math.round(f * image.width), Math.round(f * image.height));
}

/** The worker's manual grade: decode, shrink for a preview, grade, JPEG. */
export async function applyIsolate(args: ManualLightingArgs, codec: ImageCodec): Promise<Uint8Array> {
  const decoded = await codec.decode(args.bytes);
  if (!decoded) return args.bytes;
  const image = previewOf(decoded, args.maxPreviewDim);
  const settings = new ManualLightingSettings(args.settings);
  if (!settings.isNeutral) gradeManually(image, settings, args.referenceLabStats);
  return codec.encodeJpeg(image, args.jpegQuality);
}

/** Decoding and the preview's shrinking, on a worker; null when the bytes are no image. */
export async function previewRoutine(
  args: { bytes: Uint8Array; maxPreviewDim: number | null },
  codec: ImageCodec,
): Promise<RgbaImage | null> {
  const decoded = await codec.decode(args.bytes);
  return decoded && previewOf(decoded, args.maxPreviewDim);
}

/** A part of a split manual grade: its rows, and the port that trades their sums for the image's statistics. */
export interface ManualPartArgs {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
  settings: ManualLightingSettingsFields;
  referenceLabStats: ReferenceLabStats | null;
  port: MessagePort;
}

/**
 * One part of a split manual grade, on a worker: when the grade pulls towards a reference,
 * posts the rows' L*a*b* sums and waits for the whole image's statistics (null: stop);
 * then grades the rows it holds.
 */
export async function manualPartRoutine(
  args: ManualPartArgs,
): Promise<Uint8Array | Uint8ClampedArray | null> {
  const { port, settings, referenceLabStats: reference, ...image } = args;
  const memo = ColourMemo.sizedFor(image.width * image.height);
  try {
    let stats: ReferenceLabStats | null = null;
    if (needsSourceStats(settings, reference)) {
      const totals = firstMessage<ReferenceLabStats | null>(port);
      const blocks = labBlockSums(image, memo);
      port.postMessage(blocks, [blocks.buffer]);
      stats = await totals;
      if (!stats) return null;
    }
    gradeManuallyAgainst(image, settings, reference, stats, memo);
    return image.data;
  } finally {
    port.close();
  }
}
