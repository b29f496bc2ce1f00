/*
 * Runs the calendar fetch against a real test backend, shared by both tests. Each test signs up
 * its own user, so their sessions stay apart. Rows are inserted with the service client, and the
 * fetch then reads them as the signed-in device.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing/test_backend';
import { addProgram, addVersions, newPlanDevice, requestsSent } from './testing/plan_test_kit';

let backend: TestBackend;
beforeAll(async () => {
  // A low row cap: a read that does not page loses rows without a word.
  backend = await startTestBackend({ settings: { maxRows: 4 } });
});
afterAll(() => backend.stop());

async function insert(table: string, rows: Record<string, unknown>[]): Promise<string[]> {
  const { data, error } = await backend.serviceClient().from(table).insert(rows).select('id');
  if (error) throw error;
  return (data as { id: string }[]).map((row) => row.id);
}

describe('fetchTrainingCalendar', () => {
  test('with the row cap set low, every finished workout is counted and named', async () => {
    const device = await newPlanDevice(backend);
    const programId = await addProgram(backend, device.userId);
    const [versionId] = await addVersions(backend, programId, [{ version_number: 1, is_active: true }]);
    const names = ['A', 'B', 'C', 'D', 'E', 'F'];
    const dayIds = await insert(
      'training_days',
      names.map((name, index) => ({ plan_version_id: versionId, name, sort_order: index })),
    );
    // No training day has this id, so its session must fall back to the default name.
    const gone = crypto.randomUUID();
    // Gives seven finished sessions, 10 to 16 March, and seven open ones. Seven sessions and six
    // days both exceed the cap of 4, so each read needs a second page.
    const sessions = [...dayIds, gone].flatMap((dayId, index) => [
      {
        user_id: device.userId,
        training_day_id: dayId,
        plan_version_id: versionId,
        session_date: `2026-03-${String(10 + index).padStart(2, '0')}`,
        started_at: `2026-03-${String(10 + index).padStart(2, '0')}T08:00:00Z`,
        completed_at: `2026-03-${String(10 + index).padStart(2, '0')}T09:05:00Z`,
      },
      // an open session of the next day does not count
      {
        user_id: device.userId,
        training_day_id: dayId,
        plan_version_id: versionId,
        session_date: `2026-04-${String(10 + index).padStart(2, '0')}`,
        started_at: '2026-04-01T08:00:00Z',
        completed_at: null,
      },
    ]);
    await insert('workout_sessions', sessions);

    const snapshot = await device.repository.fetchTrainingCalendar();

    expect(snapshot.totalCompleted).toBe(7);
    // Newest first, so the session of the missing day, on 16 March, leads.
    expect(snapshot.entries.map((e) => e.dayName)).toEqual(['Training', 'F', 'E', 'D', 'C', 'B', 'A']);
    expect(snapshot.entries[0]!.sessionDate).toEqual(new Date(2026, 2, 16));
    // From 08:00 to 09:05 is 65 minutes.
    expect(snapshot.entries[0]!.duration).toBe(65 * 60_000);
    // Loading the calendar must not write anything.
    expect(requestsSent(device.network).every((r) => r.startsWith('GET'))).toBe(true);
  });

  test('nobody signed in, or no finished workout, gives the empty snapshot', async () => {
    const device = await newPlanDevice(backend);
    expect((await device.repository.fetchTrainingCalendar()).entries).toEqual([]);
    // The first check covers a signed-in user without sessions; from here on there is no user at
    // all.
    await device.client.auth.signOut();
    expect((await device.repository.fetchTrainingCalendar()).entries).toEqual([]);
  });
});
