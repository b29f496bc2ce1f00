import { roundHalfAwayFromZero } from '../../../../core/numbers/rounding';
import type { DayMacros, MacroItem } from '../../data/nutrition_models';

const grams = roundHalfAwayFromZero;

/** "370 kcal · C 59 · P 14 · F 7": a meal's subtitle and the editor's totals banner. */
export function macroSummary(macros: DayMacros): string {
  return `${macros.kcal} kcal · C ${grams(macros.carbs)} · P ${grams(macros.protein)} · F ${grams(macros.fat)}`;
}

/** "C 59 g · P 14 g · F 7 g" of one food line. */
export function itemGrams(item: MacroItem): string {
  return `C ${grams(item.carbsG)} g · P ${grams(item.proteinG)} g · F ${grams(item.fatG)} g`;
}

/** A macro's share of the day's energy in whole percent; 0 for a day below 1 kcal. */
export function macroPercent(energyKcal: number, dayKcal: number): number {
  if (dayKcal < 1) return 0;
  return roundHalfAwayFromZero((energyKcal / dayKcal) * 100);
}

const utcDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Jan 5, 2026": the calendar day of the instant in UTC, as the backend stores it. */
export function archiveDateText(instant: Date): string {
  return utcDate.format(instant);
}
