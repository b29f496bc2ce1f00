/*
 * Runs the session side of the device's repository against a real test backend: starting and
 * completing sessions, reordering exercises, statistics, rest preferences, and what remains after
 * a plan is deleted. Tests act through the repository and then mostly read the stored rows
 * directly, so they check what was written and not just what was returned. The backend is shared
 * by the file, and each test creates its own device, which keeps the counts per user meaningful.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { dateText } from '../../../core/dates/date_text';
import { setLogId } from './set_log_ids';
import { WorkoutSetLog } from './workout_models';
import { newPlanDevice, planDeviceOf, startedWorkout, storedRows } from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Builds an empty, uncompleted log under the id setLogId gives for the set. The values are spread
 * last, so they override the defaults.
 */
function log(sessionId: string, exerciseId: string, setNumber: number, values: Partial<WorkoutSetLog> = {}) {
  return new WorkoutSetLog({
    id: setLogId(sessionId, exerciseId, setNumber),
    sessionId,
    exerciseId,
    exerciseName: `Exercise ${exerciseId.slice(0, 4)}`,
    setNumber,
    reps: null,
    weightKg: null,
    completed: false,
    completedAt: null,
    restSeconds: 120,
    notes: null,
    ...values,
  });
}

describe('starting a session', () => {
  test('the same day twice on one date gives the same session, also once it is completed', async () => {
    const device = await newPlanDevice(backend);
    const { plan, day, session } = await startedWorkout(device);
    expect(session.sessionDate).toBe(dateText(new Date()));
    expect((await device.repository.startSession(day, plan.version.id)).id).toBe(session.id);

    await device.repository.completeSession(session.id);
    const again = await device.repository.startSession(day, plan.version.id);
    // A completed session still counts as the day's session, so starting again returns it with its
    // completion time instead of opening a second one.
    expect(again.id).toBe(session.id);
    expect(again.completedAt).not.toBeNull();
    expect(await storedRows(backend, 'workout_sessions', { user_id: device.userId })).toHaveLength(1);
  });

  test('two phones starting the same day at once get one session', async () => {
    const phone = await newPlanDevice(backend);
    const other = await planDeviceOf(backend, phone.session);
    const plan = await phone.repository.ensureActivePlan();
    const day = plan.days[1]!;

    // Both starts may look before either has inserted. The one whose insert then hits the unique
    // violation reads the winner's session and returns that, so both get the same id.
    const [a, b] = await Promise.all([
      phone.repository.startSession(day, plan.version.id),
      other.repository.startSession(day, plan.version.id),
    ]);

    expect(a.id).toBe(b.id);
    expect(await storedRows(backend, 'workout_sessions', { user_id: phone.userId })).toHaveLength(1);
  });

  test('the session date is the local calendar day where UTC is on another day', async () => {
    const previous = process.env.TZ;
    // A zone whose date differs from UTC's right now: 14 h ahead late in the UTC day, 11 h behind early on.
    process.env.TZ = new Date().getUTCHours() >= 10 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';
    try {
      const local = dateText(new Date());
      // At 10:00 UTC a zone 14 hours ahead is already at midnight of the next day; at 09:59 a zone
      // 11 hours behind is still at 22:59 of the previous one.
      expect(local).not.toBe(new Date().toISOString().slice(0, 10));
      const device = await newPlanDevice(backend);
      const { session, day } = await startedWorkout(device);
      expect(session.sessionDate).toBe(local);
      expect((await device.repository.findTodaySession(day.id))?.id).toBe(session.id);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});

describe('a session under way', () => {
  test('reordering [c, a, b] writes positions 0, 1, 2 one at a time; the day reads back in that order', async () => {
    const device = await newPlanDevice(backend);
    const { day, exercises } = await startedWorkout(device);
    const [a, b, c] = exercises;
    // Exercises beyond the third keep their places, because the order passed in covers the whole
    // day.
    const order = [c!.id, a!.id, b!.id, ...exercises.slice(3).map((e) => e.id)];

    await device.repository.reorderExercises(order);

    const patches = device.network.sent.filter((r) => r.method === 'PATCH');
    // Compares the requests in the order they were sent: each names one exercise by id and carries
    // nothing but its new position.
    expect(patches.map((r) => [r.url.searchParams.get('id'), r.body])).toEqual(
      order.map((id, index) => [`eq.${id}`, { sort_order: index }]),
    );
    expect((await device.repository.fetchExercises(day.id)).map((e) => e.id)).toEqual(order);
  });

  test('statistics of 6 logs over 2 exercises, 4 completed and one of them without a weight', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const [x, y] = exercises.map((e) => e.id);
    const done = { completed: true, completedAt: new Date() };
    const logs = [
      log(session.id, x!, 1, { ...done, reps: 10, weightKg: 50 }),
      log(session.id, x!, 2, { ...done, reps: 8, weightKg: 55.5 }),
      log(session.id, x!, 3, { reps: 8, weightKg: 60 }),
      log(session.id, y!, 1, { ...done, reps: 12, weightKg: 20 }),
      log(session.id, y!, 2, { ...done, reps: 12 }),
      log(session.id, y!, 3),
    ];
    for (const l of logs) await device.repository.updateSetLog(l);

    // The volume is 10 × 50 + 8 × 55.5 + 12 × 20 = 1184. The completed set without a weight counts
    // among the 4 but adds no volume, and the uncompleted 8 × 60 adds none either.
    expect(await device.repository.fetchSessionWorkoutStats(session.id)).toEqual({
      completedSets: 4,
      totalSets: 6,
      exerciseCount: 2,
      volumeKg: 500 + 444 + 240,
    });
    // Counts completed sets per exercise: sets 1 and 2 of each, while the third logs are not
    // completed.
    expect(await device.repository.fetchExerciseProgress(session.id)).toEqual(
      new Map([
        [x, 2],
        [y, 2],
      ]),
    );
  });

  test('a rest preference goes to the template and to the named log', async () => {
    const device = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(device);
    const exercise = exercises[0]!;
    const [first] = await device.repository.ensureSetLogs(exercise, session);

    await device.repository.saveRestPreference(exercise.id, 75, { setLogId: first!.id, setNumber: 1 });

    const [template] = await storedRows(backend, 'training_set_templates', {
      exercise_id: exercise.id,
      set_number: 1,
    });
    const [stored] = await storedRows(backend, 'workout_set_logs', { id: first!.id });
    // The template is found by exercise and set number, the log by its id; both must hold the 75
    // seconds.
    expect([template!.rest_seconds, stored!.rest_seconds]).toEqual([75, 75]);
  });

  test('deleting the day, the exercise or the whole version leaves sessions and logs', async () => {
    const device = await newPlanDevice(backend);
    const { plan, session, exercises } = await startedWorkout(device);
    await device.repository.ensureSetLogs(exercises[0]!, session);
    // The deletes go straight to the tables through the service client, not through the device's
    // repository.
    const service = backend.serviceClient();

    await service.from('training_exercises').delete().eq('id', exercises[0]!.id);
    await service.from('training_days').delete().eq('id', session.trainingDayId);
    await service.from('training_plan_versions').delete().eq('id', plan.version.id);

    expect(await storedRows(backend, 'workout_sessions', { id: session.id })).toHaveLength(1);
    // ensureSetLogs made one log per working set, and all of them must outlive the exercise they
    // name.
    expect(await storedRows(backend, 'workout_set_logs', { session_id: session.id })).toHaveLength(
      exercises[0]!.workingSets,
    );
  });
});
