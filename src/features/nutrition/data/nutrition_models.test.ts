/*
 * Checks how stored rows become models and what the models derive from them. The row constants are
 * valid as they stand, and a case spreads one and overrides the column it is about, so a failure
 * can come only from that column. The derived values, such as totals, supplements and the lookup
 * by kind, are tested on models built directly by two small helpers, without rows.
 */
import { describe, expect, test } from 'vitest';
import {
  ActiveNutritionPlan,
  DayMacros,
  NutritionDayKindX,
  NutritionDayType,
  NutritionMeal,
  NutritionMealItem,
  NutritionPlanVersion,
  NutritionProgram,
} from './nutrition_models';

const itemRow = {
  id: 'i1',
  meal_id: 'm1',
  sort_order: 0,
  description: '30 g Whey',
  carbs_g: 2.5,
  protein_g: 23,
  fat_g: 2,
  kcal: 114,
  supplement: null,
};
/**
 * The empty time label and the null sort_order are deliberate parts of a valid row: the first must
 * stay an empty text, the second must be accepted.
 */
const mealRow = { id: 'm1', day_type_id: 'd1', label: 'Meal 1', time_label: '', sort_order: null };
const dayRow = { id: 'd1', plan_version_id: 'v1', kind: 'rest', sort_order: 1 };
const versionRow = {
  id: 'v1',
  program_id: 'p1',
  version_number: 3,
  general_notes: null,
  is_active: true,
  archived_at: null,
  created_at: '2026-01-02T10:00:00.000Z',
};
const programRow = { id: 'p1', user_id: 'u1' };

/**
 * Takes the column out altogether, which is not the same as null: a null sort_order or kcal is
 * accepted, but a row lacking the column fails.
 */
function without(row: Record<string, unknown>, column: string) {
  return Object.fromEntries(Object.entries(row).filter(([key]) => key !== column));
}

/**
 * One amount serves as carbs, protein and fat alike, so a total can be checked with a single sum.
 */
function item(supplement: string | null, grams = 1, kcal = 10) {
  return new NutritionMealItem('x', 'food', grams, grams, grams, kcal, supplement);
}

/**
 * The kind doubles as the id, and each inner array becomes one meal, numbered from "Meal 1".
 */
function day(kind: 'training' | 'rest', meals: NutritionMealItem[][] = []) {
  return new NutritionDayType(
    kind,
    kind,
    meals.map((items, index) => new NutritionMeal(`m${index}`, `Meal ${index + 1}`, null, items)),
  );
}

describe('NutritionDayKindX', () => {
  // The match is exact, so even "Rest" with a capital falls back to the training day.
  test.each([
    ['rest', 'rest'],
    ['training', 'training'],
    ['Rest', 'training'],
    ['', 'training'],
    ['cheat', 'training'],
  ])('reads the stored kind %j as %s', (text, kind) => {
    expect(NutritionDayKindX.fromDb(text)).toBe(kind);
  });

  test('gives the stored values and labels in order', () => {
    expect(
      NutritionDayKindX.values.map((k) => [NutritionDayKindX.dbValue(k), NutritionDayKindX.label(k)]),
    ).toEqual([
      ['training', 'Training day'],
      ['rest', 'Rest day'],
    ]);
  });
});

describe('fromMap', () => {
  test('reads the rows as stored', () => {
    const food = NutritionMealItem.fromMap(itemRow);
    expect(food).toEqual(new NutritionMealItem('i1', '30 g Whey', 2.5, 23, 2, 114, null));
    const meal = NutritionMeal.fromMap(mealRow, [food]);
    // The blank time label comes through as '' and is not turned into null on reading.
    expect(meal).toMatchObject({ id: 'm1', label: 'Meal 1', timeLabel: '', items: [food] });
    expect(NutritionDayType.fromMap(dayRow, [meal])).toMatchObject({ id: 'd1', kind: 'rest', meals: [meal] });
    expect(NutritionProgram.fromMap(programRow)).toEqual(new NutritionProgram('p1'));
    expect(NutritionPlanVersion.fromMap(versionRow)).toEqual(
      new NutritionPlanVersion('v1', 3, null, true, null),
    );
  });

  // Null amounts become 0 so that totals can still be added up, and a null is_active must not make
  // a version look active.
  test('reads null numbers as zero, integers as grams, null is_active as not active', () => {
    const food = NutritionMealItem.fromMap({
      ...itemRow,
      carbs_g: null,
      protein_g: null,
      fat_g: null,
      kcal: null,
    });
    expect([food.carbsG, food.proteinG, food.fatG, food.kcal]).toEqual([0, 0, 0, 0]);
    expect(NutritionMealItem.fromMap({ ...itemRow, carbs_g: 59 }).carbsG).toBe(59);
    expect(NutritionPlanVersion.fromMap({ ...versionRow, is_active: null }).isActive).toBe(false);
  });

  // The text has a space for the T, a single decimal and an offset of hours only. 23:30:00.5 at
  // +02 is 21:30:00.500 in UTC.
  test('parses archived_at as the instant of the text, offsets as Postgres writes them', () => {
    const version = NutritionPlanVersion.fromMap({ ...versionRow, archived_at: '2026-03-07 23:30:00.5+02' });
    expect(version.archivedAt?.toISOString()).toBe('2026-03-07T21:30:00.500Z');
  });

  // Each entry holds a function, so the error is thrown inside the expectation and not while the
  // table is built. A value of the wrong type or a missing column gives a TypeError; a text that
  // names no instant gives a SyntaxError. Several cases concern columns the models do not keep,
  // such as meal_id and user_id, which are checked all the same.
  const failures: [string, () => unknown, ErrorConstructor][] = [
    ['an id that is not text', () => NutritionMealItem.fromMap({ ...itemRow, id: 7 }), TypeError],
    ['a missing meal_id', () => NutritionMealItem.fromMap(without(itemRow, 'meal_id')), TypeError],
    ['kcal that is not whole', () => NutritionMealItem.fromMap({ ...itemRow, kcal: 114.5 }), TypeError],
    ['grams given as text', () => NutritionMealItem.fromMap({ ...itemRow, fat_g: '2' }), TypeError],
    [
      'a sort_order that is not whole',
      () => NutritionMealItem.fromMap({ ...itemRow, sort_order: 0.5 }),
      TypeError,
    ],
    ['a missing sort_order', () => NutritionMealItem.fromMap(without(itemRow, 'sort_order')), TypeError],
    ['a missing kcal', () => NutritionMealItem.fromMap(without(itemRow, 'kcal')), TypeError],
    ['a null description', () => NutritionMealItem.fromMap({ ...itemRow, description: null }), TypeError],
    ['a label that is not text', () => NutritionMeal.fromMap({ ...mealRow, label: 1 }, []), TypeError],
    ['a missing day_type_id', () => NutritionMeal.fromMap({ ...mealRow, day_type_id: null }, []), TypeError],
    ['a kind that is not text', () => NutritionDayType.fromMap({ ...dayRow, kind: null }, []), TypeError],
    [
      'a missing plan_version_id',
      () => NutritionDayType.fromMap({ ...dayRow, plan_version_id: 1 }, []),
      TypeError,
    ],
    ['a missing user_id', () => NutritionProgram.fromMap({ id: 'p1' }), TypeError],
    [
      'a fractional version_number',
      () => NutritionPlanVersion.fromMap({ ...versionRow, version_number: 1.5 }),
      TypeError,
    ],
    [
      'a missing program_id',
      () => NutritionPlanVersion.fromMap({ ...versionRow, program_id: null }),
      TypeError,
    ],
    [
      'is_active as text',
      () => NutritionPlanVersion.fromMap({ ...versionRow, is_active: 'true' }),
      TypeError,
    ],
    [
      'a missing created_at',
      () => NutritionPlanVersion.fromMap({ ...versionRow, created_at: null }),
      TypeError,
    ],
    [
      'a created_at of no instant',
      () => NutritionPlanVersion.fromMap({ ...versionRow, created_at: 'June 2026' }),
      SyntaxError,
    ],
    [
      'an archived_at of no instant',
      () => NutritionPlanVersion.fromMap({ ...versionRow, archived_at: '12' }),
      SyntaxError,
    ],
  ];
  test.each(failures)('fails on %s', (_, read, kind) => {
    expect(read).toThrow(kind);
  });
});

describe('supplements', () => {
  test('are trimmed, counted once whatever their case, in order of first appearance across meals', () => {
    // '4 G CREATIN ' and 'zink' repeat earlier entries once trimmed and lowercased, so the first
    // spelling is the one kept. Null, '' and '  ' add nothing.
    const dayType = day('training', [
      [item(null), item('4 g Creatin')],
      [item('  '), item('Zink'), item('4 G CREATIN ')],
      [item(''), item(' Omega 3 '), item('zink')],
    ]);
    expect(dayType.supplements).toEqual(['4 g Creatin', 'Zink', 'Omega 3']);
  });
});

describe('DayMacros', () => {
  test('of no items is zero', () => {
    expect(DayMacros.sum([])).toEqual(new DayMacros(0, 0, 0, 0));
  });

  test('of a day adds its meals, kcal from the food lines only', () => {
    // Grams add up to 1.25 + 2 + 0.5 = 3.75 and kcal to 7 + 3 + 100 = 110. The kcal fit no formula
    // over the grams, so a total computed from them would fail here. The empty middle meal must
    // not disturb the sum.
    const dayType = day('rest', [[item(null, 1.25, 7), item(null, 2, 3)], [], [item(null, 0.5, 100)]]);
    expect(dayType.macros).toEqual(new DayMacros(3.75, 3.75, 3.75, 110));
    expect(dayType.meals[1].macros).toEqual(DayMacros.zero);
  });
});

describe('byKind', () => {
  test('gives the first day type of the kind, or null', () => {
    // The rest day comes first on purpose: a lookup by position instead of by kind would return
    // the wrong day.
    const plan = new ActiveNutritionPlan(
      new NutritionProgram('p'),
      new NutritionPlanVersion('v', 1, null, true, null),
      [day('rest'), day('training')],
    );
    expect(plan.byKind('training')).toBe(plan.dayTypes[1]);
    expect(plan.byKind('rest')).toBe(plan.dayTypes[0]);
    const trainingOnly = new ActiveNutritionPlan(plan.program, plan.version, [day('training')]);
    expect(trainingOnly.byKind('rest')).toBeNull();
  });
});
