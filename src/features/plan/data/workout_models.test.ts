/*
 * Checks how set-log and session rows become model objects, how a set log goes back to a row, and
 * how set-log ids are formed. Each refusal case spreads one bad column over an otherwise valid
 * row, so the TypeError comes from that column. Everything runs in memory on plain objects.
 */
import { describe, expect, test } from 'vitest';
import { setLogId } from './set_log_ids';
import { WorkoutSession, WorkoutSetLog, isValuelessSetLogRow } from './workout_models';

const logRow = {
  id: 'log-1',
  session_id: 's-1',
  exercise_id: 'e-1',
  exercise_name: 'Bench',
  set_number: 2,
  reps: 8,
  weight_kg: 80,
  completed: true,
  completed_at: '2026-03-14T09:30:00+02:00',
  rest_seconds: 90,
  notes: 'easy',
};

describe('WorkoutSetLog', () => {
  test('writes exactly the eleven columns in order, the completion instant in UTC', () => {
    const map = WorkoutSetLog.fromMap(logRow).toRowMap();
    // Comparing the key arrays checks the order as well; the object comparison below would also
    // pass with shuffled columns.
    expect(Object.keys(map)).toEqual(Object.keys(logRow));
    // 09:30 at +02:00 is 07:30 in UTC, so the text changes while the instant stays the same.
    expect(map).toEqual({ ...logRow, completed_at: '2026-03-14T07:30:00.000Z' });
  });

  test('null completed, rest and optional values read as their defaults', () => {
    const log = WorkoutSetLog.fromMap({
      ...logRow,
      reps: null,
      weight_kg: null,
      completed: null,
      completed_at: null,
      rest_seconds: null,
      notes: null,
    });
    expect(log).toMatchObject({
      reps: null,
      weightKg: null,
      completed: false,
      completedAt: null,
      restSeconds: 120,
    });
  });

  test.each([
    ['set_number', 2.5],
    ['reps', '8'],
    ['weight_kg', 'heavy'],
    ['completed', 'yes'],
    ['exercise_name', null],
    ['completed_at', 'yesterday'],
  ])('%s = %j is refused', (column, value) => {
    expect(() => WorkoutSetLog.fromMap({ ...logRow, [column]: value })).toThrow(TypeError);
  });

  // The rest of 90 seconds inherited from logRow does not count as typed: the first case keeps it
  // and is still valueless.
  test.each([
    [{ reps: null, weight_kg: null, completed: false, notes: null }, true],
    [{ reps: 5, weight_kg: null, completed: false, notes: null }, false],
    [{ reps: null, weight_kg: null, completed: true, notes: null }, false],
    [{ reps: null, weight_kg: null, completed: false, notes: 'x' }, false],
  ])('valueless %j: %s', (values, expected) => {
    expect(isValuelessSetLogRow({ ...logRow, ...values })).toBe(expected);
  });
});

describe('WorkoutSession', () => {
  const row = {
    id: 'w-1',
    user_id: 'u-1',
    training_day_id: 'd-1',
    plan_version_id: 'v-1',
    session_date: '2026-03-14',
    started_at: '2026-03-14T07:00:00+00:00',
    completed_at: null,
  };

  test('keeps the date text and reads the instants', () => {
    const session = WorkoutSession.fromMap(row);
    expect(session).toMatchObject({
      id: 'w-1',
      trainingDayId: 'd-1',
      sessionDate: '2026-03-14',
      completedAt: null,
    });
    expect(session.startedAt.toISOString()).toBe('2026-03-14T07:00:00.000Z');
  });

  // 30 February has the right shape but is no real date. The plan version is required although the
  // model keeps no field for it.
  test.each([
    ['session_date', '2026-02-30'],
    ['plan_version_id', null],
    ['started_at', null],
  ])('%s = %j is refused', (column, value) => {
    expect(() => WorkoutSession.fromMap({ ...row, [column]: value })).toThrow(TypeError);
  });
});

describe('setLogId', () => {
  test('one id per session, exercise and set number, a UUID', () => {
    const id = setLogId('s-1', 'e-1', 1);
    expect(id).toBe(setLogId('s-1', 'e-1', 1));
    // The 5 opening the third group marks a name-based UUID, computed from its input, which is why
    // equal arguments give equal ids.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(
      new Set([id, setLogId('s-1', 'e-1', 2), setLogId('s-1', 'e-2', 1), setLogId('s-2', 'e-1', 1)]).size,
    ).toBe(4);
  });
});
