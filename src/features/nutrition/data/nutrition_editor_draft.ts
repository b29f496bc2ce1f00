/*
 * Holds an editable copy of a nutrition plan and checks whether it may be saved. A draft is a tree
 * of day types, meals and food lines, built either from a loaded plan or as a blank start. Edits
 * assign straight to the fields, and the macro totals are worked out again from the food lines
 * whenever they are read. Two separate checks guard a save: validate() looks at the names and
 * numbersProblem() at the amounts. Both walk the tree in order and stop at the first problem,
 * given as text to show.
 */
import {
  DayMacros,
  NutritionDayKindX,
  type ActiveNutritionPlan,
  type MacroItem,
  type NutritionDayKind,
} from './nutrition_models';

// The editor's working copy: plain mutable records, changed in place.

export class NutritionDraftItem implements MacroItem {
  id: string;
  description: string;
  carbsG: number;
  proteinG: number;
  fatG: number;
  kcal: number;
  supplement: string | null;

  /**
   * Copies strings, numbers and nulls, so the new item shares nothing mutable with its source. The
   * parameter is matched by shape, which lets fromPlan pass a spread of a stored item.
   */
  constructor(fields: Readonly<NutritionDraftItem>) {
    this.id = fields.id;
    this.description = fields.description;
    this.carbsG = fields.carbsG;
    this.proteinG = fields.proteinG;
    this.fatG = fields.fatG;
    this.kcal = fields.kcal;
    this.supplement = fields.supplement;
  }
}

export class NutritionDraftMeal {
  id: string;
  label: string;
  timeLabel: string | null;
  items: NutritionDraftItem[];

  constructor(fields: { id: string; label: string; timeLabel: string | null; items: NutritionDraftItem[] }) {
    this.id = fields.id;
    this.label = fields.label;
    this.timeLabel = fields.timeLabel;
    // The array is kept, not copied: whoever passes it in shares it with the meal from then on.
    this.items = fields.items;
  }
}

export class NutritionDraftDayType {
  constructor(
    public kind: NutritionDayKind,
    public meals: NutritionDraftMeal[],
  ) {}

  /**
   * Adds up on every read and caches nothing, so an amount just edited in place already counts. A
   * day without meals gives zero.
   */
  get macros(): DayMacros {
    return DayMacros.combine(this.meals.map((meal) => DayMacros.sum(meal.items)));
  }
}

export class NutritionDraft {
  constructor(
    public generalNotes: string | null,
    public dayTypes: NutritionDraftDayType[],
  ) {}

  /** A copy of the loaded plan that keeps the stored ids of meals and items. */
  static fromPlan(plan: ActiveNutritionPlan): NutritionDraft {
    // The maps build new arrays and records at every level, so editing the draft leaves the loaded
    // plan as it was. That matters because the stored plan is what a draft is compared with on
    // saving.
    return new NutritionDraft(
      plan.version.generalNotes,
      plan.dayTypes.map(
        (dayType) =>
          new NutritionDraftDayType(
            dayType.kind,
            dayType.meals.map(
              (meal) =>
                new NutritionDraftMeal({
                  id: meal.id,
                  label: meal.label,
                  timeLabel: meal.timeLabel,
                  items: meal.items.map((item) => new NutritionDraftItem({ ...item })),
                }),
            ),
          ),
      ),
    );
  }

  /** Training then rest, each with one empty "Meal 1". */
  static blank(newId: () => string = () => crypto.randomUUID()): NutritionDraft {
    const dayType = (kind: NutritionDayKind) =>
      new NutritionDraftDayType(kind, [
        new NutritionDraftMeal({ id: newId(), label: 'Meal 1', timeLabel: null, items: [] }),
      ]);
    return new NutritionDraft(null, [dayType('training'), dayType('rest')]);
  }

  /** Null when the draft may be saved, else the first problem found. */
  validate(): string | null {
    // A day type without meals, or a meal without foods, passes. A blank draft is therefore valid
    // as it stands.
    if (this.dayTypes.length === 0) return 'A plan needs at least one day type.';
    for (const dayType of this.dayTypes) {
      const kindLabel = NutritionDayKindX.label(dayType.kind);
      for (const [index, meal] of dayType.meals.entries()) {
        const label = meal.label.trim();
        // A meal without a name can only be pointed out by its place, counted from 1: the second
        // meal of the rest day gives "Rest day: meal 2 needs a name."
        if (!label) return `${kindLabel}: meal ${index + 1} needs a name.`;
        if (meal.items.some((item) => !item.description.trim())) {
          return `${kindLabel} · ${label}: each food needs a name.`;
        }
      }
    }
    return null;
  }

  /**
   * Null when every number can be stored as it stands, else which food has which bad
   * value: JSON would carry Infinity or NaN as null, and a negative amount is no food.
   */
  numbersProblem(): string | null {
    for (const dayType of this.dayTypes) {
      for (const meal of dayType.meals) {
        for (const item of meal.items) {
          const problem = itemNumbersProblem(item);
          if (problem) {
            // The place is built from the trimmed names, which are sure to be non-blank only on a
            // draft that validate() has passed.
            const where = `${NutritionDayKindX.label(dayType.kind)} · ${meal.label.trim()} · ${item.description.trim()}`;
            return `${where}: ${problem}`;
          }
        }
      }
    }
    return null;
  }
}

const gramFields = [
  ['carbsG', 'carbs'],
  ['proteinG', 'protein'],
  ['fatG', 'fat'],
] as const;

function itemNumbersProblem(item: MacroItem): string | null {
  for (const [field, name] of gramFields) {
    const grams = item[field];
    // The finite check is needed beside the comparison because NaN < 0 is false. So 0 and 2.4
    // pass, while -0.1, NaN and Infinity fail.
    if (!Number.isFinite(grams) || grams < 0) return `${name} must be a number of grams of at least 0.`;
  }
  // Unlike grams, kcal must be whole: 114 passes, 114.5 does not.
  if (!Number.isSafeInteger(item.kcal) || item.kcal < 0) return 'kcal must be a whole number of at least 0.';
  return null;
}
