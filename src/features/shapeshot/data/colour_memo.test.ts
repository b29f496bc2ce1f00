/*
 * Checks that a direct-mapped colour memo never hands one colour the result of another in the same
 * slot, and that it keeps a result while its colour stays there.
 */
import { describe, expect, test } from 'vitest';
import { ColourMemo } from './colour_memo';
import { srgb255ToLab } from './lab_color';

/** Two colours that share a slot. */
function collidingColours(memo: ColourMemo): [[number, number, number], [number, number, number]] {
  const first: [number, number, number] = [200, 120, 40];
  const slot = memo.slotOf(...first);
  for (let key = 0; key < 1 << 24; key++) {
    const colour: [number, number, number] = [key >>> 16, (key >>> 8) & 0xff, key & 0xff];
    // 0xc87828 is the first colour itself (200, 120, 40), which would trivially match its own
    // slot.
    if (key !== 0xc87828 && memo.slotOf(...colour) === slot) return [first, colour];
  }
  throw new Error('no colour shares the slot');
}

describe('ColourMemo', () => {
  test.each([15, 18])(
    "colours sharing a slot of 2^%s each get their own L*a*b*, never the other's result",
    (bits) => {
      const memo = new ColourMemo(bits);
      // Searching calls slotOf, which overwrites slots, so it runs on a separate memo; equal bits
      // give equal slot numbers in both.
      const [a, b] = collidingColours(new ColourMemo(bits));
      const lab = { l: 0, a: 0, b: 0 };
      for (const colour of [a, b, a, b]) {
        const slot = memo.slotOf(...colour);
        expect(memo.packed(slot)).toBe(-1);
        expect(memo.lab(slot, lab)).toEqual(srgb255ToLab(...colour));
        memo.setPacked(slot, colour[0]);
      }
    },
  );

  test('a colour asked again keeps its result', () => {
    const memo = new ColourMemo();
    memo.setPacked(memo.slotOf(1, 2, 3), 0x010203);
    expect(memo.packed(memo.slotOf(1, 2, 3))).toBe(0x010203);
  });
});
