import { roundHalfAwayFromZero } from '../../../../../core/numbers/rounding';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface AlignFields {
  /** Horizontal shift as a fraction of the pane's width. */
  dx: number;
  /** Vertical shift as a fraction of the pane's height. */
  dy: number;
  scale: number;
}

/** How one side's image is shifted and zoomed in its pane; every copy is clamped. */
export class AlignSettings implements AlignFields {
  static readonly identity = new AlignSettings({ dx: 0, dy: 0, scale: 1 });

  readonly dx: number;
  readonly dy: number;
  readonly scale: number;

  constructor({ dx, dy, scale }: AlignFields) {
    this.dx = clamp(dx, -1, 1);
    this.dy = clamp(dy, -1, 1);
    this.scale = clamp(scale, 0.5, 4);
  }

  get isIdentity(): boolean {
    return this.dx === 0 && this.dy === 0 && this.scale === 1;
  }

  copyWith(changes: Partial<AlignFields>): AlignSettings {
    return new AlignSettings({ ...this, ...changes });
  }
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The alignment after a gesture that started at `p0` with `start` and is now at `p` with
 * scale `k`: the point under the fingers stays under them. A side of 0 or less counts as 1.
 */
export function nextAlign(start: AlignFields, p0: Point, p: Point, k: number, size: Size): AlignSettings {
  const w = size.width > 0 ? size.width : 1;
  const h = size.height > 0 ? size.height : 1;
  const s1 = clamp(start.scale * k, 0.5, 4);
  const ds = s1 - start.scale;
  return new AlignSettings({
    dx: start.dx + (p.x - p0.x) / w - ((p0.x - w / 2) / w) * ds,
    dy: start.dy + (p.y - p0.y) / h - ((p0.y - h / 2) / h) * ds,
    scale: s1,
  });
}

/** A gesture has moved once its focal point left its start by over 4 px or its scale by over 1 %. */
export function hasMoved(p0: Point, p: Point, k: number): boolean {
  return Math.hypot(p.x - p0.x, p.y - p0.y) > 4 || Math.abs(k - 1) > 0.01;
}

const signedPercent = (value: number) => {
  const r = roundHalfAwayFromZero(value * 100);
  return `${r >= 0 ? '+' : ''}${r === 0 ? 0 : r}%`;
};

/** The ALIGN readout: a hint at identity, else "1.50×  +12%, -3%". */
export function alignText(align: AlignSettings): string {
  if (align.isIdentity) return 'Pinch · drag · double-tap to reset';
  return `${align.scale.toFixed(2)}×  ${signedPercent(align.dx)}, ${signedPercent(align.dy)}`;
}
