import type { ImageCodec } from '../../../core/platform/image/image_codec';
import { resizeLinear } from '../../../core/platform/image/image_ops';
import type { RgbaImage } from '../../../core/platform/image/rgba_image';
import type { RoutineRunner } from '../../../core/workers/routines';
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
import type { PoseImageRoutines } from './pose_image_routines';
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

/** L*a*b* statistics of every pixel; an image without pixels gives 50, 0, 0 and 1s. */
export function computeLabStats(image: RgbaImage, memo = new ColourMemo()): ReferenceLabStats {
  const n = image.width * image.height;
  if (n === 0) return { meanL: 50, meanA: 0, meanLabB: 0, stdL: 1, stdA: 1, stdLabB: 1 };
  const lab: Lab = { l: 0, a: 0, b: 0 };
  const sums = new Float64Array(6);
  const d = image.data;
  for (let i = 0; i < n * 4; i += 4) {
    memo.lab(memo.slotOf(d[i]!, d[i + 1]!, d[i + 2]!), lab);
    sums[0]! += lab.l;
    sums[1]! += lab.a;
    sums[2]! += lab.b;
    sums[3]! += lab.l * lab.l;
    sums[4]! += lab.a * lab.a;
    sums[5]! += lab.b * lab.b;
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

/** Exposure, contrast, warmth, saturation and a pull towards the reference, in place. Pure. */
export function gradeManually(
  image: RgbaImage,
  settings: ManualLightingSettingsFields,
  reference: ReferenceLabStats | null,
): void {
  const { saturation, matchStrength } = settings;
  const sat = clamp(saturation + 1, 0, 3);
  const m = reference ? clamp(matchStrength, 0, 1) : 0;
  const throughLab = saturation !== 0 || (matchStrength > 0 && reference !== null);
  let source: ReferenceLabStats | null = null;
  const memo = ColourMemo.sizedFor(image.width * image.height);
  if (m > 0) {
    const s = computeLabStats(image, memo);
    const floor = (v: number) => (v < 0.5 ? 1 : v);
    source = { ...s, stdL: floor(s.stdL), stdA: floor(s.stdA), stdLabB: floor(s.stdLabB) };
  }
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

/** The worker's manual grade: decode, shrink for a preview, grade, JPEG. */
export async function applyIsolate(args: ManualLightingArgs, codec: ImageCodec): Promise<Uint8Array> {
  const decoded = await codec.decode(args.bytes);
  if (!decoded) return args.bytes;
  let image: RgbaImage = decoded;
  const longer = Math.max(image.width, image.height);
  if (args.maxPreviewDim !== null && longer > args.maxPreviewDim) {
    const f = args.maxPreviewDim / longer;
    image = resizeLinear(image, Math.round(f * image.width), Math.round(f * image.height));
  }
  const settings = new ManualLightingSettings(args.settings);
  if (!settings.isNeutral) gradeManually(image, settings, args.referenceLabStats);
  return codec.encodeJpeg(image, args.jpegQuality);
}

export interface ManualLightingOptions {
  /** Longer side of a preview; null keeps the full size. */
  maxPreviewDim?: number | null;
  jpegQuality?: number;
}

/** A hand-graded JPEG of the image; neutral settings at full size give the very input. */
export async function applyManualLighting(
  routines: RoutineRunner<PoseImageRoutines>,
  bytes: Uint8Array,
  referenceLabStats: ReferenceLabStats | null,
  settings: ManualLightingSettings,
  { maxPreviewDim = 1200, jpegQuality = 88 }: ManualLightingOptions = {},
): Promise<Uint8Array> {
  if (settings.isNeutral && maxPreviewDim === null) return bytes;
  return routines.run('manual', {
    bytes: bytes.slice(),
    settings: { ...settings },
    referenceLabStats: referenceLabStats ? { ...referenceLabStats } : null,
    maxPreviewDim,
    jpegQuality,
  });
}
