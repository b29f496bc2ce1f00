import type { NutritionDraft } from '../../data/nutrition_editor_draft';
import { macroSignature } from '../../data/nutrition_macro_signature';
import type { ActiveNutritionPlan } from '../../data/nutrition_models';

/**
 * Whether the save will publish a new version, for the message after it: a draft day
 * whose kind the plan lacks or whose signature differs from the plan's first day of that
 * kind, or another number of day types.
 */
export function _willCreateNewVersion(draft: NutritionDraft, plan: ActiveNutritionPlan): boolean {
  if (draft.dayTypes.length !== plan.dayTypes.length) return true;
  return draft.dayTypes.some((dayType) => {
    const stored = plan.byKind(dayType.kind);
    return stored === null || macroSignature(stored.macros) !== macroSignature(dayType.macros);
  });
}
