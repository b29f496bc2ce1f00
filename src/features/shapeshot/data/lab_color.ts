// sRGB <-> CIE 1976 L*a*b*, D65 white. Channels here are 0..1 unless a name says 255.

const epsilon = 0.008856451679035631; // (6/29)^3
const kappa = 0.12841854934601665; // 3 (6/29)^2
const offset = 0.13793103448275862; // 4/29
const delta = 0.20689655172413793; // 6/29
const whiteX = 0.95047;
const whiteZ = 1.08883;

/** One L*a*b* colour, reused by callers that convert many pixels. */
export interface Lab {
  l: number;
  a: number;
  b: number;
}

export function srgbToLinear(s: number): number {
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function linearToSrgb(v: number): number {
  if (Number.isNaN(v) || v <= 0) return 0;
  if (v >= 1) return 1;
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
}

export function labF(t: number): number {
  return t > epsilon ? Math.cbrt(t) : t / kappa + offset;
}

function labFInverse(t: number): number {
  return t > delta ? t * t * t : (t - offset) * kappa;
}

/** L*a*b* of linear-light R, G, B. */
export function linearToLab(r: number, g: number, b: number, out: Lab): Lab {
  const x = 0.4124564 * r + 0.3575761 * g + 0.1804375 * b;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = 0.0193339 * r + 0.119192 * g + 0.9503041 * b;
  const fy = labF(y);
  out.l = 116 * fy - 16;
  out.a = 500 * (labF(x / whiteX) - fy);
  out.b = 200 * (fy - labF(z / whiteZ));
  return out;
}

/** L*a*b* of sRGB channels 0..1. */
export function srgbToLab(r: number, g: number, b: number, out: Lab = { l: 0, a: 0, b: 0 }): Lab {
  return linearToLab(srgbToLinear(r), srgbToLinear(g), srgbToLinear(b), out);
}

/** Linear light of each 0..255 sRGB value. */
export const linearOf255 = Float64Array.from({ length: 256 }, (_, c) => srgbToLinear(c / 255));

/** L*a*b* of 0..255 sRGB channels; the decoding to linear light is a table look-up. */
export function srgb255ToLab(r: number, g: number, b: number, out: Lab = { l: 0, a: 0, b: 0 }): Lab {
  return linearToLab(linearOf255[r]!, linearOf255[g]!, linearOf255[b]!, out);
}

/** One sRGB colour, channels 0..1. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Linear-light R, G, B of an L*a*b* colour, not yet clamped. */
export function labToLinear(l: number, a: number, b: number, out: Rgb = { r: 0, g: 0, b: 0 }): Rgb {
  const fy = (l + 16) / 116;
  const x = whiteX * labFInverse(fy + a / 500);
  const y = labFInverse(fy);
  const z = whiteZ * labFInverse(fy - b / 200);
  out.r = 3.2404542 * x - 1.5371385 * y - 0.4985314 * z;
  out.g = -0.969266 * x + 1.8760108 * y + 0.041556 * z;
  out.b = 0.0556434 * x - 0.2040259 * y + 1.0572252 * z;
  return out;
}

/** sRGB 0..1 of an L*a*b* colour; out-of-gamut channels are clamped to 0..1. */
export function labToSrgb(l: number, a: number, b: number, out: Rgb = { r: 0, g: 0, b: 0 }): Rgb {
  labToLinear(l, a, b, out);
  out.r = linearToSrgb(out.r);
  out.g = linearToSrgb(out.g);
  out.b = linearToSrgb(out.b);
  return out;
}
