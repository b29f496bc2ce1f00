import arimoAdvances from './arimo_24_advances.json';

/** x, y, width, height in canvas pixels, origin at the top left. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const collageBackground = 'rgb(11, 11, 12)';
export const collageAmber = 'rgb(245, 158, 11)';
export const pillFill = `rgba(0, 0, 0, ${110 / 255})`;
export const pillTextFill = `rgba(255, 255, 255, ${200 / 255})`;
export const pillFont = '24px Arimo';
export const pillRadius = 6;
export const footerRows = 96;

const advances = arimoAdvances as Record<string, number>;
const missingAdvance = 12;

/** Rounds halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The slots of n photos (clamped to 1..4) on a W × H canvas. */
export function slotRects(width: number, height: number, count: number): Rect[] {
  const n = clamp(count, 1, 4);
  const halfW = Math.floor(width / 2);
  const halfH = Math.floor(height / 2);
  if (n === 1) return [{ x: 0, y: 0, w: width, h: height }];
  if (n === 2)
    return [
      { x: 0, y: 0, w: halfW, h: height },
      { x: halfW, y: 0, w: halfW, h: height },
    ];
  if (n === 3) {
    const t = roundHalfAway(0.55 * height);
    return [
      { x: 0, y: 0, w: width, h: t },
      { x: 0, y: t, w: halfW, h: height - t },
      { x: halfW, y: t, w: halfW, h: height - t },
    ];
  }
  return [
    { x: 0, y: 0, w: halfW, h: halfH },
    { x: halfW, y: 0, w: halfW, h: halfH },
    { x: 0, y: halfH, w: halfW, h: halfH },
    { x: halfW, y: halfH, w: halfW, h: halfH },
  ];
}

/** How a photo of sw × sh covers a slot: its scaled size and the top left of the cut. */
export interface CoverFit {
  rw: number;
  rh: number;
  ox: number;
  oy: number;
  /** The size of the cut: the slot, no larger than the scaled photo. */
  cw: number;
  ch: number;
}

export function coverFit(sw: number, sh: number, w: number, h: number): CoverFit {
  const s = Math.max(w / sw, h / sh);
  const rw = roundHalfAway(sw * s);
  const rh = roundHalfAway(sh * s);
  return {
    rw,
    rh,
    ox: clamp(roundHalfAway((rw - w) / 2), 0, Math.max(0, rw - w)),
    oy: clamp(roundHalfAway((rh - h) / 2), 0, Math.max(0, rh - h)),
    cw: clamp(w, 1, rw),
    ch: clamp(h, 1, rh),
  };
}

/** The label's width in whole pixels of Arimo at 24 px; a code unit outside the table counts 12. */
export function labelWidth(label: string): number {
  let width = 0;
  for (let i = 0; i < label.length; i++) width += advances[label[i]!] ?? missingAdvance;
  return width;
}

/** The date pill at the bottom left of a slot, and where its text starts. */
export function pillRect(label: string, slot: Rect): { rect: Rect; textX: number; textY: number } {
  const left = slot.x + 12;
  const right = clamp(slot.x + labelWidth(label) + 28, left, slot.x + slot.w);
  const top = slot.y + slot.h - 44;
  return {
    rect: { x: left, y: top, w: right - left, h: 32 },
    textX: slot.x + 20,
    textY: slot.y + slot.h - 40,
  };
}

/** The footer's black alpha (0..255) on row k of its 96 rows: 0 on the top row, 198 on the bottom. */
export function footerAlpha(k: number): number {
  return clamp(roundHalfAway((k / footerRows) * 200), 0, 220);
}

/** The two amber bars: 72 long at the left, 88 long at the right and lower. */
export function footerBars(width: number, height: number): [Rect, Rect] {
  return [
    { x: 32, y: height - 60, w: 72, h: 4 },
    { x: width - 120, y: height - 44, w: 88, h: 4 },
  ];
}
