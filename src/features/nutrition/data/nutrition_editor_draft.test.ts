/*
 * Checks the plan editor's draft classes: which problem a draft reports first, how its macros add
 * up and what a blank draft holds. Small builders make valid foods, meals and drafts, so a case
 * states only what is wrong in it. The two checks are tested apart: `validate` for missing day
 * types and names, `numbersProblem` for the figures of a food.
 */
import { describe, expect, test } from 'vitest';
import {
  NutritionDraft,
  NutritionDraftDayType,
  NutritionDraftItem,
  NutritionDraftMeal,
} from './nutrition_editor_draft';
import { DayMacros, type NutritionDayKind } from './nutrition_models';

/**
 * The defaults are valid figures, and `values` is spread last, so a case can override a single
 * field and leave the rest in order.
 */
function food(description: string, values: Partial<NutritionDraftItem> = {}): NutritionDraftItem {
  return new NutritionDraftItem({
    id: crypto.randomUUID(),
    description,
    carbsG: 1,
    proteinG: 1,
    fatG: 1,
    kcal: 10,
    supplement: null,
    ...values,
  });
}

function meal(label: string, items: NutritionDraftItem[] = []): NutritionDraftMeal {
  return new NutritionDraftMeal({ id: crypto.randomUUID(), label, timeLabel: null, items });
}

/**
 * Takes one pair of kind and meals for each day type, in the order the draft is to hold them; no
 * arguments give a draft without day types.
 */
function draftOf(...dayTypes: [NutritionDayKind, NutritionDraftMeal[]][]): NutritionDraft {
  return new NutritionDraft(
    null,
    dayTypes.map(([kind, meals]) => new NutritionDraftDayType(kind, meals)),
  );
}

describe('validate', () => {
  // Each case is a title, a draft and the expected message, with null for a valid draft. Meals are
  // counted from 1 in the messages, so the blank second meal of the rest day is "meal 2". Several
  // cases hold two problems to fix the order: day types from first to last, and a meal's name
  // before its foods.
  const cases: [string, NutritionDraft, string | null][] = [
    ['no day types', draftOf(), 'A plan needs at least one day type.'],
    [
      'a meal name of blanks',
      draftOf(['training', [meal('Meal 1')]], ['rest', [meal('Meal 1'), meal('   ')]]),
      'Rest day: meal 2 needs a name.',
    ],
    [
      'a food without a name, named by the trimmed meal label',
      draftOf(['training', [meal('Meal 1'), meal('Meal 2'), meal(' Meal 3 ', [food('Reis'), food(' ')])]]),
      'Training day · Meal 3: each food needs a name.',
    ],
    [
      'problems in two day types: the first day type wins',
      draftOf(['training', [meal('Meal 1', [food('')])]], ['rest', [meal('')]]),
      'Training day · Meal 1: each food needs a name.',
    ],
    [
      "a meal's own name before its foods",
      draftOf(['rest', [meal('', [food('')])]]),
      'Rest day: meal 1 needs a name.',
    ],
    [
      'empty day types, empty meals and all-zero foods',
      draftOf(
        ['training', []],
        [
          'rest',
          [meal('Meal 1'), meal('Meal 2', [food('Wasser', { carbsG: 0, proteinG: 0, fatG: 0, kcal: 0 })])],
        ],
      ),
      null,
    ],
  ];
  test.each(cases)('%s', (_, draft, message) => {
    expect(draft.validate()).toBe(message);
  });
});

describe('numbersProblem', () => {
  // A 1 with 400 zeros is beyond the largest double, about 1.8e308, so `Number` gives Infinity. It
  // stands for an overlong entry in a number field.
  const tooLong = Number(`1${'0'.repeat(400)}`);
  test.each([
    ['carbsG', tooLong, 'carbs must be a number of grams of at least 0.'],
    ['proteinG', Number.NaN, 'protein must be a number of grams of at least 0.'],
    ['fatG', -0.5, 'fat must be a number of grams of at least 0.'],
    ['kcal', 12.5, 'kcal must be a whole number of at least 0.'],
    ['kcal', -1, 'kcal must be a whole number of at least 0.'],
    ['kcal', 2 ** 53, 'kcal must be a whole number of at least 0.'],
  ] as const)('names the food whose %s is %d', (field, value, message) => {
    // A valid food comes first, so the message has to name the second one. The spaces in " Meal 2
    // " and "Skyr " must be trimmed from the path. Of the kcal cases, 2 ** 53 is whole but one
    // above the largest safe integer, and is refused all the same.
    const draft = draftOf(['rest', [meal(' Meal 2 ', [food('Reis'), food('Skyr ', { [field]: value })])]]);
    expect(draft.numbersProblem()).toBe(`Rest day · Meal 2 · Skyr: ${message}`);
  });

  // Fractions are fine for grams, and 0 is allowed for kcal, which marks the lower edge of the
  // accepted range.
  test('is null for finite grams and whole kcal', () => {
    expect(
      draftOf(['training', [meal('M', [food('Reis', { fatG: 2.4, kcal: 0 })])]]).numbersProblem(),
    ).toBeNull();
  });
});

describe('drafts', () => {
  test('a day type sums each meal from zero, then combines the meals', () => {
    const dayType = new NutritionDraftDayType('training', [
      meal('A', [food('x', { carbsG: 0.1, kcal: 3 }), food('y', { carbsG: 0.2, kcal: 4 })]),
      meal('B'),
    ]);
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the expected value is built by the
    // same sums rather than written as 0.3. The empty meal has to count as zero.
    expect(dayType.macros).toEqual(
      DayMacros.combine([DayMacros.sum(dayType.meals[0].items), DayMacros.zero]),
    );
    // 3 + 4 from the first meal and 0 from the empty one.
    expect(dayType.macros.kcal).toBe(7);
  });

  test('a blank draft has training then rest, each with one "Meal 1" of a new id', () => {
    const first = NutritionDraft.blank();
    const second = NutritionDraft.blank();
    expect(first.generalNotes).toBeNull();
    expect(first.dayTypes.map((d) => [d.kind, d.meals.map((m) => [m.label, m.timeLabel, m.items])])).toEqual([
      ['training', [['Meal 1', null, []]]],
      ['rest', [['Meal 1', null, []]]],
    ]);
    // Two drafts with two meals each give four ids; a set of four shows that none is shared,
    // within a draft or between drafts.
    const ids = [first, second].flatMap((draft) => draft.dayTypes.map((d) => d.meals[0].id));
    expect(new Set(ids).size).toBe(4);
    // The shape of a random UUID: the third group starts with the version 4, the fourth with 8, 9,
    // a or b.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
