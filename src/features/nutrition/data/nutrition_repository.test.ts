/*
 * Exercises the nutrition repository against a test backend: loading or seeding the active plan,
 * saving drafts and switching versions. Most tests sign up a new user, let ensureActivePlan create
 * the default plan, edit a draft of it and save. They then compare the returned plan with the
 * stored rows or the version list. The recurring question is whether a save stays in the current
 * version or publishes a new one, which depends on the rounded gram and kcal totals of each day.
 * Where the app itself would not produce a state, the service client writes the rows directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { defaultNutritionNotes, defaultNutritionPlan } from './default_nutrition_plan';
import { macroSignature } from './nutrition_macro_signature';
import { NutritionRepository } from './nutrition_repository';
import {
  dayOf,
  edited,
  newNutritionUser,
  readsSent,
  storedPlanRows,
  type NutritionDevice,
} from './testing/nutrition_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * The training day's labels in stored order; the tests compare whole lists with it, so a swap of
 * two meals fails too.
 */
const trainingMeals = ['Pre Workout', 'Meal 1', 'Intra', 'Post Workout', 'Meal 2', 'Meal 3', 'Meal 4'];

/** A new user's seeded plan, with the fat of the training day's "30 g Whey" in Meal 1 at `fatG`. */
async function savedWithWheyFat(device: NutritionDevice, fatG: number) {
  // Loads the active plan or seeds one, so a second call on the same device continues from what
  // the first one saved.
  const plan = await device.repository.ensureActivePlan();
  const draft = await edited(device.repository, plan, (d) => (dayOf(d).meals[1].items[0].fatG = fatG));
  return { before: plan, after: await device.repository.saveDraft(draft, plan) };
}

describe('ensureActivePlan', () => {
  test('gives a new user one program and the default plan as version 1', async () => {
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();

    // Whole-plan checks follow from here: 7 training and 6 rest meals make the 13 meal rows, and
    // 37 is the number of foods over both days.
    expect(plan.version).toMatchObject({ versionNumber: 1, isActive: true, archivedAt: null });
    expect(plan.version.generalNotes).toBe(defaultNutritionNotes);
    expect(plan.dayTypes.map((d) => d.kind)).toEqual(['training', 'rest']);
    expect(plan.byKind('training')?.meals.map((m) => m.label)).toEqual(trainingMeals);
    expect(plan.dayTypes.map((d) => macroSignature(d.macros))).toEqual([
      '425|192|41|2833',
      '344|204|45|2584',
    ]);
    const rows = await storedPlanRows(backend, device.userId);
    expect(
      [rows.programs, rows.versions, rows.dayTypes, rows.meals, rows.items].map((r) => r.length),
    ).toEqual([1, 1, 2, 13, 37]);
    expect(rows.versions[0].created_by).toBe(device.userId);
  });

  test('loads a plan with one read per level after the program and version, in stored order', async () => {
    const device = await newNutritionUser(backend);
    const first = await device.repository.ensureActivePlan();
    // Forgets the requests of the seeding, so that only the second load is counted.
    device.network.sent.length = 0;

    const again = await device.repository.ensureActivePlan();
    // Two reads find the program and its active version, and three more fetch the day types, meals
    // and food lines. The count does not grow with the number of meals.
    expect(readsSent(device.network)).toBe(2 + 3);
    // All requests sent were reads, so loading an existing plan writes nothing.
    expect(device.network.sent).toHaveLength(readsSent(device.network));
    expect(again.version.id).toBe(first.version.id);
    // Equal ids show that the stored meals were loaded again and not seeded anew.
    expect(again.dayTypes[1].meals.map((m) => m.id)).toEqual(first.dayTypes[1].meals.map((m) => m.id));
    expect(planContent(again)).toEqual(
      defaultNutritionPlan.map((day) => [
        day.kind,
        day.meals.map((meal) => [meal.label, meal.items.map((item) => item.description)]),
      ]),
    );
  });

  test('gives every meal its own food lines when there are more meals than one read names', async () => {
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();
    const service = backend.serviceClient();
    // With the 13 seeded meals this makes 143 parent ids, more than the 100 that one request for
    // food lines names. Positions from 10 on put the snacks behind the six seeded meals of the
    // rest day.
    const meals = Array.from({ length: 130 }, (_, i) => ({
      day_type_id: plan.dayTypes[1].id,
      label: `Snack ${i}`,
      sort_order: 10 + i,
    }));
    const { data: mealRows, error } = await service.from('nutrition_meals').insert(meals).select('id, label');
    expect(error).toBeNull();
    // Position 1 is inserted before position 0, so a result in order of insertion would fail the
    // check below.
    const items = (mealRows ?? []).flatMap((meal, i) =>
      [1, 0].map((position) => ({
        meal_id: meal.id,
        sort_order: position,
        description: `${meal.label} food ${position}`,
        carbs_g: i,
        protein_g: 0,
        fat_g: 0,
        kcal: 0,
      })),
    );
    expect((await service.from('nutrition_meal_items').insert(items)).error).toBeNull();

    const reloaded = await device.repository.ensureActivePlan();
    const snacks = reloaded.dayTypes[1].meals.slice(6);
    expect(snacks).toHaveLength(130);
    // Label and foods carry the same number, so a food line attached to the wrong meal shows up at
    // once.
    snacks.forEach((meal, i) => {
      expect(meal.label).toBe(`Snack ${i}`);
      expect(meal.items.map((item) => item.description)).toEqual([0, 1].map((p) => `Snack ${i} food ${p}`));
    });
    // The training day must come out unchanged although its foods are read together with those of
    // the snacks.
    expect(planContent(reloaded)[0]).toEqual(planContent(plan)[0]);
  });

  test('seeds the next number when every version is archived', async () => {
    const device = await newNutritionUser(backend);
    // Both saves change the rounded fat of the day, from 41 to 42 and then to 43, so each
    // publishes a version and the active one is number 3.
    await savedWithWheyFat(device, 3);
    await savedWithWheyFat(device, 4);
    const plan = await device.repository.ensureActivePlan();
    expect(plan.version.versionNumber).toBe(3);
    // Archives the active version directly, which leaves the user with three versions and none of
    // them active.
    const { error } = await backend
      .serviceClient()
      .from('nutrition_plan_versions')
      .update({ is_active: false, archived_at: new Date().toISOString() })
      .eq('id', plan.version.id);
    expect(error).toBeNull();

    const seeded = await device.repository.ensureActivePlan();
    // Numbering goes on after the highest number, 3, while the content is the default plan again
    // and not the edited one.
    expect(seeded.version.versionNumber).toBe(4);
    expect(seeded.dayTypes.map((d) => macroSignature(d.macros))).toEqual([
      '425|192|41|2833',
      '344|204|45|2584',
    ]);
  });

  test('reads rows without a sort_order after the others', async () => {
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();
    const preWorkout = plan.dayTypes[0].meals[0];
    // Clears the position of the first meal only; the other six keep theirs, so it must move from
    // the front to the end.
    const { error } = await backend
      .serviceClient()
      .from('nutrition_meals')
      .update({ sort_order: null })
      .eq('id', preWorkout.id);
    expect(error).toBeNull();

    const reloaded = await device.repository.ensureActivePlan();
    expect(reloaded.dayTypes[0].meals.map((m) => m.label)).toEqual([
      ...trainingMeals.slice(1),
      'Pre Workout',
    ]);
  });
});

describe('saveDraft', () => {
  test('keeps the version when the rounded grams stay: fat 2 to 2.4 g saves in place with new meal rows', async () => {
    const device = await newNutritionUser(backend);
    const { before, after } = await savedWithWheyFat(device, 2.4);

    // 2.4 g makes the day's fat 41.4, which still rounds to 41, so even the version's own fields
    // stay equal.
    expect(after.version).toEqual(before.version);
    expect(after.dayTypes.map((d) => d.id)).toEqual(before.dayTypes.map((d) => d.id));
    expect(after.dayTypes[0].meals[1].items[0].fatG).toBe(2.4);
    expect(after.dayTypes[0].meals.map((m) => m.label)).toEqual(trainingMeals);
    const oldIds = new Set(before.dayTypes.flatMap((d) => d.meals.map((m) => m.id)));
    // Saving in place keeps the day types but replaces their meals, so a meal id held from before
    // the save no longer matches anything in the plan.
    expect(after.dayTypes.flatMap((d) => d.meals).some((m) => oldIds.has(m.id))).toBe(false);
    const rows = await storedPlanRows(backend, device.userId);
    // The counts are those of the seeded plan, so the replaced meals and foods were removed and
    // not left beside the new ones.
    expect([rows.versions.length, rows.meals.length, rows.items.length]).toEqual([1, 13, 37]);
  });

  // 2.6 g makes 41.6, which rounds to 42: one gram in the signature is enough for a new version.
  test('publishes the next version when a rounded total changes: fat 2 to 2.6 g', async () => {
    const device = await newNutritionUser(backend);
    const { before, after } = await savedWithWheyFat(device, 2.6);
    const rows = await storedPlanRows(backend, device.userId);

    expect(after.version).toMatchObject({ versionNumber: 2, isActive: true, archivedAt: null });
    expect(macroSignature(after.dayTypes[0].macros)).toBe('425|192|42|2833');
    // The list has the highest number first, so dropping its first entry leaves the version just
    // archived.
    const [archived] = await device.repository.listVersions(after.program.id).then((v) => v.slice(1));
    expect(archived).toMatchObject({ id: before.version.id, versionNumber: 1, isActive: false });
    expect(archived.archivedAt).toBeInstanceOf(Date);
    // The archived version keeps its rows: 37 foods each.
    expect([rows.versions.length, rows.dayTypes.length, rows.items.length]).toEqual([2, 4, 74]);
  });

  // The number in each row is the version expected after the save. Only the kcal edit reaches 2;
  // names, times, supplements and notes are stored in version 1, and so is a save without any
  // edit.
  test.each([
    ['a kcal change of 1', 2, (d: Draft) => (dayOf(d, 'rest').meals[0].items[1].kcal += 1)],
    ['a renamed meal', 1, (d: Draft) => (dayOf(d).meals[2].label = 'Während')],
    ['a time label', 1, (d: Draft) => (dayOf(d).meals[2].timeLabel = '9:15')],
    ['a supplement', 1, (d: Draft) => (dayOf(d).meals[0].items[0].supplement = '5 g Creatin')],
    ['the notes', 1, (d: Draft) => (d.generalNotes = 'Viel trinken.')],
    ['nothing at all', 1, () => undefined],
  ])('%s gives version %i with the content as edited', async (_, versionNumber, edit) => {
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();
    const draft = await edited(device.repository, plan, edit);
    const saved = await device.repository.saveDraft(draft, plan);
    expect(saved.version.versionNumber).toBe(versionNumber);
    // Reads the saved plan back as a draft, so both sides have the same shape and an edit lost on
    // the way would show.
    expect(contentOf(await device.repository.loadEditorDraft(saved))).toEqual(contentOf(draft));
  });

  // Covers blanks of several kinds, a line break among them. Optional texts that are blank become
  // null, while required ones merely lose their outer blanks.
  test('writes blank texts as null and trims labels and descriptions', async () => {
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();
    const draft = await edited(device.repository, plan, (d) => {
      d.generalNotes = '  \n ';
      const meal = dayOf(d).meals[0];
      meal.label = '  Frühstück ';
      meal.timeLabel = '   ';
      meal.items[0].supplement = ' ';
      meal.items[0].description = ' 100 g Hafer  ';
    });
    const saved = await device.repository.saveDraft(draft, plan);
    expect(saved.version.generalNotes).toBeNull();
    expect(saved.dayTypes[0].meals[0]).toMatchObject({ label: 'Frühstück', timeLabel: null });
    expect(saved.dayTypes[0].meals[0].items[0]).toMatchObject({
      description: '100 g Hafer',
      supplement: null,
    });
  });
});

/**
 * Both types are taken from the repository's methods, so they follow whatever those return.
 */
type Draft = Awaited<ReturnType<NutritionRepository['loadEditorDraft']>>;
type Plan = Awaited<ReturnType<NutritionRepository['ensureActivePlan']>>;

/** Kinds, meal labels and food descriptions, in the order loaded. */
function planContent(plan: Plan) {
  return plan.dayTypes.map((day) => [
    day.kind,
    day.meals.map((meal) => [meal.label, meal.items.map((item) => item.description)]),
  ]);
}

/** The draft without its row ids, which every save renews. */
function contentOf(draft: Draft): unknown {
  // A replacer that returns undefined makes JSON.stringify leave the key out, and it is called at
  // every depth, so the ids of meals and foods both go.
  return JSON.parse(JSON.stringify(draft, (key, value: unknown) => (key === 'id' ? undefined : value)));
}

describe('activateVersion', () => {
  test('swaps the states of two versions; a macro change then publishes the same number again', async () => {
    const device = await newNutritionUser(backend);
    // Fat of 5 g lifts the total to 44, so there are two versions: 1 archived and 2 active.
    const { before, after } = await savedWithWheyFat(device, 5);

    await device.repository.activateVersion(before.version.id);
    const versions = await device.repository.listVersions(after.program.id);
    // Both fields must change on both sides: version 2 gets an archive time and version 1 loses
    // the one it had.
    expect(versions.map((v) => [v.versionNumber, v.isActive, v.archivedAt === null])).toEqual([
      [2, false, false],
      [1, true, true],
    ]);

    const restored = await device.repository.ensureActivePlan();
    expect(restored.version.id).toBe(before.version.id);
    // This edit starts from the restored version 1, so the new number is 2 even though an archived
    // 2 exists. Version numbers are therefore not unique within a program, and code that needs one
    // certain version must use its id.
    const { after: republished } = await savedWithWheyFat(device, 6);
    expect(republished.version.versionNumber).toBe(2);
    const numbered = await device.repository.listVersions(after.program.id);
    // Of the two versions numbered 2, the one just published is listed first.
    expect(numbered.map((v) => [v.versionNumber, v.id === republished.version.id])).toEqual([
      [2, true],
      [2, false],
      [1, false],
    ]);
  });

  test('changes nothing for an unknown id', async () => {
    const device = await newNutritionUser(backend);
    await device.repository.ensureActivePlan();
    const before = await storedPlanRows(backend, device.userId);
    // A random id matches no version. The active one must not be archived before that is known, or
    // the user would be left without a plan; comparing all stored rows would show it.
    await device.repository.activateVersion(crypto.randomUUID());
    expect(await storedPlanRows(backend, device.userId)).toEqual(before);
  });
});

describe('without a session', () => {
  test('loads and saves fail with "Not signed in"; a restore does nothing', async () => {
    // A client on which nobody has signed in.
    const repository = new NutritionRepository(backend.client());
    await expect(repository.ensureActivePlan()).rejects.toThrow('Not signed in');
    // The plan comes from another, signed-in device, so the save below gets valid input and can
    // fail only for want of a session.
    const device = await newNutritionUser(backend);
    const plan = await device.repository.ensureActivePlan();
    // Building the draft works without a session; it is the save that asks for one.
    const draft = await repository.loadEditorDraft(plan);
    await expect(repository.saveDraft(draft, plan)).rejects.toThrow('Not signed in');
    // Unlike loading and saving, a restore without a session resolves quietly, so a caller cannot
    // tell from the result that nothing was changed.
    await expect(repository.activateVersion(plan.version.id)).resolves.toBeUndefined();
  });
});
