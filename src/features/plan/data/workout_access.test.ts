/*
 * Checks against a real test backend that workout rows stay private to their owner. One user
 * starts a workout, a second signed-in user tries to read and write it, and stored rows are then
 * read back to prove nothing changed. A client without a sign-in is refused both tables outright.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { setLogId } from './set_log_ids';
import { newPlanDevice, startedWorkout, storedRows } from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

describe("another user's workouts", () => {
  test("user B can neither read A's sessions or logs nor write a log into A's session", async () => {
    const a = await newPlanDevice(backend);
    const { session, exercises } = await startedWorkout(a);
    const [log] = await a.repository.ensureSetLogs(exercises[0]!, session);
    const b = await newPlanDevice(backend);

    const sessions = await b.client.from('workout_sessions').select('*').eq('id', session.id);
    const logs = await b.client.from('workout_set_logs').select('*').eq('session_id', session.id);
    // Hidden rows are filtered out of a select, so the result is an empty list and not an error.
    expect([sessions.data, logs.data]).toEqual([[], []]);

    // Set number 9 gives the row an id of its own, so a refusal can't come from a clash with A's
    // existing log.
    const intruder = { ...log!.toRowMap(), id: setLogId(session.id, exercises[0]!.id, 9), set_number: 9 };
    const insert = await b.client.from('workout_set_logs').insert(intruder);
    expect(insert.error?.code).toBe('42501');
    const overwrite = await b.client
      .from('workout_set_logs')
      .upsert({ ...log!.toRowMap(), reps: 99 }, { onConflict: 'id' });
    expect(overwrite.error).not.toBeNull();
    // Naming A as the owner must not help: the row is still sent with B's session.
    const claimed = await b.client.from('workout_set_logs').insert({ ...intruder, user_id: a.userId });
    expect(claimed.error?.code).toBe('42501');

    const stored = await storedRows(backend, 'workout_set_logs', { session_id: session.id });
    // Null reps in every row show that the 99 from the upsert never landed; the length check below
    // shows that set 9 was not added.
    expect(stored.map((row) => row.reps)).toEqual(stored.map(() => null));
    expect(stored).toHaveLength(exercises[0]!.workingSets);
  });

  test('the anonymous role reaches neither table', async () => {
    const anon = backend.client();
    for (const table of ['workout_sessions', 'workout_set_logs']) {
      const { error } = await anon.from(table).select('id');
      expect(error?.code).toBe('42501');
    }
  });
});
