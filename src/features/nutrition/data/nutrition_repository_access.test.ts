/*
 * Runs against a real test backend to check that one user's plan is out of reach for another
 * signed-in user and for a client without a session. The users made here send requests under their
 * own sessions, while storedPlanRows reads past row-level security and so shows what is really
 * stored. The first test rests on that snapshot, taken once both plans exist and compared after
 * the last attempt.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { newNutritionUser, storedPlanRows } from './testing/nutrition_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const tables = [
  'nutrition_programs',
  'nutrition_plan_versions',
  'nutrition_day_types',
  'nutrition_meals',
  'nutrition_meal_items',
];

describe("another user's nutrition plan", () => {
  test('can be neither read nor changed, directly or through the procedures', async () => {
    const a = await newNutritionUser(backend);
    const b = await newNutritionUser(backend);
    const plan = await a.repository.ensureActivePlan();
    await b.repository.ensureActivePlan();
    const before = await storedPlanRows(backend, a.userId);
    const [aDay] = plan.dayTypes;
    const [aMeal] = aDay.meals;

    for (const table of tables) {
      expect((await b.client.from(table).select('*').in('id', idsOf(before))).data).toEqual([]);
    }
    expect(await b.repository.listVersions(plan.program.id)).toEqual([]);

    // Query builders are lazy, so this list sends nothing; awaiting them in the loop below does,
    // one by one. The results are dropped because a refused write resolves with an error value or
    // touches no rows instead of rejecting. The closing snapshot comparison decides.
    const writes = [
      b.client.from('nutrition_plan_versions').update({ general_notes: 'B' }).eq('id', plan.version.id),
      b.client.from('nutrition_programs').update({ user_id: b.userId }).eq('id', plan.program.id),
      b.client.from('nutrition_meals').delete().eq('day_type_id', aDay.id),
      b.client.from('nutrition_meal_items').delete().eq('meal_id', aMeal.id),
      b.client.from('nutrition_day_types').delete().eq('id', aDay.id),
      b.client.from('nutrition_meals').insert({ day_type_id: aDay.id, label: 'B' }),
      b.client.from('nutrition_meal_items').insert({ meal_id: aMeal.id, description: 'B' }),
      b.client
        .from('nutrition_plan_versions')
        .insert({ program_id: plan.program.id, version_number: 9, is_active: false, created_by: b.userId }),
      b.client.from('nutrition_programs').insert({ user_id: a.userId }),
    ];
    for (const write of writes) await write;

    const draft = await b.repository.loadEditorDraft(plan);
    draft.dayTypes[0].meals[0].items[0].kcal = 1;
    await expect(b.repository.saveDraft(draft, plan)).rejects.toMatchObject({
      code: 'P0001',
      message: 'The nutrition program was not found.',
    });
    // With the old kcal back, isMacroChange is false and the save asks for a rewrite in place;
    // kcal 1 above asked for a new version. Both branches must be refused.
    draft.dayTypes[0].meals[0].items[0].kcal = plan.dayTypes[0].meals[0].items[0].kcal;
    await expect(b.repository.saveDraft(draft, plan)).rejects.toMatchObject({
      code: 'P0001',
      message: 'The nutrition program was not found.',
    });
    await b.repository.activateVersion(plan.version.id);

    expect(await storedPlanRows(backend, a.userId)).toEqual(before);
  });

  test('a version added to an own program must name its author truly', async () => {
    const a = await newNutritionUser(backend);
    const b = await newNutritionUser(backend);
    const plan = await a.repository.ensureActivePlan();
    const { error } = await a.client
      .from('nutrition_plan_versions')
      .insert({ program_id: plan.program.id, version_number: 9, created_by: b.userId });
    // 42501 is Postgres's insufficient_privilege, also reported when a row breaks a row-level
    // security policy. The program is a's own, so created_by is what gets refused.
    expect(error?.code).toBe('42501');
  });

  test('is closed to the public key', async () => {
    const anon = backend.client();
    for (const table of tables) expect((await anon.from(table).select('*')).error).not.toBeNull();
    // These are the argument names savePlan sends. A wrong name would fail because no such
    // procedure is found, which says nothing about access.
    const args = {
      p_program_id: crypto.randomUUID(),
      p_based_on: null,
      p_new_version: false,
      p_general_notes: null,
      p_day_types: [],
    };
    expect((await anon.rpc('save_nutrition_plan', args)).error).not.toBeNull();
    expect(
      (await anon.rpc('activate_nutrition_version', { p_version_id: crypto.randomUUID() })).error,
    ).not.toBeNull();
  });
});

function idsOf(rows: Record<string, Record<string, unknown>[]>): string[] {
  return Object.values(rows).flatMap((list) => list.map((row) => String(row.id)));
}
