/*
 * Runs the plan repository against a real test backend and checks both what it returns and what
 * ends up stored. The backend is shared by the file, and tests stay apart by each creating a
 * device with a user of its own. Most tests seed the default plan, empty the request log, call the
 * repository, and then read the rows back through the test kit, so a wrong mapping in the
 * repository cannot hide a wrong row. The recorded requests serve to prove how much was sent, or
 * that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { defaultPlanGeneralNotes, defaultTrainingPlan } from './default_training_plan';
import {
  addProgram,
  addVersions,
  newPlanDevice,
  requestsSent,
  storedRows,
  storedTree,
  storedVersions,
  type PlanDevice,
} from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/** A new user whose default plan is seeded. */
async function seededDevice() {
  const device = await newPlanDevice(backend);
  const plan = await device.repository.ensureActivePlan();
  // Drops the seeding requests from the log, so that a test counts only its own. The array is
  // emptied in place because the network keeps recording into it.
  device.network.sent.length = 0;
  return { device, plan };
}

/**
 * Every method but GET counts as a write, so the activation procedure, which is called with POST,
 * is included.
 */
function writesSent(device: PlanDevice): string[] {
  return requestsSent(device.network).filter((request) => !request.startsWith('GET'));
}

describe('ensureActivePlan', () => {
  test("a new user's first load seeds version 1 of the default plan in 98 requests", async () => {
    const device = await newPlanDevice(backend);
    const plan = await device.repository.ensureActivePlan();

    // The 98 are one read of the highest version number, one version insert, 4 days, 32 exercises,
    // 59 set templates and one activation: 1 + 1 + 4 + 32 + 59 + 1.
    const requests = requestsSent(device.network);
    // program read and insert, 98 seeding requests, active version and days read back
    expect(requests).toHaveLength(102);
    // Skips the program read and insert at indexes 0 and 1 and stops before the two closing reads
    // at 100 and 101. One activation among the rest shows that the plan was seeded once, although
    // both findOrCreateProgram and loadActivePlan are able to seed.
    expect(requests.slice(2, 100).filter((r) => r.endsWith('activate_plan_version'))).toHaveLength(1);
    expect(plan.version).toMatchObject({
      versionNumber: 1,
      isActive: true,
      archivedAt: null,
      state: 'active',
      daysPerWeekTarget: 4,
      generalNotes: defaultPlanGeneralNotes,
    });
    expect(plan.days.map((day) => [day.name, day.sortOrder])).toEqual([
      ['Pull Full Body 1', 0],
      ['Push Full Body 1', 1],
      ['Pull Full Body 2', 2],
      ['Push Full Body 2', 3],
    ]);

    const tree = await storedTree(backend, plan.version.id);
    const exercises = tree.flatMap((day) => day.exercises);
    const templates = exercises.flatMap((exercise) => exercise.templates);
    // Four days of eight exercises. The 59 templates are the working sets of all exercises added
    // up, and changing the default plan changes these totals and the request counts above.
    expect(exercises).toHaveLength(32);
    expect(templates).toHaveLength(59);
    expect(new Set(templates.map((t) => t.rest_seconds))).toEqual(new Set([120]));
    expect(templates.every((t) => t.target_reps === null && t.target_weight_kg === null)).toBe(true);
    // Days are paired with the default plan by index, so this also checks that they were stored in
    // the plan's order.
    for (const [dayIndex, { exercises: stored }] of tree.entries()) {
      const expected = defaultTrainingPlan[dayIndex].exercises;
      expect(stored.map(({ exercise }) => exercise.name)).toEqual(expected.map((e) => e.name));
      expect(stored.map(({ exercise }) => exercise.sort_order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      for (const [index, { exercise, templates: sets }] of stored.entries()) {
        expect(exercise).toMatchObject({
          working_sets: expected[index].workingSets,
          equipment: expected[index].equipment,
          rep_range: expected[index].repRange,
          notes: expected[index].notes,
        });
        // Set numbers start at 1 without gaps: an exercise with 3 working sets has the templates
        // 1, 2 and 3.
        expect(sets.map((t) => t.set_number)).toEqual(
          Array.from({ length: expected[index].workingSets }, (_, i) => i + 1),
        );
      }
    }

    // With everything in place, a load takes three reads: the program, its active version and that
    // version's days.
    device.network.sent.length = 0;
    const again = await device.repository.ensureActivePlan();
    expect(again.version.id).toBe(plan.version.id);
    expect(requestsSent(device.network)).toHaveLength(3);
  });

  test('a program with versions 1 to 3 and none active seeds version 4 as active', async () => {
    const device = await newPlanDevice(backend);
    const programId = await addProgram(backend, device.userId);
    // The program exists but has no active version, so loadActivePlan does the seeding here and
    // not findOrCreateProgram. The number follows the highest one stored, archived versions
    // included: 3 + 1 = 4.
    await addVersions(
      backend,
      programId,
      [1, 2, 3].map((n) => ({ version_number: n, archived_at: '2026-01-0' + n + 'T00:00:00Z' })),
    );

    const plan = await device.repository.ensureActivePlan();
    expect(plan.program.id).toBe(programId);
    expect(plan.version).toMatchObject({ versionNumber: 4, isActive: true });
    expect(plan.days).toHaveLength(4);
    const versions = await storedVersions(backend, programId);
    expect(versions.map((v) => [v.version_number, v.is_active])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, true],
    ]);
  });

  test('goes on with the program another device made at the same moment', async () => {
    const device = await newPlanDevice(backend);
    let otherProgram: string | null = null;
    // Inserts the rival program just before the device's own insert goes through, after its read
    // has found none. The device's insert then breaks the one-program-per-user rule, and the
    // repository reads the existing row instead. The check on otherProgram makes this happen once
    // only.
    device.network.use(async (request) => {
      if (request.method === 'POST' && request.url.pathname.endsWith('/training_programs') && !otherProgram) {
        otherProgram = await addProgram(backend, device.userId);
      }
      return 'pass' as const;
    });

    const plan = await device.repository.ensureActivePlan();
    expect(plan.program.id).toBe(otherProgram);
    expect(await storedRows(backend, 'training_programs', { user_id: device.userId })).toHaveLength(1);
    // The rival program came without versions, so the default plan was still seeded into it,
    // starting at number 1.
    expect(plan.version.versionNumber).toBe(1);
  });

  test('fails with "Not signed in" without a session', async () => {
    const device = await newPlanDevice(backend);
    // Ends the session on this client only. The repository then finds no user id and throws before
    // it asks for the program.
    await device.client.auth.signOut({ scope: 'local' });
    await expect(device.repository.ensureActivePlan()).rejects.toThrow('Not signed in');
  });
});

describe('versions', () => {
  test('a draft from scratch takes the highest number plus one and has one empty "Day 1"', async () => {
    const { device, plan } = await seededDevice();
    // Numbers 1, 3 and 5 now exist. The new draft must become 6, which shows that neither the gaps
    // nor the count of versions decides the number.
    await addVersions(backend, plan.program.id, [{ version_number: 5 }, { version_number: 3 }]);

    const id = await device.repository.createDraftVersion(true, plan);
    const versions = await device.repository.listPlanVersions(plan.program.id);
    expect(versions.map((v) => v.versionNumber)).toEqual([6, 5, 3, 1]);
    // A draft from scratch takes over the weekly target of the active plan but not its notes.
    expect(versions[0]).toMatchObject({
      id,
      isActive: false,
      archivedAt: null,
      state: 'draft',
      generalNotes: null,
      daysPerWeekTarget: plan.version.daysPerWeekTarget,
    });
    const tree = await storedTree(backend, id);
    expect(tree.map(({ day, exercises }) => [day.name, day.sort_order, exercises.length])).toEqual([
      ['Day 1', 0, 0],
    ]);
  });

  test('a copied draft has the same days, exercises, templates and media under new ids', async () => {
    const { device, plan } = await seededDevice();
    const source = await storedTree(backend, plan.version.id);
    const firstExercise = source[0].exercises[0].exercise;
    const service = backend.serviceClient();
    // Seeded templates have no targets, so one set gets some; otherwise a copy that lost them
    // would look the same as the source.
    await service
      .from('training_set_templates')
      .update({ target_reps: 8, target_weight_kg: 62.5 })
      .eq('exercise_id', firstExercise.id)
      .eq('set_number', 2);
    const libraryId = crypto.randomUUID();
    await service.from('exercise_media_library').insert({
      id: libraryId,
      user_id: device.userId,
      storage_path: `${device.userId}/library/${libraryId}.mp4`,
      media_type: 'video',
    });
    // One attachment comes from the library and one has no library item, so that both a filled and
    // an empty library_id have to survive the copy.
    await service.from('training_exercise_media').insert([
      {
        exercise_id: firstExercise.id,
        storage_path: `${device.userId}/library/${libraryId}.mp4`,
        media_type: 'video',
        library_id: libraryId,
      },
      { exercise_id: firstExercise.id, storage_path: `${device.userId}/old.jpg`, media_type: 'photo' },
    ]);
    // Read again after the edits, since the tree in source was loaded before the targets and media
    // existed.
    const before = await storedTree(backend, plan.version.id);

    const id = await device.repository.createDraftVersion(false, plan);
    // The list starts with the highest number, so its first entry is the new draft.
    const [draft] = await device.repository.listPlanVersions(plan.program.id);
    expect(draft).toMatchObject({
      id,
      versionNumber: 2,
      state: 'draft',
      generalNotes: defaultPlanGeneralNotes,
    });

    const copy = await storedTree(backend, id);
    // Reduces a tree to what a copy must preserve and leaves the row ids out, as those have to
    // differ. The library_id stays in, because the copy points to the same library item.
    const content = (tree: typeof copy) =>
      tree.map(({ day, exercises }) => ({
        name: day.name,
        sortOrder: day.sort_order,
        exercises: exercises.map(({ exercise, templates, media }) => ({
          name: exercise.name,
          sortOrder: exercise.sort_order,
          workingSets: exercise.working_sets,
          equipment: exercise.equipment,
          repRange: exercise.rep_range,
          notes: exercise.notes,
          templates: templates.map((t) => [t.set_number, t.target_reps, t.target_weight_kg, t.rest_seconds]),
          media: media.map((m) => [m.storage_path, m.media_type, m.library_id]),
        })),
      }));
    expect(content(copy)).toEqual(content(before));
    // Index 1 is set number 2, the one edited above: 8 reps, 62.5 kg and the seeded rest of 120
    // seconds.
    expect(content(copy)[0].exercises[0].templates[1]).toEqual([2, 8, 62.5, 120]);
    expect(content(copy)[0].exercises[0].media).toHaveLength(2);

    const ids = (tree: typeof copy) => [
      ...tree.map(({ day }) => day.id),
      ...tree.flatMap(({ exercises }) =>
        exercises.flatMap(({ exercise, media }) => [exercise.id, ...media.map((m) => m.id)]),
      ),
    ];
    // No day, exercise or attachment of the copy may reuse a source id; otherwise editing the
    // draft would reach into the active plan.
    const oldIds = new Set(ids(before));
    expect(ids(copy).some((value) => oldIds.has(value))).toBe(false);
    // the active version is untouched
    expect((await device.repository.ensureActivePlan()).version.id).toBe(plan.version.id);
  });

  test('deleting the active version or a missing id writes nothing; a draft goes with its whole content', async () => {
    const { device, plan } = await seededDevice();
    await device.repository.deleteDraftVersion(plan.version.id);
    await device.repository.deleteDraftVersion(crypto.randomUUID());
    // Both calls read the version's row and stop there, so the log holds reads but no delete.
    expect(writesSent(device)).toEqual([]);

    const draftId = await device.repository.createDraftVersion(false, plan);
    // The exercise ids are collected before the deletion. Afterwards no exercise row is left to
    // lead to its templates, and leftover ones could not be found.
    const copied = await storedTree(backend, draftId);
    await device.repository.deleteDraftVersion(draftId);
    expect((await storedVersions(backend, plan.program.id)).map((v) => v.id)).toEqual([plan.version.id]);
    const exerciseIds = copied.flatMap(({ exercises }) => exercises.map(({ exercise }) => exercise.id));
    expect(await storedRows(backend, 'training_days', { plan_version_id: draftId })).toEqual([]);
    const { data: leftTemplates } = await backend
      .serviceClient()
      .from('training_set_templates')
      .select('id')
      .in('exercise_id', exerciseIds);
    expect(leftTemplates).toEqual([]);
  });

  test('restoring an archived version archives the active one now and clears its own archive time', async () => {
    const { device, plan } = await seededDevice();
    const [archivedId] = await addVersions(backend, plan.program.id, [
      { version_number: 2, archived_at: '2026-01-01T00:00:00Z' },
    ]);
    const before = Date.now();

    const restored = await device.repository.activatePlanVersion(archivedId);
    expect(restored).toMatchObject({ id: archivedId, isActive: true, archivedAt: null, state: 'active' });
    const versions = await device.repository.listPlanVersions(plan.program.id);
    const previous = versions.find((v) => v.id === plan.version.id);
    expect(previous?.state).toBe('archived');
    // Allows the stored archive time to lie up to two seconds before this process's clock reading.
    expect(previous?.archivedAt?.getTime()).toBeGreaterThanOrEqual(before - 2000);
    // The seeded version has to step down in the same activation, or two versions would be active.
    expect(versions.filter((v) => v.isActive)).toHaveLength(1);

    // activating the active version keeps it active
    expect(await device.repository.activatePlanVersion(archivedId)).toMatchObject({
      isActive: true,
      archivedAt: null,
    });
  });

  test('activation gives none for a missing version or without a session, and writes nothing then', async () => {
    const { device, plan } = await seededDevice();
    expect(await device.repository.activatePlanVersion(crypto.randomUUID())).toBeNull();
    await device.client.auth.signOut({ scope: 'local' });
    // Empties the log after the sign-out, as the activation attempt above has already sent its
    // request. The second attempt must stop at the missing user id and send nothing at all.
    device.network.sent.length = 0;
    expect(await device.repository.activatePlanVersion(plan.version.id)).toBeNull();
    expect(device.network.sent).toEqual([]);
    expect((await storedVersions(backend, plan.program.id))[0]).toMatchObject({ is_active: true });
  });
});

describe('day changes', () => {
  test('a rename trims the name into a new active version; the old one is archived unchanged', async () => {
    const { device, plan } = await seededDevice();
    // An unrelated version 7 makes the renamed plan number 8, not 2.
    await addVersions(backend, plan.program.id, [{ version_number: 7 }]);
    const day = plan.days[1];

    const renamed = await device.repository.renameTrainingDay(day, '  Push A  ', plan);
    expect(renamed).toMatchObject({ name: 'Push A', sortOrder: 1 });
    const next = await device.repository.ensureActivePlan();
    expect(next.version).toMatchObject({ versionNumber: 8, generalNotes: defaultPlanGeneralNotes });
    expect(next.days.map((d) => d.name)).toEqual([
      'Pull Full Body 1',
      'Push A',
      'Pull Full Body 2',
      'Push Full Body 2',
    ]);
    // The returned day belongs to the new version. It is found there by its position, since
    // copying gives every day a new id.
    expect(next.days.find((d) => d.name === 'Push A')?.id).toBe(renamed.id);
    const old = (await storedVersions(backend, plan.program.id)).find((v) => v.id === plan.version.id);
    expect(old).toMatchObject({ is_active: false });
    expect(old?.archived_at).not.toBeNull();
    // The rename changes only the copy, so workouts logged against the old version still see the
    // old name.
    expect((await storedTree(backend, plan.version.id))[1].day.name).toBe('Push Full Body 1');
    expect((await storedTree(backend, next.version.id)).flatMap((d) => d.exercises)).toHaveLength(32);
  });

  // The name is trimmed before it is compared, so the second case equals the current name despite
  // its spaces.
  test.each([
    ['blanks', '   '],
    ['the same name', ' Push Full Body 1 '],
  ])('a rename to %s writes nothing and gives the day back', async (_, name) => {
    const { device, plan } = await seededDevice();
    // The very same object comes back, and the empty log shows that not even a read was sent.
    expect(await device.repository.renameTrainingDay(plan.days[1], name, plan)).toBe(plan.days[1]);
    expect(device.network.sent).toEqual([]);
  });

  test('a reorder of c, a, b stores positions 0, 1, 2', async () => {
    const { device, plan } = await seededDevice();
    const [a, , c] = plan.days;
    const b = plan.days[1];
    // Only the listed days are written, each with its index in the list: c gets 0, a gets 1 and b
    // gets 2. The fourth day is left out and keeps its position 3.
    await device.repository.reorderTrainingDays([c.id, a.id, b.id]);
    const rows = await storedRows(backend, 'training_days', { plan_version_id: plan.version.id });
    const position = (id: string) => rows.find((row) => row.id === id)?.sort_order;
    expect([position(c.id), position(a.id), position(b.id)]).toEqual([0, 1, 2]);
  });
});
