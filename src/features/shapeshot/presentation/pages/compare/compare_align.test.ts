/*
 * Tests the compare page's alignment maths, its value texts and its gesture tracking with plain
 * numbers, without rendering anything. Points and sizes are in pixels, while the shifts they lead
 * to are fractions of the layer. The gesture tests feed one `AlignGesture` a sequence of calls, so
 * each expectation there depends on the calls before it.
 */
import { describe, expect, test } from 'vitest';
import { AlignSettings, alignText, hasMoved, nextAlign } from './compare_align';
import { AlignGesture } from './compare_gesture';
import { contrastText, exposureText, matchText, saturationText, warmthText } from './compare_texts';

const size = { width: 200, height: 400 };
const identity = AlignSettings.identity;

describe('nextAlign', () => {
  // Rows give the start alignment, start point, current point, scale factor, layer size and the
  // expected [dx, dy, scale]. In the first, the scale grows by 1 and x 50 lies a quarter of the
  // width left of the centre, so dx is 0 - (50 - 100) / 200 × 1 = 0.25.
  test.each([
    // A pinch to 2x about a point a quarter in from the left and top: that point stays put.
    [
      'pinch about an off-centre point',
      identity,
      { x: 50, y: 100 },
      { x: 50, y: 100 },
      2,
      size,
      [0.25, 0.25, 2],
    ],
    [
      'drag of 20 px right and 40 px up',
      identity,
      { x: 100, y: 200 },
      { x: 120, y: 160 },
      1,
      size,
      [0.1, -0.1, 1],
    ],
    [
      'drag from an earlier alignment',
      new AlignSettings({ dx: 0.2, dy: 0, scale: 1.5 }),
      { x: 0, y: 0 },
      { x: 20, y: 0 },
      1,
      size,
      [0.3, 0, 1.5],
    ],
    ['scale clamped at 4', identity, { x: 100, y: 200 }, { x: 100, y: 200 }, 10, size, [0, 0, 4]],
    ['scale clamped at 0.5', identity, { x: 100, y: 200 }, { x: 100, y: 200 }, 0.1, size, [0, 0, 0.5]],
    ['shift clamped at +1 and -1', identity, { x: 0, y: 0 }, { x: 1000, y: -1000 }, 1, size, [1, -1, 1]],
    [
      'a layer of size 0 counts as 1',
      identity,
      { x: 0, y: 0 },
      { x: 0.5, y: 0.25 },
      1,
      { width: 0, height: -3 },
      [0.5, 0.25, 1],
    ],
  ])('%s', (_, start, p0, p, k, layer, [dx, dy, scale]) => {
    const next = nextAlign(start, p0, p, k, layer);
    expect(next.dx).toBeCloseTo(dx!, 9);
    expect(next.dy).toBeCloseTo(dy!, 9);
    expect(next.scale).toBeCloseTo(scale!, 9);
  });

  test('every copy clamps', () => {
    expect({ ...identity.copyWith({ dx: -3, dy: 2, scale: 9 }) }).toEqual({ dx: -1, dy: 1, scale: 4 });
  });
});

// Both limits are strict and either one is enough: over 4 px, or a scale more than 0.01 away from
// 1.
test.each([
  ['3.9 px with k 1.009 is a tap', 3.9, 1.009, false],
  ['4.1 px is a move', 4.1, 1, true],
  ['k 1.011 is a move', 0, 1.011, true],
  ['k 0.989 is a move', 0, 0.989, true],
])('%s', (_, px, k, moved) => {
  expect(hasMoved({ x: 10, y: 10 }, { x: 10, y: 10 + px }, k)).toBe(moved);
});

describe('value texts', () => {
  // Halves round away from zero, so -12.5 % reads -13 %, and negative zero must not show a minus
  // sign.
  test.each([
    [exposureText, 0, '+0.0 EV'],
    [exposureText, -0, '+0.0 EV'],
    [exposureText, 1.5, '+1.5 EV'],
    [exposureText, -0.3, '-0.3 EV'],
    [contrastText, -0.125, '-13%'],
    [contrastText, 0.125, '13%'],
    [contrastText, 0, '0%'],
    [saturationText, -1, '-100%'],
    [matchText, 0.35, '35%'],
    [warmthText, 0, '0'],
    [warmthText, 0.25, 'warmer +25%'],
    [warmthText, -0.125, 'cooler -13%'],
  ])('%o of %d reads %j', (text, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // A shift of -0.001 is -0.1 %, which rounds to zero and takes the plus sign; 0.005 is half a
  // percent and rounds up to 1.
  test.each([
    [identity, 'Pinch · drag · double-tap to reset'],
    [new AlignSettings({ dx: 0.12, dy: -0.03, scale: 1.5 }), '1.50×  +12%, -3%'],
    [new AlignSettings({ dx: -0.125, dy: 0, scale: 1 }), '1.00×  -13%, +0%'],
    [new AlignSettings({ dx: -0.001, dy: 0.005, scale: 2 }), '2.00×  +0%, +1%'],
  ])('ALIGN of %o reads %j', (align, expected) => {
    expect(alignText(align)).toBe(expected);
  });
});

describe('the gesture of a layer', () => {
  const layer = { width: 200, height: 200 };

  test('a still touch is a tap; a second within 300 ms and 40 px is a double tap; later ones start over', () => {
    const g = new AlignGesture();
    // The 3 px wobble stays under the 4 px limit, so `move` reports nothing and the lift still
    // counts as a tap.
    const tap = (at: number, x: number) => {
      g.down(1, { x, y: 50 }, layer, identity);
      expect(g.move(1, { x: x + 3, y: 50 })).toBeNull();
      return g.up(1, at);
    };
    // The double tap at 250 clears the remembered tap, so 400 starts afresh. 701 comes 301 ms
    // after it, just too late, and 800 is soon enough but 90 px away.
    expect([tap(0, 50), tap(250, 60), tap(400, 60), tap(701, 60), tap(800, 150)]).toEqual([
      'tap',
      'doubleTap',
      'tap',
      'tap',
      'tap',
    ]);
  });

  test('a drag reports alignments from the shown one and is no tap', () => {
    const g = new AlignGesture();
    const start = new AlignSettings({ dx: 0.1, dy: 0, scale: 1 });
    g.down(1, { x: 100, y: 100 }, layer, start);
    expect(g.move(1, { x: 102, y: 100 })).toBeNull();
    // Once past the limit, the whole 40 px from the touch point count, including the first 2: 0.1
    // + 40 / 200 = 0.3.
    expect(g.move(1, { x: 140, y: 100 })!.dx).toBeCloseTo(0.3);
    expect(g.up(1, 10)).toBeNull();
  });

  test('a finger added or lifted mid-gesture restarts from where it is, so nothing jumps', () => {
    const g = new AlignGesture();
    g.down(1, { x: 50, y: 100 }, layer, identity);
    const dragged = g.move(1, { x: 70, y: 100 })!;
    expect(dragged.dx).toBeCloseTo(0.1);
    // The second finger moves the centroid, but the alignment stays.
    g.down(2, { x: 130, y: 100 }, layer, dragged);
    // The second finger put the centroid at x 100, and half a pixel moves it to 100.25. That is
    // the layer's middle, so the slight scale change adds no shift. So small a move is reported
    // because the gesture has already moved.
    expect(g.move(2, { x: 130.5, y: 100 })!.dx).toBeCloseTo(0.1 + 0.25 / 200, 6);
    // Fingers 60 px apart spread to 100 px: the scale grows by 100/60.
    const pinched = g.move(2, { x: 170, y: 100 })!;
    // Spread is the mean distance to the centroid, here 30 px growing to 50, the same ratio as 60
    // to 100.
    expect(pinched.scale).toBeCloseTo(100 / 60, 9);
    g.up(2, 20);
    // Lifting one finger neither jumps nor resets the scale.
    expect(g.move(1, { x: 70.5, y: 100 })!.scale).toBeCloseTo(pinched.scale, 9);
    // The earlier drag still counts after the restarts, so the last lift is no tap.
    expect(g.up(1, 30)).toBeNull();
  });
});
