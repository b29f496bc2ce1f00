import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { setLogId } from './set_log_ids';
import { WorkoutLocalFiles } from './workout_local_files';
import { newPlanDevice, startedWorkout, storedRows, type PlanDevice } from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

function localFiles(device: PlanDevice) {
  return new WorkoutLocalFiles(device.documents, device.userId);
}

async function storedLogs(sessionId: string, exerciseId: string) {
  const rows = await storedRows(
    backend,
    'workout_set_logs',
    { session_id: sessionId, exercise_id: exerciseId },
    'set_number',
  );
  return rows.map((row) => ({ set: row.set_number, reps: row.reps, weight: row.weight_kg }));
}

async function setColumns(table: string, filter: Record<string, unknown>, values: Record<string, unknown>) {
  let query = backend.serviceClient().from(table).update(values);
  for (const [column, value] of Object.entries(filter)) query = query.eq(column, value);
  const { error } = await query;
  if (error) throw error;
}

/** An earlier finished session of another day with completed logs of the exercise name. */
async function earlierSession(
  device: PlanDevice,
  exerciseName: string,
  sets: { reps: number | null; weight: number | null }[],
) {
  const service = backend.serviceClient();
  const { data, error } = await service
    .from('workout_sessions')
    .insert({
      user_id: device.userId,
      training_day_id: crypto.randomUUID(),
      plan_version_id: crypto.randomUUID(),
      session_date: '2026-01-05',
      completed_at: '2026-01-05T10:00:00Z',
    })
    .select('id')
    .single();
  if (error) throw error;
  const sessionId = (data as { id: string }).id;
  const exerciseId = crypto.randomUUID();
  const insert = await service.from('workout_set_logs').insert(
    sets.map((set, index) => ({
      id: setLogId(sessionId, exerciseId, index + 1),
      user_id: device.userId,
      session_id: sessionId,
      exercise_id: exerciseId,
      exercise_name: exerciseName,
      set_number: index + 1,
      reps: set.reps,
      weight_kg: set.weight,
      completed: true,
      completed_at: `2026-01-05T09:0${index}:00Z`,
    })),
  );
  if (insert.error) throw insert.error;
  return sessionId;
}

describe('ensureSetLogs online', () => {
  test('logs above a lowered count are deleted from the backend', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const exercise = exercises[0]!;
    expect(await device.repository.updateExerciseWorkingSets(exercise.id, session.id, 4)).toBe(true);
    expect(await device.repository.ensureSetLogs(exercise, session)).toHaveLength(4);

    await setColumns('training_exercises', { id: exercise.id }, { working_sets: 2 });
    const logs = await device.repository.ensureSetLogs(exercise, session);

    expect(logs.map((l) => l.setNumber)).toEqual([1, 2]);
    expect((await storedLogs(session.id, exercise.id)).map((l) => l.set)).toEqual([1, 2]);
  });

  test('new sets take the last performance with both values, else the template, else nothing', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const exercise = exercises[0]!;
    await device.repository.updateExerciseWorkingSets(exercise.id, session.id, 3);
    await earlierSession(device, exercise.name, [
      { reps: 10, weight: 42.5 },
      { reps: 9, weight: null },
    ]);
    await setColumns(
      'training_set_templates',
      { exercise_id: exercise.id, set_number: 2 },
      { target_reps: 12, target_weight_kg: 30, rest_seconds: 90 },
    );
    await backend
      .serviceClient()
      .from('training_set_templates')
      .delete()
      .eq('exercise_id', exercise.id)
      .eq('set_number', 3);

    const logs = await device.repository.ensureSetLogs(exercise.copyWith(3), session);

    expect(logs.map((l) => [l.setNumber, l.reps, l.weightKg, l.restSeconds, l.completed])).toEqual([
      [1, 10, 42.5, 120, false],
      [2, 12, 30, 90, false],
      [3, null, null, 120, false],
    ]);
    expect(logs.map((l) => l.id)).toEqual([1, 2, 3].map((n) => setLogId(session.id, exercise.id, n)));
  });

  test('a queued edit overrides the stored log, online and in the offline progress count', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const exercise = exercises[0]!;
    const [first] = await device.repository.ensureSetLogs(exercise, session);
    await localFiles(device).enqueueSetLog(
      first!.copyWith({ reps: 7, completed: true, completedAt: new Date() }).toRowMap(),
    );
    // the replay the read starts must not send the edit before the read is done
    device.network.use((request) => (request.method === 'POST' ? 'offline' : 'pass'));

    const logs = await device.repository.ensureSetLogs(exercise, session);
    expect(logs[0]).toMatchObject({ reps: 7, completed: true });

    device.network.offline();
    expect(await device.repository.fetchExerciseProgress(session.id)).toEqual(new Map([[exercise.id, 1]]));
  });
});

describe('ensureSetLogs offline', () => {
  test('3 working sets and an empty cache give three empty logs, each queued', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const exercise = exercises[0]!.copyWith(3);
    device.network.offline();

    const logs = await device.repository.ensureSetLogs(exercise, session);

    expect(logs.map((l) => [l.setNumber, l.reps, l.weightKg, l.completed, l.restSeconds])).toEqual([
      [1, null, null, false, 120],
      [2, null, null, false, 120],
      [3, null, null, false, 120],
    ]);
    expect((await localFiles(device).readPendingSetLogRows()).map((r) => r.id)).toEqual(
      logs.map((l) => l.id),
    );
  });

  test('a cache of 5 logs gives all 5 though the count is 3', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const exercise = exercises[0]!;
    await device.repository.updateExerciseWorkingSets(exercise.id, session.id, 5);
    await device.repository.ensureSetLogs(exercise.copyWith(5), session);
    device.network.offline();

    const logs = await device.repository.ensureSetLogs(exercise.copyWith(3), session);

    expect(logs.map((l) => l.setNumber)).toEqual([1, 2, 3, 4, 5]);
    expect(await localFiles(device).readPendingSetLogRows()).toEqual([]);
  });
});

describe('working-set changes', () => {
  test.each([
    { from: 3, to: 5, applied: 5 },
    { from: 5, to: 3, applied: 3 },
    { from: 3, to: 0, applied: 1 },
    { from: 3, to: 25, applied: 20 },
  ])(
    "$from to $to applies $applied to templates, count and this session's logs",
    async ({ from, to, applied }) => {
      const device = await newPlanDevice(backend);
      const { session, exercises } = await startedWorkout(device);
      const exercise = exercises[0]!;
      await device.repository.updateExerciseWorkingSets(exercise.id, session.id, from);
      await setColumns(
        'training_set_templates',
        { exercise_id: exercise.id, set_number: from },
        { rest_seconds: 75 },
      );
      await device.repository.ensureSetLogs(exercise.copyWith(from), session);

      expect(await device.repository.updateExerciseWorkingSets(exercise.id, session.id, to)).toBe(true);

      const templates = await storedRows(
        backend,
        'training_set_templates',
        { exercise_id: exercise.id },
        'set_number',
      );
      expect(templates.map((t) => t.set_number)).toEqual(Array.from({ length: applied }, (_, i) => i + 1));
      if (applied > from)
        expect(templates.slice(from).every((t) => t.rest_seconds === 75 && t.target_reps === null)).toBe(
          true,
        );
      const [stored] = await storedRows(backend, 'training_exercises', { id: exercise.id });
      expect(stored!.working_sets).toBe(applied);
      expect((await storedLogs(session.id, exercise.id)).length).toBe(Math.min(from, applied));
    },
  );

  test('offline the change is queued, logs above it leave queue and cache, and later reads use it', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const exercise = exercises[0]!.copyWith(4);
    device.network.offline();
    await device.repository.ensureSetLogs(exercise, session);

    expect(await device.repository.updateExerciseWorkingSets(exercise.id, session.id, 2)).toBe(false);

    const files = localFiles(device);
    expect(await files.readPendingWorkingSetRows()).toEqual([
      { exercise_id: exercise.id, session_id: session.id, working_sets: 2 },
    ]);
    expect((await files.readPendingSetLogRows()).map((r) => r.set_number)).toEqual([1, 2]);
    const logs = await device.repository.ensureSetLogs(exercise, session);
    expect(logs.map((l) => l.setNumber)).toEqual([1, 2]);
  });
});

describe('fetchLastPerformance', () => {
  test('over 600 earlier sessions is one short request, and leaves out the excluded session', async () => {
    const device = await newPlanDevice(backend);
    const { error } = await backend
      .serviceClient()
      .from('workout_sessions')
      .insert(
        Array.from({ length: 600 }, () => ({
          user_id: device.userId,
          training_day_id: crypto.randomUUID(),
          plan_version_id: crypto.randomUUID(),
          session_date: '2025-12-01',
        })),
      );
    if (error) throw error;
    const older = await earlierSession(device, 'Squat', [{ reps: 5, weight: 100 }]);
    device.network.sent.length = 0;

    const last = await device.repository.fetchLastPerformance('Squat', 1);

    expect(last).toEqual({ reps: 5, weightKg: 100 });
    expect(device.network.sent).toHaveLength(1);
    expect(device.network.sent[0]!.url.toString().length).toBeLessThan(600);
    expect(await device.repository.fetchLastPerformance('Squat', 1, { excludeSessionId: older })).toBeNull();
  });
});
