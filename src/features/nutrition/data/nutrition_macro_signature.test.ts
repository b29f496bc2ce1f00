/*
 * Pins down when an edited plan counts as a macro change, using the default plan as the example.
 * The seed days are turned into draft day types, whose totals feed the signature, and
 * isMacroChange compares two lists of such days. The cases sit on both sides of a rounding step,
 * so they show that the rounded day total decides and not the single edit.
 */
import { describe, expect, test } from 'vitest';
import { defaultNutritionPlan } from './default_nutrition_plan';
import { NutritionDraftDayType, NutritionDraftItem, NutritionDraftMeal } from './nutrition_editor_draft';
import { isMacroChange, macroSignature } from './nutrition_macro_signature';
import { DayMacros, type NutritionDayKind } from './nutrition_models';

function seedDay(kind: NutritionDayKind): NutritionDraftDayType {
  // Seed foods carry no id, so the description stands in for it. The assertion holds only for a
  // kind that the default plan contains.
  const seed = defaultNutritionPlan.find((dayType) => dayType.kind === kind)!;
  return new NutritionDraftDayType(
    kind,
    seed.meals.map(
      (meal) =>
        new NutritionDraftMeal({
          id: meal.label,
          label: meal.label,
          timeLabel: meal.timeLabel,
          items: meal.items.map((item) => new NutritionDraftItem({ id: item.description, ...item })),
        }),
    ),
  );
}

describe('the default plan', () => {
  test('has the seeded sizes and signatures', () => {
    const [training, rest] = [seedDay('training'), seedDay('rest')];
    expect([training.meals.length, rest.meals.length]).toEqual([7, 6]);
    expect(defaultNutritionPlan.flatMap((d) => d.meals.flatMap((m) => m.items))).toHaveLength(37);
    expect(macroSignature(training.macros)).toBe('425|192|41|2833');
    expect(macroSignature(rest.macros)).toBe('344|204|45|2584');
  });
});

describe('macroSignature', () => {
  // Halves go up, both 0.5 to 1 and 1.5 to 2, while 2.4999 goes down to 2.
  test.each([
    [new DayMacros(0.5, 1.5, 2.4999, 0), '1|2|2|0'],
    [new DayMacros(41.4, 41.6, 0, 2833), '41|42|0|2833'],
  ])('of %o is %s', (macros, signature) => {
    expect(macroSignature(macros)).toBe(signature);
  });
});

describe('isMacroChange', () => {
  // Changes the food that holds 2 g of the training day's 41 g of fat, so 2.4 makes 41.4 and 2.6
  // makes 41.6. The days are built anew on every call, which keeps the change out of `stored` and
  // the other cases.
  const withFat = (fatG: number) => {
    const training = seedDay('training');
    training.meals[1].items[0].fatG = fatG;
    return [training, seedDay('rest')];
  };
  const stored = [seedDay('training'), seedDay('rest')];

  test.each([
    ['the same plan', () => [seedDay('training'), seedDay('rest')], false],
    ['fat 2 to 2.4 g (41.4, still 41)', () => withFat(2.4), false],
    ['fat 2 to 2.6 g (41.6, rounded 42)', () => withFat(2.6), true],
    [
      'one kcal more',
      () => {
        const rest = seedDay('rest');
        rest.meals[0].items[0].kcal += 1;
        return [seedDay('training'), rest];
      },
      true,
    ],
    [
      'renames, times and supplements',
      () => {
        const training = seedDay('training');
        training.meals[0].label = 'Frühstück';
        training.meals[0].timeLabel = '5:30';
        training.meals[0].items[0].supplement = null;
        return [training, seedDay('rest')];
      },
      false,
    ],
    ['a kind dropped', () => [seedDay('training')], true],
    ['the kinds in the other order', () => [seedDay('rest'), seedDay('training')], false],
  ])('%s: %s', (_, draft, changed) => {
    // The draft is built here, inside the test, so an edit made by one case cannot reach another.
    expect(isMacroChange(stored, draft())).toBe(changed);
  });
});
