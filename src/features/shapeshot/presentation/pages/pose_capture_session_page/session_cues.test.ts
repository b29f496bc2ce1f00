/*
 * Pins down the texts, thresholds and animation curves of the cue functions with fixed inputs and
 * results. The functions under test are pure, so the cases need no session, clock or DOM and can
 * run in any order. Results of floating-point arithmetic are rounded or compared with
 * `toBeCloseTo`; exact matches are kept for values that come out exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerFrame,
  chevronFrame,
  chevronPhase,
  digitScale,
  facingGlowOpacity,
  framingDirection,
  framingPillOf,
  ghostOpacities,
  orbCentreOf,
  sampledKeyframes,
  strikeGlowOpacity,
  zoomSteps,
} from './session_cues';

describe('framing pill and direction', () => {
  // Columns are size ratio, sideways offset, number of missing parts, pill text and direction. The
  // limits themselves still count as locked: 1.12, 0.88 and an offset of 0.08 either way pass,
  // while 1.13, 0.87 and 0.09 do not. Three missing parts override the measurements; two do not.
  const cases: [number | null, number | null, number, string | null, string][] = [
    [null, null, 0, null, 'none'],
    [1.13, 0, 0, 'STEP BACK', 'back'],
    [1.12, 0.08, 0, 'FRAMING LOCKED', 'none'],
    [0.88, -0.08, 0, 'FRAMING LOCKED', 'none'],
    [0.87, 0, 0, 'STEP CLOSER', 'closer'],
    [1, 0.09, 0, 'STEP LEFT', 'left'],
    [1, -0.09, 0, 'STEP RIGHT', 'right'],
    [1.5, 0.5, 3, 'MOVE INTO FRAME', 'intoFrame'],
    [null, null, 3, 'MOVE INTO FRAME', 'intoFrame'],
    [1, 0, 2, 'FRAMING LOCKED', 'none'],
    // Readiness mode has no size ratio: the offset alone decides.
    [null, 0.09, 0, 'STEP LEFT', 'left'],
    [null, 0.02, 1, 'FRAMING LOCKED', 'none'],
    [Number.NaN, 0, 0, 'FRAMING LOCKED', 'none'],
    [Number.POSITIVE_INFINITY, 0, 0, 'FRAMING LOCKED', 'none'],
    [1, Number.NaN, 0, 'FRAMING LOCKED', 'none'],
    [1, Number.NEGATIVE_INFINITY, 0, 'FRAMING LOCKED', 'none'],
    [1.2, null, 0, 'STEP BACK', 'back'],
    [1, null, 0, 'FRAMING LOCKED', 'none'],
  ];
  // Both functions run on the same row because they repeat the same limits separately; a limit
  // changed in just one of them fails here.
  it.each(cases)('ratio %s, offset %s, %s missing: %s / %s', (r, o, n, pill, direction) => {
    expect(framingPillOf(r, o, n)?.text ?? null).toBe(pill);
    expect(framingDirection(r, o, n)).toBe(direction);
  });

  it('locked framing is green, every correction amber', () => {
    expect(framingPillOf(1, 0, 0)?.colour).toBe('#34C759');
    expect(framingPillOf(1.2, 0, 0)?.colour).toBe('#F59E0B');
  });
});

describe('cue animations', () => {
  it('chevron phases run towards the side to step to', () => {
    // Each chevron trails its neighbour by 0.18. At v = 0 heading left, the second is at -0.18,
    // which wraps to 0.82, and the third at -0.36, which wraps to 0.64. Heading right mirrors the
    // order.
    const at = (v: number, d: 'left' | 'right') => [0, 1, 2].map((i) => +chevronPhase(v, i, d).toFixed(2));
    expect(at(0, 'left')).toEqual([0, 0.82, 0.64]);
    expect(at(0, 'right')).toEqual([0.64, 0.82, 0]);
    expect(at(0.5, 'left')).toEqual([0.5, 0.32, 0.14]);
    expect(at(0.99, 'right')).toEqual([0.63, 0.81, 0.99]);
  });

  it('a chevron fades in, holds, fades out and rests', () => {
    // Columns are phase, opacity and scale. At 0.1 the fade-in is half done, giving 0.5 and 0.85 +
    // 0.25 × 0.5 = 0.975; at 0.45 the fade-out is at the same point.
    const cases: [number, number, number][] = [
      [0, 0, 0.85],
      [0.1, 0.5, 0.975],
      [0.2, 1, 1.1],
      [0.34, 1, 1.1],
      [0.45, 0.5, 0.975],
      [0.55, 0, 0.85],
      [0.9, 0, 0.85],
    ];
    for (const [p, opacity, scale] of cases) {
      const f = chevronFrame(p);
      expect(
        [f.opacity, f.scale].map((x) => +x.toFixed(4)),
        `phase ${p}`,
      ).toEqual([opacity, scale]);
    }
  });

  it('banner, glows and digits follow their curves', () => {
    expect(bannerFrame(0)).toEqual({ scale: 0.96, opacity: 0.78 });
    expect(bannerFrame(0.5).scale).toBeCloseTo(1.04);
    expect(bannerFrame(0.5).opacity).toBeCloseTo(1);
    expect(facingGlowOpacity(0)).toBeCloseTo(0.52);
    expect(facingGlowOpacity(0.5)).toBeCloseTo(0.8);
    expect(strikeGlowOpacity(0)).toBeCloseTo(0.7);
    expect(strikeGlowOpacity(0.5)).toBeCloseTo(1);
    expect(digitScale(0)).toBeCloseTo(1.18);
    // Halfway through the pop: 1 + 0.18 × 0.5 = 1.09. From 0.25 on the digit rests at exactly 1.
    expect(digitScale(0.125)).toBeCloseTo(1.09);
    expect(digitScale(0.25)).toBe(1);
    expect(digitScale(0.9)).toBe(1);
  });

  it('keyframes sample the curve from 0 % to 100 %', () => {
    // Four samples give five stops, since both ends are included.
    const stops = sampledKeyframes((v) => ({ opacity: v }), 4);
    expect(stops).toEqual({
      '0%': { opacity: 0 },
      '25%': { opacity: 0.25 },
      '50%': { opacity: 0.5 },
      '75%': { opacity: 0.75 },
      '100%': { opacity: 1 },
    });
  });
});

describe('orb, ghost and zoom figures', () => {
  // Twenty steps per unit of zoom, held between 1 and 100: a span of 7 would give 140 and is cut
  // to 100, while 0.02 gives 0.4, truncated to 0 and raised to 1.
  it.each([
    [1, 8, 100],
    [1, 2, 20],
    [1, 1.02, 1],
    [1, 1, 1],
    [0.5, 3.3, 56],
  ])('zoom %s to %s: %s steps', (min, max, steps) => expect(zoomSteps(min, max)).toBe(steps));

  it('the orb shows the spinner, then the timer, then the score', () => {
    const base = { score: 0.874, passing: false, autoCount: 0, capturing: false };
    // A photo being taken hides the countdown even though 3 seconds are still set.
    expect(orbCentreOf({ ...base, capturing: true, autoCount: 3 })).toEqual({ kind: 'spinner' });
    expect(orbCentreOf({ ...base, autoCount: 3 })).toEqual({ kind: 'countdown', seconds: 3 });
    expect(orbCentreOf(base)).toEqual({ kind: 'score', percent: 87, caption: 'MATCH' });
    expect(orbCentreOf({ ...base, score: 1.4, passing: true })).toEqual({
      kind: 'score',
      percent: 100,
      caption: 'READY',
    });
    // NaN would pass straight through a min/max clamp, so it has to be caught separately and
    // become 0.
    expect(orbCentreOf({ ...base, score: Number.NaN })).toMatchObject({ percent: 0 });
  });

  it('an overlay opacity of 0.15 draws the body at 0.0525 and the ghost at 0.15', () => {
    const { body, ghost } = ghostOpacities(0.15);
    expect(body).toBeCloseTo(0.0525);
    expect(ghost).toBe(0.15);
    // An input of 3 puts the body at 1.05 and the ghost at 3; both are clamped to 1.
    expect(ghostOpacities(3)).toEqual({ body: 1, ghost: 1 });
  });
});
