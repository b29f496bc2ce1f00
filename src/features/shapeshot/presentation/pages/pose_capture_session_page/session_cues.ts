// What the cue overlays say and how they move, as pure functions of the session's values.

export type FramingDirection = 'none' | 'left' | 'right' | 'closer' | 'back' | 'intoFrame';

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
const present = (v: number | null | undefined) => v !== null && v !== undefined;

export const cueColours = {
  amber: '#F59E0B',
  green: '#34C759',
  glow: '#FFC107',
  ghostPassing: '#69F0AE',
} as const;

export type PillIcon = 'frame' | 'down' | 'up' | 'left' | 'right' | 'check';
export interface FramingPillText {
  text: string;
  icon: PillIcon;
  colour: string;
}

/** The framing pill's message, or null for the empty space. */
export function framingPillOf(
  ratio: number | null,
  offset: number | null,
  issues: number,
): FramingPillText | null {
  if (!present(ratio) && !present(offset) && issues === 0) return null;
  const amber = (text: string, icon: PillIcon) => ({ text, icon, colour: cueColours.amber });
  if (issues >= 3) return amber('MOVE INTO FRAME', 'frame');
  if (finite(ratio) && ratio > 1.12) return amber('STEP BACK', 'down');
  if (finite(ratio) && ratio < 0.88) return amber('STEP CLOSER', 'up');
  if (finite(offset) && Math.abs(offset) > 0.08)
    return offset > 0 ? amber('STEP LEFT', 'left') : amber('STEP RIGHT', 'right');
  return { text: 'FRAMING LOCKED', icon: 'check', colour: cueColours.green };
}

/** Which way the big direction cue points. */
export function framingDirection(
  ratio: number | null,
  offset: number | null,
  issues: number,
): FramingDirection {
  if (!present(ratio) && !present(offset) && issues === 0) return 'none';
  if (issues >= 3) return 'intoFrame';
  if (finite(ratio) && ratio > 1.12) return 'back';
  if (finite(ratio) && ratio < 0.88) return 'closer';
  if (!finite(offset)) return 'none';
  if (offset > 0.08) return 'left';
  if (offset < -0.08) return 'right';
  return 'none';
}

export const directionBannerText: Record<Exclude<FramingDirection, 'none'>, string> = {
  closer: 'STEP CLOSER',
  back: 'STEP BACK',
  intoFrame: 'FIT FULL BODY',
  left: 'STEP LEFT',
  right: 'STEP RIGHT',
};

export interface CueFrame {
  scale: number;
  opacity: number;
}

/** The direction banner's breathing at animation value v (0..1). */
export function bannerFrame(v: number): CueFrame {
  const s = 0.5 - 0.5 * Math.cos(2 * Math.PI * v);
  return { scale: 0.96 + 0.08 * s, opacity: 0.78 + 0.22 * s };
}

/** The phase of chevron `i` (0..2 from the left) at animation value v. */
export function chevronPhase(v: number, i: number, direction: 'left' | 'right'): number {
  const k = direction === 'left' ? i : 2 - i;
  const p = (v - 0.18 * k) % 1;
  return p < 0 ? p + 1 : p;
}

/** One chevron's look at its phase p. */
export function chevronFrame(p: number): CueFrame {
  if (p < 0.2) return { opacity: p / 0.2, scale: 0.85 + 0.25 * (p / 0.2) };
  if (p < 0.35) return { opacity: 1, scale: 1.1 };
  if (p < 0.55) {
    const c = (p - 0.35) / 0.2;
    return { opacity: 1 - c, scale: 1.1 - 0.25 * c };
  }
  return { opacity: 0, scale: 0.85 };
}

/** A triangle pulse 0..1..0 over v. */
const triangle = (v: number) => 1 - 2 * Math.abs(v - 0.5);

/** The facing cue's glow opacity at v. */
export const facingGlowOpacity = (v: number) => 0.8 * (0.65 + 0.35 * triangle(v));

/** The "STRIKE THE POSE" box's glow opacity at v. */
export const strikeGlowOpacity = (v: number) => 0.7 + 0.3 * triangle(v);

/** The countdown digit's pop at v. */
export const digitScale = (v: number) => (v < 0.25 ? 1 + 0.18 * (1 - v / 0.25) : 1);

/**
 * CSS keyframe stops sampling `frame` over 0..1; the browser interpolates between them on
 * the compositor, so the cues move while the main thread is busy.
 */
export function sampledKeyframes(
  frame: (v: number) => Record<string, string | number>,
  samples = 20,
): Record<string, Record<string, string | number>> {
  const stops: Record<string, Record<string, string | number>> = {};
  for (let i = 0; i <= samples; i++) {
    const v = i / samples;
    stops[`${+(v * 100).toFixed(2)}%`] = frame(v);
  }
  return stops;
}

/** The zoom slider's step count over a range. */
export function zoomSteps(min: number, max: number): number {
  return Math.min(100, Math.max(1, Math.trunc((max - min) * 20)));
}

export type OrbCentre =
  | { kind: 'spinner' }
  | { kind: 'countdown'; seconds: number }
  | { kind: 'score'; percent: number; caption: 'READY' | 'MATCH' };

/** The match orb's percent, 0..100. */
export function orbPercent(score: number): number {
  const p = Math.round(score * 100);
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}

/** What the centre of the match orb shows. */
export function orbCentreOf(input: {
  score: number;
  passing: boolean;
  autoCount: number;
  capturing: boolean;
}): OrbCentre {
  if (input.capturing) return { kind: 'spinner' };
  if (input.autoCount >= 1) return { kind: 'countdown', seconds: input.autoCount };
  return { kind: 'score', percent: orbPercent(input.score), caption: input.passing ? 'READY' : 'MATCH' };
}

/** Opacities of the reference body and the ghost; 0 leaves a layer out. */
export function ghostOpacities(overlayOpacity: number): { body: number; ghost: number } {
  const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
  return { body: clamp01(overlayOpacity * 0.35), ghost: clamp01(overlayOpacity) };
}

export type CueLayer = 'strike' | 'facing' | 'direction';

/** The one cue layer a state shows. */
export function cueLayerOf(state: { armed: boolean; facingCue: string | null }): CueLayer {
  if (state.armed) return 'strike';
  return state.facingCue ? 'facing' : 'direction';
}
