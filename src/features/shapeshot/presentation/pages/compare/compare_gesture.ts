import { AlignSettings, hasMoved, nextAlign, type Point, type Size } from './compare_align';

const doubleTapMs = 300;
const doubleTapPx = 40;

export type GestureEnd = 'tap' | 'doubleTap' | null;

/**
 * Pinch and drag of the pointers on one layer. A pointer added or lifted mid-gesture makes the
 * current alignment and focal point the new start, so nothing jumps. A gesture that never moved
 * is a tap; a second tap close in time and place is a double tap.
 */
export class AlignGesture {
  private readonly pointers = new Map<number, Point>();
  private start = AlignSettings.identity;
  private current = AlignSettings.identity;
  private p0: Point = { x: 0, y: 0 };
  private spread0 = 0;
  private moved = false;
  private size: Size = { width: 1, height: 1 };
  private lastTap: { at: number; point: Point } | null = null;

  get active(): boolean {
    return this.pointers.size > 0;
  }

  /** A pointer down; `align` is the alignment shown now. */
  down(id: number, point: Point, size: Size, align: AlignSettings): void {
    if (this.pointers.size === 0) {
      this.moved = false;
      this.current = align;
    }
    this.size = size;
    this.pointers.set(id, point);
    this.restart();
  }

  /** The new alignment once the gesture has moved; null before. */
  move(id: number, point: Point): AlignSettings | null {
    if (!this.pointers.has(id)) return null;
    this.pointers.set(id, point);
    const p = this.focal();
    const k = this.pointers.size > 1 && this.spread0 > 0 ? this.spread() / this.spread0 : 1;
    if (!this.moved && hasMoved(this.p0, p, k)) this.moved = true;
    if (!this.moved) return null;
    this.current = nextAlign(this.start, this.p0, p, k, this.size);
    return this.current;
  }

  /** A lifted or cancelled pointer; `at` is the time in ms, for double taps. */
  up(id: number, at: number): GestureEnd {
    if (!this.pointers.has(id)) return null;
    const last = this.pointers.get(id)!;
    this.pointers.delete(id);
    if (this.pointers.size > 0) {
      this.restart();
      return null;
    }
    if (this.moved) {
      this.lastTap = null;
      return null;
    }
    const previous = this.lastTap;
    if (
      previous &&
      at - previous.at <= doubleTapMs &&
      Math.hypot(last.x - previous.point.x, last.y - previous.point.y) <= doubleTapPx
    ) {
      this.lastTap = null;
      return 'doubleTap';
    }
    this.lastTap = { at, point: last };
    return 'tap';
  }

  private restart(): void {
    this.start = this.current;
    this.p0 = this.focal();
    this.spread0 = this.spread();
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  /** The pointers' mean distance to their centroid. */
  private spread(): number {
    const c = this.focal();
    let sum = 0;
    for (const p of this.pointers.values()) sum += Math.hypot(p.x - c.x, p.y - c.y);
    return this.pointers.size === 0 ? 0 : sum / this.pointers.size;
  }
}
