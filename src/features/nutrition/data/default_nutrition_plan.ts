/*
 * Spells out a training day and a rest day as meals of foods, plus a text of general notes. Two
 * small builders turn positional values into seed records, and foods that recur are constants
 * shared by both days. An edit to such a constant therefore changes every meal that lists it.
 */
import type { NutritionSeedDayType, NutritionSeedItem, NutritionSeedMeal } from './nutrition_models';

// The plan every new user starts from; its foods are German, as the users are.

function food(
  description: string,
  carbsG: number,
  proteinG: number,
  fatG: number,
  kcal: number,
  supplement: string | null = null,
): NutritionSeedItem {
  // The order of the numbers is carbs, protein, fat, kcal, and nothing checks it. `food('30 g
  // Whey', 2, 23, 2, 114)` means 2 g carbs, 23 g protein, 2 g fat and 114 kcal. The kcal are
  // stored as given, not worked out from the grams.
  return { description, carbsG, proteinG, fatG, kcal, supplement };
}

/**
 * A null `timeLabel` marks a meal without a clock time, such as Intra.
 */
function meal(label: string, timeLabel: string | null, items: NutritionSeedItem[]): NutritionSeedMeal {
  return { label, timeLabel, items };
}

/**
 * Without a supplement; the training day's Meal 1 writes its whey out in full because it adds one.
 */
const whey = food('30 g Whey', 2, 23, 2, 114);
const chicken150 = food('150 g Hähnchenbrustfilet', 0, 35, 2, 153);
const basmati100 = food('100 g Basmati Reis', 78, 8, 1, 355);
/**
 * Values are for the amount named, not per 100 g: 80 g is 0.8 of the entry above, so 355 kcal
 * become 284 and 78 g carbs become 62. Changing an amount means changing all its numbers.
 */
const basmati80 = food('80 g Basmati Reis', 62, 6, 1, 284);
const vegetables100 = food('100 g Gemüse (Mix)', 4, 2, 0, 30);
const oliveOil = food('5 g Olivenöl', 0, 0, 5, 41);
const ketchup = food('30 g Ketchup/BBQ o. ä.', 10, 0, 0, 41);
const skyr = food('250 g Skyr Natur', 10, 28, 1, 155, '1 g Vit C');
/**
 * Carries a supplement, so the rest day's Meal 1 lists plain berries separately.
 */
const berriesWithNac = food('100 g Beeren', 13, 1, 1, 55, '600–800 mg NAC');
const honey = food('20 g Akazienhonig', 16, 0, 0, 66, '2x Magnesium Bisglycinat · 4 g Omega 3');

/**
 * Totals are not stored and follow from the foods: the training day's Meal 2 comes to 153 + 355 +
 * 30 + 41 = 579 kcal. `readonly` covers only the outer array and only at compile time, and the
 * shared food objects appear in several meals, so copy them before changing any.
 */
export const defaultNutritionPlan: readonly NutritionSeedDayType[] = [
  {
    kind: 'training',
    meals: [
      meal('Pre Workout', '6:00', [food('100 g Haferflocken', 59, 14, 7, 370, '4 g Creatin')]),
      meal('Meal 1', '7:00', [
        food('30 g Whey', 2, 23, 2, 114, 'Pump Booster'),
        food('100 g Banane', 20, 1, 0, 90),
      ]),
      meal('Intra', null, [food('20 g Cluster Dextrin o. Maltodextrin', 20, 0, 0, 78)]),
      meal('Post Workout', null, [food('140 g Cornflakes', 118, 11, 2, 540), whey]),
      meal('Meal 2', '12:00', [chicken150, basmati100, vegetables100, oliveOil]),
      meal('Meal 3', '17:00', [chicken150, food('100 g Reis', 77, 7, 1, 350), vegetables100, oliveOil]),
      meal('Meal 4', '20:00', [skyr, berriesWithNac, food('15 g Walnüsse', 2, 2, 10, 98), honey]),
    ],
  },
  {
    kind: 'rest',
    meals: [
      meal('Meal 1', '7:00', [whey, food('100 g Beeren', 13, 1, 1, 55)]),
      meal('Meal 2', '9:30', [food('3x Ei (M)', 1, 20, 18, 248), food('100 g Toast groß', 49, 8, 4, 260)]),
      meal('Meal 3', '12:00', [chicken150, basmati100, vegetables100]),
      meal('Meal 4', '14:30', [
        food('100 g Hähnchenbrustfilet', 0, 23, 1, 102),
        basmati80,
        food('200 g Gemüse (Mix)', 8, 4, 0, 60),
        ketchup,
      ]),
      meal('Meal 5', '17:30', [chicken150, basmati80, vegetables100, ketchup]),
      meal('Meal 6', '20:00', [
        skyr,
        berriesWithNac,
        food('15 g Walnüsse', 2, 2, 10, 98, 'alle 2 Tage 5000 IU Vit D/K2'),
        honey,
      ]),
    ],
  },
];

/**
 * One string with a line break between the notes, not a list.
 */
export const defaultNutritionNotes = [
  '4–5 L Wasser & 6–10 g Salz pro Tag.',
  'Reis kann durch Kartoffeln, Reiswaffeln, Maiswaffeln o. ä. getauscht werden. Hähnchen gelegentlich durch mageres Rind tauschen.',
  'Bei Abweichungen einfach versuchen, die vorgegebenen Makros einzuhalten.',
  'Bei abweichenden Trainingszeiten Mahlzeiten tauschen und PreWorkout möglichst ca. 1 h vorher einhalten.',
].join('\n');
