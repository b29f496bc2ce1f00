/*
 * Formats the slider and opacity values as short labels.
 */
import { roundHalfAwayFromZero } from '../../../../../core/numbers/rounding';

const percent = (value: number) => `${roundHalfAwayFromZero(value * 100) || 0}%`;

/** "+0.0 EV", "-1.5 EV". */
export function exposureText(ev: number): string {
  // The sign comes from the rounded tenths, so -0.04 reads "+0.0 EV" and not "-0.0 EV", while -1.5
  // gives -15 and "-1.5 EV".
  const tenths = roundHalfAwayFromZero(ev * 10) || 0;
  return `${tenths >= 0 ? '+' : ''}${(tenths / 10).toFixed(1)} EV`;
}

/** "0" at zero, "warmer +25%" above, "cooler -25%" below. */
export function warmthText(warmth: number): string {
  if (warmth === 0) return '0';
  return warmth > 0 ? `warmer +${percent(warmth)}` : `cooler -${percent(-warmth)}`;
}

export const contrastText = percent;
export const saturationText = percent;
export const matchText = percent;
export const opacityText = percent;
