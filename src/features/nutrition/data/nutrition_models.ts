/*
 * Models a nutrition plan as read-only objects and derives its totals from the food lines. Rows
 * become objects from the leaves up: items are read first and handed to their meal, meals to their
 * day type, day types to the plan. Reading checks the columns through a RowReader, including some
 * that are not kept, so a row of the wrong shape fails at once. Totals run the same way, from
 * items to meal to day, and are worked out on each access. The seed interfaces describe the same
 * tree without ids, for plans that are not stored yet.
 */
import { RowReader, type Row } from '../../../core/data/row_columns';

export type NutritionDayKind = 'training' | 'rest';

export const NutritionDayKindX = {
  values: ['training', 'rest'] as const satisfies readonly NutritionDayKind[],
  // The kinds are spelled in code as they are stored, so no mapping is needed in this direction. A
  // new kind would also need a branch in label and fromDb, which treat whatever is not 'rest' as
  // training.
  dbValue: (kind: NutritionDayKind): string => kind,
  label: (kind: NutritionDayKind): string => (kind === 'rest' ? 'Rest day' : 'Training day'),
  /** Only the exact "rest" is the rest day; an unknown kind reads as a training day. */
  fromDb: (text: string): NutritionDayKind => (text === 'rest' ? 'rest' : 'training'),
};

/** What `DayMacros.sum` adds up: a stored or a draft food line. */
export interface MacroItem {
  readonly carbsG: number;
  readonly proteinG: number;
  readonly fatG: number;
  readonly kcal: number;
}

/** Gram totals and the kcal of the food lines themselves (never computed from grams). */
export class DayMacros {
  /**
   * Shared as the start value of both sums. That works because the fields are read-only and each
   * step makes a new object.
   */
  static readonly zero = new DayMacros(0, 0, 0, 0);

  constructor(
    readonly carbs: number,
    readonly protein: number,
    readonly fat: number,
    readonly kcal: number,
  ) {}

  /**
   * Adds unrounded amounts, so rounding is left to whoever shows or compares the total. With no
   * items the result is `zero` itself.
   */
  static sum(items: readonly MacroItem[]): DayMacros {
    return items.reduce(
      (total, item) =>
        new DayMacros(
          total.carbs + item.carbsG,
          total.protein + item.proteinG,
          total.fat + item.fatG,
          total.kcal + item.kcal,
        ),
      DayMacros.zero,
    );
  }

  /**
   * Adds totals that are already summed, so a day is the sum of its meals: 5 and 7 g of carbs in
   * two meals give 12.
   */
  static combine(macros: readonly DayMacros[]): DayMacros {
    return macros.reduce(
      (total, part) =>
        new DayMacros(
          total.carbs + part.carbs,
          total.protein + part.protein,
          total.fat + part.fat,
          total.kcal + part.kcal,
        ),
      DayMacros.zero,
    );
  }
}

export class NutritionProgram {
  constructor(readonly id: string) {}

  static fromMap(row: Row): NutritionProgram {
    const read = new RowReader(row, 'nutrition_programs');
    // The value is dropped; the call is there for its check, which fails on a row without a text
    // user_id.
    read.text('user_id');
    return new NutritionProgram(read.text('id'));
  }
}

export class NutritionPlanVersion {
  constructor(
    readonly id: string,
    readonly versionNumber: number,
    readonly generalNotes: string | null,
    readonly isActive: boolean,
    readonly archivedAt: Date | null,
  ) {}

  static fromMap(row: Row): NutritionPlanVersion {
    const read = new RowReader(row, 'nutrition_plan_versions');
    // This column and created_at are checked but not kept. An unreadable created_at therefore
    // fails the load although the model has no such field.
    read.text('program_id');
    read.instant('created_at');
    return new NutritionPlanVersion(
      read.text('id'),
      read.integer('version_number'),
      read.optionalText('general_notes'),
      read.optionalBoolean('is_active') ?? false,
      read.optionalInstant('archived_at'),
    );
  }
}

export class NutritionMealItem implements MacroItem {
  constructor(
    readonly id: string,
    readonly description: string,
    readonly carbsG: number,
    readonly proteinG: number,
    readonly fatG: number,
    readonly kcal: number,
    readonly supplement: string | null,
  ) {}

  /**
   * Null amounts read as 0, but the column itself must be in the row, so a query that leaves out
   * kcal fails instead of showing 0. kcal must be whole, while grams may have decimals.
   */
  static fromMap(row: Row): NutritionMealItem {
    const read = new RowReader(row, 'nutrition_meal_items');
    read.text('meal_id');
    // The position is checked and then dropped: from here on, the order of the list is the only
    // record of it.
    read.optionalInteger('sort_order');
    return new NutritionMealItem(
      read.text('id'),
      read.text('description'),
      read.optionalNumber('carbs_g') ?? 0,
      read.optionalNumber('protein_g') ?? 0,
      read.optionalNumber('fat_g') ?? 0,
      read.optionalInteger('kcal') ?? 0,
      read.optionalText('supplement'),
    );
  }
}

export class NutritionMeal {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly timeLabel: string | null,
    readonly items: readonly NutritionMealItem[],
  ) {}

  /**
   * Takes the items as given, so the caller must pass the right ones in stored order; nothing here
   * compares their meal_id with the row.
   */
  static fromMap(row: Row, items: readonly NutritionMealItem[]): NutritionMeal {
    const read = new RowReader(row, 'nutrition_meals');
    read.text('day_type_id');
    read.optionalInteger('sort_order');
    return new NutritionMeal(read.text('id'), read.text('label'), read.optionalText('time_label'), items);
  }

  get macros(): DayMacros {
    return DayMacros.sum(this.items);
  }
}

export class NutritionDayType {
  constructor(
    readonly id: string,
    readonly kind: NutritionDayKind,
    readonly meals: readonly NutritionMeal[],
  ) {}

  static fromMap(row: Row, meals: readonly NutritionMeal[]): NutritionDayType {
    const read = new RowReader(row, 'nutrition_day_types');
    read.text('plan_version_id');
    read.optionalInteger('sort_order');
    return new NutritionDayType(read.text('id'), NutritionDayKindX.fromDb(read.text('kind')), meals);
  }

  /**
   * Goes through the meals' own totals, so a day cannot disagree with the meals shown under it.
   */
  get macros(): DayMacros {
    return DayMacros.combine(this.meals.map((meal) => meal.macros));
  }

  /** The day's supplements in order of first appearance; case and surrounding blanks do not count. */
  get supplements(): string[] {
    const seen = new Set<string>();
    const result: string[] = [];
    for (const meal of this.meals) {
      for (const item of meal.items) {
        const text = item.supplement?.trim();
        // Skips null, the empty text and blanks alike, since trimming leaves nothing of them.
        if (!text) continue;
        const key = text.toLowerCase();
        if (seen.has(key)) continue;
        seen.add(key);
        // Keeps the trimmed text as first written; the lowercase key serves only for comparing.
        // After "4 g Creatin", a later "4 G CREATIN " is skipped.
        result.push(text);
      }
    }
    return result;
  }
}

/** The signed-in user's plan as loaded: program, active version, its day types in load order. */
export class ActiveNutritionPlan {
  constructor(
    readonly program: NutritionProgram,
    readonly version: NutritionPlanVersion,
    readonly dayTypes: readonly NutritionDayType[],
  ) {}

  /**
   * Should a plan hold two day types of one kind, the first in load order wins.
   */
  byKind(kind: NutritionDayKind): NutritionDayType | null {
    return this.dayTypes.find((dayType) => dayType.kind === kind) ?? null;
  }
}

export interface NutritionSeedItem extends MacroItem {
  readonly description: string;
  readonly supplement: string | null;
}

export interface NutritionSeedMeal {
  readonly label: string;
  readonly timeLabel: string | null;
  readonly items: readonly NutritionSeedItem[];
}

export interface NutritionSeedDayType {
  readonly kind: NutritionDayKind;
  readonly meals: readonly NutritionSeedMeal[];
}
