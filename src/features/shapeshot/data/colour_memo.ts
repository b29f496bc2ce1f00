import { srgb255ToLab, type Lab } from './lab_color';

const bits = 15;
const size = 1 << bits;

/**
 * A small direct-mapped memo keyed by a pixel's 24-bit colour. A photo repeats its colours
 * a great deal, and every per-pixel result here depends on the colour alone, so a hit gives
 * the very value a fresh computation would. Small enough to stay in the processor's cache.
 */
export class ColourMemo {
  private readonly keys = new Int32Array(size).fill(-1);
  private readonly hasLab = new Uint8Array(size);
  private readonly labs = new Float64Array(size * 3);
  private readonly scratch: Lab = { l: 0, a: 0, b: 0 };
  /** The caller's 24-bit result for a slot's colour; -1 until set. */
  readonly packed = new Int32Array(size);

  /** The slot of a colour, cleared of what it held for another colour. */
  slotOf(r: number, g: number, b: number): number {
    const key = (r << 16) | (g << 8) | b;
    const slot = Math.imul(key, 0x9e3779b1) >>> (32 - bits);
    if (this.keys[slot] !== key) {
      this.keys[slot] = key;
      this.hasLab[slot] = 0;
      this.packed[slot] = -1;
    }
    return slot;
  }

  /** The slot colour's L*a*b*, into `out`. */
  lab(slot: number, out: Lab): Lab {
    const i = slot * 3;
    if (!this.hasLab[slot]) {
      const key = this.keys[slot]!;
      const lab = srgb255ToLab(key >>> 16, (key >>> 8) & 0xff, key & 0xff, this.scratch);
      this.labs[i] = lab.l;
      this.labs[i + 1] = lab.a;
      this.labs[i + 2] = lab.b;
      this.hasLab[slot] = 1;
    }
    out.l = this.labs[i]!;
    out.a = this.labs[i + 1]!;
    out.b = this.labs[i + 2]!;
    return out;
  }
}
