/*
 * Samples each cue formula into CSS keyframes and sets the cycle lengths, in milliseconds, for the
 * components that play them.
 */
import { keyframes } from '@emotion/react';
import {
  bannerFrame,
  chevronFrame,
  digitScale,
  facingGlowOpacity,
  sampledKeyframes,
  strikeGlowOpacity,
} from './session_cues';

// Keyframes sampled from the cue formulas; only transform and opacity change, which the
// compositor animates without the main thread.
export const bannerBreath = keyframes(
  sampledKeyframes((v) => {
    // toFixed returns text, which fits inside scale(); the plus sign turns the opacity back into a
    // number.
    const f = bannerFrame(v);
    return { transform: `scale(${f.scale.toFixed(4)})`, opacity: +f.opacity.toFixed(4) };
  }),
);

export const chevronPulse = keyframes(
  sampledKeyframes((p) => {
    const f = chevronFrame(p);
    return { transform: `scale(${f.scale.toFixed(4)})`, opacity: +f.opacity.toFixed(4) };
  }, 40),
);

export const facingGlow = keyframes(sampledKeyframes((v) => ({ opacity: +facingGlowOpacity(v).toFixed(4) })));

export const strikeGlow = keyframes(sampledKeyframes((v) => ({ opacity: +strikeGlowOpacity(v).toFixed(4) })));

export const digitPop = keyframes(
  sampledKeyframes((v) => ({ transform: `scale(${digitScale(v).toFixed(4)})` }), 8),
);

/**
 * The banner and the chevrons share this cycle, and each chevron's delay is a fraction of it, so
 * changing it keeps them in step.
 */
export const directionCueMs = 1400;
export const facingCueMs = 1100;
export const strikeCueMs = 1000;
