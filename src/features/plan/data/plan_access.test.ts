/*
 * Checks with two users that one user's plan is closed to the other and to the anonymous key, and
 * that deleting a version takes its child rows along. twoUsers builds the rows through the users'
 * own clients and repositories; the tests then act as A or B and read the outcome back from the
 * backend. One backend serves the whole suite, and the tests keep apart by creating new users each
 * time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { newPlanDevice, storedRows, storedTree, storedVersions } from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const planTables = [
  'training_programs',
  'training_plan_versions',
  'training_days',
  'training_exercises',
  'training_set_templates',
  'exercise_media_library',
  'training_exercise_media',
];

/** Owner A with a seeded plan, a library item attached to A's first exercise, and user B. */
async function twoUsers() {
  const owner = await newPlanDevice(backend);
  const other = await newPlanDevice(backend);
  const plan = await owner.repository.ensureActivePlan();
  const otherPlan = await other.repository.ensureActivePlan();
  const [ownerDay] = await storedTree(backend, plan.version.id);
  const exerciseId = String(ownerDay.exercises[0].exercise.id);
  const libraryId = crypto.randomUUID();
  // The path starts with A's user id, and the attachment below repeats the path and the item id.
  // B's later attempt reuses both, so it differs from this accepted insert only in who sends it
  // and which exercise it names.
  const item = {
    id: libraryId,
    storage_path: `${owner.userId}/library/${libraryId}.jpg`,
    media_type: 'photo',
  };
  // Asserted because supabase-js returns a failure as a value; an unnoticed failed insert would
  // leave the later checks with nothing to protect.
  expect((await owner.client.from('exercise_media_library').insert(item)).error).toBeNull();
  const attachment = {
    exercise_id: exerciseId,
    storage_path: item.storage_path,
    media_type: 'photo',
    library_id: libraryId,
  };
  expect((await owner.client.from('training_exercise_media').insert(attachment)).error).toBeNull();
  const [otherDay] = await storedTree(backend, otherPlan.version.id);
  return { owner, other, plan, otherPlan, ownerDay, otherDay, exerciseId, libraryId };
}

describe("another user's plan", () => {
  test('can be neither read nor reached by the anonymous key', async () => {
    const { other, plan, libraryId } = await twoUsers();
    const tree = await storedTree(backend, plan.version.id);
    const ownerIds = new Set<unknown>([
      plan.program.id,
      plan.version.id,
      libraryId,
      ...tree.flatMap(({ day, exercises }) => [
        day.id,
        ...exercises.flatMap(({ exercise, templates, media }) => [
          exercise.id,
          ...templates.map((t) => t.id),
          ...media.map((m) => m.id),
        ]),
      ]),
    ]);
    for (const table of planTables) {
      // B has a seeded plan too, so this unfiltered read may well return rows; it just must not
      // contain any of A's ids. Row-level security leaves hidden rows out without raising an
      // error, hence the null error.
      const { data, error } = await other.client.from(table).select('id');
      expect(error, table).toBeNull();
      const seen = (data as { id: unknown }[]).filter((row) => ownerIds.has(row.id));
      expect(seen, table).toEqual([]);
      const anonymous = await backend.client().from(table).select('*');
      expect(anonymous.error, table).not.toBeNull();
    }
  });

  test('takes no new day, no moved exercise, no attachment of its library item and no activation', async () => {
    const { owner, other, plan, otherPlan, ownerDay, otherDay, exerciseId, libraryId } = await twoUsers();
    const before = await storedTree(backend, plan.version.id);

    const dayInsert = await other.client
      .from('training_days')
      .insert({ plan_version_id: plan.version.id, name: 'Intruder', sort_order: 9 });
    // 42501 is PostgreSQL's insufficient_privilege, also raised when a new row breaks a row-level
    // security policy. A constraint violation has another code and could not pass for a denial
    // here.
    expect(dayInsert.error?.code).toBe('42501');

    // B's exercise moved under A's day: the new parent is checked too
    const ownExercise = String(otherDay.exercises[0].exercise.id);
    // The row itself is B's, so the update can find it and the refusal has to come from the new
    // training_day_id.
    const moved = await other.client
      .from('training_exercises')
      .update({ training_day_id: ownerDay.day.id })
      .eq('id', ownExercise)
      .select();
    expect(moved.error?.code).toBe('42501');

    // A's library item onto B's own exercise
    const attach = await other.client.from('training_exercise_media').insert({
      exercise_id: ownExercise,
      storage_path: `${owner.userId}/library/${libraryId}.jpg`,
      media_type: 'photo',
      library_id: libraryId,
    });
    expect(attach.error?.code).toBe('42501');

    // A's exercise cannot be renamed or emptied of its templates
    await other.client.from('training_exercises').update({ name: 'x' }).eq('id', exerciseId);
    // The results of these writes are not checked: an update or delete whose target rows are
    // hidden matches nothing and still succeeds. The comparison with the snapshot further down
    // shows that nothing changed.
    await other.client.from('training_set_templates').delete().eq('exercise_id', exerciseId);
    await other.client.from('training_plan_versions').delete().eq('id', plan.version.id);

    expect(await other.repository.activatePlanVersion(plan.version.id)).toBeNull();
    expect(await other.repository.listPlanVersions(plan.program.id)).toEqual([]);
    await expect(other.repository.loadEditorDraftForVersion(plan.version.id)).rejects.toMatchObject({
      name: 'BackendFailure',
    });
    await expect(other.repository.createDraftVersion(true, plan)).rejects.toMatchObject({ code: '42501' });

    expect(await storedTree(backend, plan.version.id)).toEqual(before);
    // A single entry means that no draft version was added, and true means that A's version was
    // not switched off. The same check for B shows that the failed activation left B's own active
    // version alone.
    expect((await storedVersions(backend, plan.program.id)).map((v) => v.is_active)).toEqual([true]);
    expect((await storedVersions(backend, otherPlan.program.id)).map((v) => v.is_active)).toEqual([true]);
  });

  test('deleting a version removes its days, exercises, templates and media rows', async () => {
    const { owner, plan, exerciseId } = await twoUsers();
    const draftId = await owner.repository.createDraftVersion(false, plan);
    const copied = await storedTree(backend, draftId);
    // Collected before the delete, since afterwards the day rows that lead to these exercises are
    // gone.
    const copiedExercises = copied.flatMap(({ exercises }) =>
      exercises.map(({ exercise }) => String(exercise.id)),
    );
    // Without a copied media row, the empty result expected after the delete would prove nothing.
    expect(copied[0].exercises[0].media).toHaveLength(1);

    await owner.repository.deleteDraftVersion(draftId);
    expect(await storedRows(backend, 'training_days', { plan_version_id: draftId })).toEqual([]);
    const service = backend.serviceClient();
    for (const table of ['training_set_templates', 'training_exercise_media']) {
      const { data } = await service.from(table).select('id').in('exercise_id', copiedExercises);
      expect(data, table).toEqual([]);
    }
    const { data } = await service.from('training_exercises').select('id').in('id', copiedExercises);
    expect(data).toEqual([]);
    // the source's attachment stays
    expect(await storedRows(backend, 'training_exercise_media', { exercise_id: exerciseId })).toHaveLength(1);
  });
});
