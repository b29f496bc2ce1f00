import { roundHalfAwayFromZero } from '../../../core/numbers/rounding';
import type { DayMacros, NutritionDayKind } from './nutrition_models';

/** "C|P|F|kcal": grams rounded half away from zero, kcal as summed. */
export function macroSignature(macros: DayMacros): string {
  const grams = [macros.carbs, macros.protein, macros.fat].map(roundHalfAwayFromZero);
  return [...grams, macros.kcal].join('|');
}

/** Day kind to signature; a later day type of a kind replaces an earlier one. */
export function signatureMap(
  dayTypes: readonly { kind: NutritionDayKind; macros: DayMacros }[],
): Map<NutritionDayKind, string> {
  return new Map(dayTypes.map((dayType) => [dayType.kind, macroSignature(dayType.macros)]));
}

/** Whether saving the draft changes a rounded gram total or a kcal total, or the set of day kinds. */
export function isMacroChange(
  stored: readonly { kind: NutritionDayKind; macros: DayMacros }[],
  draft: readonly { kind: NutritionDayKind; macros: DayMacros }[],
): boolean {
  const before = signatureMap(stored);
  const after = signatureMap(draft);
  if (before.size !== after.size) return true;
  return [...after].some(([kind, signature]) => before.get(kind) !== signature);
}
