import { srgb255ToLab, type Lab } from './lab_color';

/**
 * A direct-mapped memo keyed by a pixel's 24-bit colour. A photo repeats its colours a great
 * deal, and every per-pixel result here depends on the colour alone, so a hit gives the very
 * value a fresh computation would. A slot is 32 bytes (the key, the caller's packed result,
 * L*, a*, b*), so one look-up touches one cache line; 2^15 slots stay in the processor's
 * cache, a large image of noisy colours gains from more.
 */
export class ColourMemo {
  private readonly shift: number;
  // Per slot: ints[8s] the key, ints[8s + 1] the packed result; labs[4s + 1..3] L*, a*, b*.
  private readonly labs: Float64Array;
  private readonly ints: Int32Array;
  private readonly scratch: Lab = { l: 0, a: 0, b: 0 };

  /** A slot for every eight pixels or more, from 2^15 to 2^18 slots (1 to 8 MB). */
  static sizedFor(pixels: number): ColourMemo {
    return new ColourMemo(Math.min(18, Math.max(15, Math.ceil(Math.log2(Math.max(1, pixels) / 8)))));
  }

  constructor(bits = 15) {
    this.shift = 32 - bits;
    this.labs = new Float64Array(4 << bits);
    this.ints = new Int32Array(this.labs.buffer).fill(-1);
  }

  /** The slot of a colour, cleared of what it held for another colour. */
  slotOf(r: number, g: number, b: number): number {
    const key = (r << 16) | (g << 8) | b;
    const slot = Math.imul(key, 0x9e3779b1) >>> this.shift;
    if (this.ints[slot * 8] !== key) {
      this.ints[slot * 8] = key;
      this.ints[slot * 8 + 1] = -1;
      this.labs[slot * 4 + 1] = Number.NaN;
    }
    return slot;
  }

  /** The caller's 24-bit result for the slot's colour; -1 until set. */
  packed(slot: number): number {
    return this.ints[slot * 8 + 1]!;
  }

  setPacked(slot: number, packed: number): number {
    return (this.ints[slot * 8 + 1] = packed);
  }

  /** The slot colour's L*a*b*, into `out`. */
  lab(slot: number, out: Lab): Lab {
    const i = slot * 4;
    if (Number.isNaN(this.labs[i + 1])) {
      const key = this.ints[slot * 8]!;
      const lab = srgb255ToLab(key >>> 16, (key >>> 8) & 0xff, key & 0xff, this.scratch);
      this.labs[i + 1] = lab.l;
      this.labs[i + 2] = lab.a;
      this.labs[i + 3] = lab.b;
    }
    out.l = this.labs[i + 1]!;
    out.a = this.labs[i + 2]!;
    out.b = this.labs[i + 3]!;
    return out;
  }
}
