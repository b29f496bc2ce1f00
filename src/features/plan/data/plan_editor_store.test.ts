/*
 * Exercises the round trip of a plan version through the editor: loading it as a working copy,
 * changing that copy in memory and saving it with reconcileVersionContent. Each save is judged by
 * the rows found in the database afterwards, not by what the call returns. The last two tests
 * break the connection during a save and repeat it with the same draft object, which matters
 * because a save writes the ids of stored rows back into the draft. All tests share one backend
 * but work on a new user's plan.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { PlanEditorDay, PlanEditorExercise, newEditorId, type PlanEditorDraft } from './plan_editor_draft';
import {
  failRequestAt,
  newPlanDevice,
  storedRows,
  storedTree,
  type PlanDevice,
} from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** A new user's seeded plan, copied into a draft, and that draft as a working copy. */
async function draftOfCopy(): Promise<{ device: PlanDevice; versionId: string; draft: PlanEditorDraft }> {
  const device = await newPlanDevice(backend);
  const plan = await device.repository.ensureActivePlan();
  const versionId = await device.repository.createDraftVersion(false, plan);
  const draft = await device.repository.loadEditorDraftForVersion(versionId);
  // Empties the record of sent requests in place, so that those of the setup are not in it when a
  // test starts.
  device.network.sent.length = 0;
  return { device, versionId, draft };
}

/**
 * The id matches no stored row, so a save has to insert this exercise.
 */
function newExercise(name: string, sets = 2, restSeconds = 90): PlanEditorExercise {
  return new PlanEditorExercise({
    id: newEditorId(),
    name,
    sets,
    equipment: null,
    repRange: null,
    notes: null,
    restSeconds,
  });
}

describe('loadEditorDraftForVersion', () => {
  test('gives rest 120 to an exercise without templates and target 4 to a version without one', async () => {
    const { device, versionId } = await draftOfCopy();
    const service = backend.serviceClient();
    await service.from('training_plan_versions').update({ days_per_week_target: null }).eq('id', versionId);
    // Read before the templates are deleted and changed below; only the ids are used from it.
    const [first] = await storedTree(backend, versionId);
    const [bare, slow] = first.exercises.map(({ exercise }) => exercise.id);
    await service.from('training_set_templates').delete().eq('exercise_id', bare);
    // Only set 1 gets 95, so the 95 expected below must come from that template and not from a
    // later one.
    await service
      .from('training_set_templates')
      .update({ rest_seconds: 95 })
      .eq('exercise_id', slow)
      .eq('set_number', 1);

    // Loaded again because the draft from the setup predates the changes made directly in the
    // database.
    const draft = await device.repository.loadEditorDraftForVersion(versionId);
    expect(draft.daysPerWeekTarget).toBe(4);
    expect(draft.days.map((day) => day.name)).toEqual([
      'Pull Full Body 1',
      'Push Full Body 1',
      'Pull Full Body 2',
      'Push Full Body 2',
    ]);
    expect(draft.days[0].exercises.slice(0, 3).map((e) => [e.id, e.restSeconds])).toEqual([
      [bare, 120],
      [slow, 95],
      [first.exercises[2].exercise.id, 120],
    ]);
    // This exercise has lost its templates and still reports 2 sets, so the number comes from the
    // exercise row and not from counting templates.
    expect(draft.days[0].exercises[0]).toMatchObject({
      name: 'Standing Hip Thrust',
      sets: 2,
      repRange: '6-10',
    });
  });

  test('fails for a missing version', async () => {
    const device = await newPlanDevice(backend);
    // A random but well-formed UUID, so the failure is due to the missing row and not to a
    // malformed id.
    await expect(device.repository.loadEditorDraftForVersion(crypto.randomUUID())).rejects.toMatchObject({
      name: 'BackendFailure',
    });
  });
});

describe('reconcileVersionContent', () => {
  test('clamps sets to 1..20 and rest to 15..600 and trims every text', async () => {
    const { device, versionId, draft } = await draftOfCopy();
    const [first, second] = draft.days[0].exercises;
    // Exercises are read-only, so an edit puts a changed copy into the same slot of the day. The
    // copy keeps its id, by which the save finds the stored row.
    draft.days[0].exercises[0] = first.copyWith({
      sets: 25,
      restSeconds: 10,
      name: '  Hip Thrust ',
      notes: '   ',
    });
    draft.days[0].exercises[1] = second.copyWith({ restSeconds: 700, equipment: ' Cable ' });
    // Below both lower limits: 0 sets are stored as 1 and a rest of 5 as 15.
    draft.days[0].exercises.push(newExercise('Curl', 0, 5));
    draft.generalNotes = '  ';

    await device.repository.reconcileVersionContent(draft, versionId);
    const [day] = await storedTree(backend, versionId);
    const [a, b] = day.exercises;
    const added = day.exercises.at(-1)!;
    expect(a.exercise).toMatchObject({ id: first.id, name: 'Hip Thrust', working_sets: 20, notes: null });
    // 25 sets are cut to 20 and a rest of 10 is raised to 15, which gives templates 1 to 20, each
    // with rest 15.
    expect(a.templates.map((t) => [t.set_number, t.rest_seconds])).toEqual(
      Array.from({ length: 20 }, (_, i) => [i + 1, 15]),
    );
    expect(b.exercise).toMatchObject({ id: second.id, equipment: 'Cable' });
    expect(new Set(b.templates.map((t) => t.rest_seconds))).toEqual(new Set([600]));
    // The day already held eight exercises at positions 0 to 7, so the appended one gets 8.
    expect(added.exercise).toMatchObject({ name: 'Curl', working_sets: 1, sort_order: 8 });
    expect(added.templates.map((t) => [t.set_number, t.rest_seconds])).toEqual([[1, 15]]);
    const [version] = await storedRows(backend, 'training_plan_versions', { id: versionId });
    expect(version.general_notes).toBeNull();
  });

  test('fewer sets delete the templates above, more add them, and all end with one rest; targets stay', async () => {
    const { device, versionId, draft } = await draftOfCopy();
    const [first, second] = draft.days[0].exercises;
    const service = backend.serviceClient();
    // first goes 4 -> 2, second 2 -> 4
    await service
      .from('training_set_templates')
      .insert([3, 4].map((n) => ({ exercise_id: first.id, set_number: n })));
    await service
      .from('training_set_templates')
      .update({ target_reps: 9, target_weight_kg: 40 })
      .eq('exercise_id', first.id)
      .eq('set_number', 1);
    // The draft was loaded while this exercise had two templates. Sets 3 and 4 are known only to
    // the database, so the save has to compare with the stored rows to delete them.
    draft.days[0].exercises[0] = first.copyWith({ sets: 2, restSeconds: 150 });
    draft.days[0].exercises[1] = second.copyWith({ sets: 4, restSeconds: 75 });

    await device.repository.reconcileVersionContent(draft, versionId);
    const [day] = await storedTree(backend, versionId);
    // Set 1 still has 9 reps and 40 kg, which shows that its row was updated; a template deleted
    // and inserted anew would have lost them.
    expect(
      day.exercises[0].templates.map((t) => [
        t.set_number,
        t.rest_seconds,
        t.target_reps,
        t.target_weight_kg,
      ]),
    ).toEqual([
      [1, 150, 9, 40],
      [2, 150, null, null],
    ]);
    expect(day.exercises[1].templates.map((t) => [t.set_number, t.rest_seconds])).toEqual([
      [1, 75],
      [2, 75],
      [3, 75],
      [4, 75],
    ]);
  });

  test('a removed day is deleted, an added one inserted at its place, kept days renumbered from 0', async () => {
    const { device, versionId, draft } = await draftOfCopy();
    const [pull1, push1, pull2, push2] = draft.days;
    // push1 is left out and so counts as removed, and the new day takes index 1. Positions follow
    // from this array: push2 moves from 3 to 0 and pull1 from 0 to 2.
    draft.days = [
      push2,
      new PlanEditorDay(newEditorId(), ' Legs ', [newExercise('Beinpresse')]),
      pull1,
      pull2,
    ];

    await device.repository.reconcileVersionContent(draft, versionId);
    const tree = await storedTree(backend, versionId);
    expect(tree.map(({ day }) => [day.name, day.sort_order])).toEqual([
      ['Push Full Body 2', 0],
      ['Legs', 1],
      ['Pull Full Body 1', 2],
      ['Pull Full Body 2', 3],
    ]);
    expect([tree[0], tree[2], tree[3]].map(({ day }) => day.id)).toEqual([push2.id, pull1.id, pull2.id]);
    expect(tree.map(({ day }) => day.id)).not.toContain(push1.id);
    // The draft's day now carries the id of its stored row, so another save would update the day
    // and not insert it again.
    expect(tree[1].day.id).toBe(draft.days[1].id);
    expect(tree[1].exercises.map(({ exercise }) => exercise.name)).toEqual(['Beinpresse']);
  });

  test('saved again after a failure behind its second insert, each day and exercise is stored once', async () => {
    const { device, versionId, draft } = await draftOfCopy();
    // Replaces all eight exercises of the first day with a single new one.
    draft.days[0].exercises.splice(0, 8, newExercise('Kniebeuge', 3));
    draft.days.push(new PlanEditorDay(newEditorId(), 'Arms', [newExercise('Curl')]));

    // the first inserts are Kniebeuge and its 3 templates; the next one fails
    let inserts = 0;
    // The counter grows only for POST requests, since && stops at any other method; reads, updates
    // and deletes pass uncounted. The third POST is the one that fails, after the exercise and its
    // templates have been stored.
    device.network.use((request) => (request.method === 'POST' && ++inserts === 3 ? 'offline' : 'pass'));
    await expect(device.repository.reconcileVersionContent(draft, versionId)).rejects.toMatchObject({
      name: 'BackendFailure',
    });
    device.network.online();
    // It has to be the same draft object: the first attempt recorded the id of the stored
    // Kniebeuge in it, and without that id the exercise would be inserted a second time.
    await device.repository.reconcileVersionContent(draft, versionId);

    const tree = await storedTree(backend, versionId);
    expect(tree.map(({ day }) => day.name)).toEqual([
      'Pull Full Body 1',
      'Push Full Body 1',
      'Pull Full Body 2',
      'Push Full Body 2',
      'Arms',
    ]);
    expect(tree[0].exercises.map(({ exercise }) => exercise.name)).toEqual(['Kniebeuge']);
    expect(tree[0].exercises[0].templates.map((t) => t.set_number)).toEqual([1, 2, 3]);
    expect(tree[4].exercises.map(({ exercise }) => exercise.name)).toEqual(['Curl']);
    // The loop of ids is closed for both kinds of item: the new day and the new exercise carry
    // their stored ids in the draft.
    expect(draft.days[4].id).toBe(tree[4].day.id);
    expect(draft.days[0].exercises[0].id).toBe(tree[0].exercises[0].exercise.id);
  });

  test('a failure at any request of a save leaves a copy that a second save completes', async () => {
    const { device, versionId, draft } = await draftOfCopy();
    // The right side is evaluated first, so draft.days[1] is still the old second day. It keeps
    // index 1 in the new array, and the other three days are dropped.
    draft.days = [new PlanEditorDay(newEditorId(), 'A', [newExercise('One', 2)]), draft.days[1]];
    // Leaves only the first of the eight exercises, which then goes from 2 to 3 sets.
    draft.days[1].exercises.splice(1, 7);
    draft.days[1].exercises[0] = draft.days[1].exercises[0].copyWith({ sets: 3 });
    // The attempts build on each other: each starts from the rows and draft ids that the one
    // before left behind, so the failures hit different stages of a partly finished save.
    for (const index of [0, 2, 5, 8, 10]) {
      failRequestAt(device.network, index);
      // Either outcome is accepted, because a later attempt may have less left to do and finish
      // before it reaches the failing request.
      await device.repository.reconcileVersionContent(draft, versionId).catch(() => undefined);
    }
    device.network.online();
    // No catch this time: the save has to succeed, and the tree below must show each item once
    // with its full number of templates.
    await device.repository.reconcileVersionContent(draft, versionId);
    const tree = await storedTree(backend, versionId);
    expect(
      tree.map(({ day, exercises }) => [
        day.name,
        exercises.map((e) => [e.exercise.name, e.templates.length]),
      ]),
    ).toEqual([
      ['A', [['One', 2]]],
      ['Push Full Body 1', [['Beinheben', 3]]],
    ]);
  });
});
