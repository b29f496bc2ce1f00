/*
 * Checks the calendar snapshot's averages, ordering and date grouping on entries built in memory.
 * Dates are counted back from one fixed day, so the results do not depend on when the tests run.
 */
import { describe, expect, test } from 'vitest';
import { CompletedWorkoutEntry, TrainingCalendarSnapshot } from './training_calendar_models';

/**
 * Months count from 0, so this is 16 December, at 15:00 to show that the time of day does not
 * shift the day count.
 */
const today = new Date(2026, 11, 16, 15, 0);
const min = 60_000;

function daysAgo(days: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
}

/**
 * Finishes ten hours after local midnight and starts `minutes` earlier; null leaves the start
 * unknown.
 */
function entry(days: number, minutes: number | null, id = `w-${days}-${minutes}`): CompletedWorkoutEntry {
  const completedAt = new Date(daysAgo(days).getTime() + 10 * 60 * min);
  const startedAt = minutes === null ? null : new Date(completedAt.getTime() - minutes * min);
  return new CompletedWorkoutEntry(id, daysAgo(days), 'Pull', completedAt, startedAt);
}

describe('TrainingCalendarSnapshot', () => {
  // Both end days count: 27 days ago makes 28 days, or 4 weeks, and 8 / 4 = 2. Three days are
  // raised to a full week, so 3 workouts stay 3.
  test.each([
    { count: 8, earliest: 27, perWeek: 2 },
    { count: 5, earliest: 9, perWeek: 3.5 },
    { count: 3, earliest: 2, perWeek: 3 },
    { count: 0, earliest: 0, perWeek: 0 },
  ])(
    '$count workouts, the earliest $earliest days ago: $perWeek per week',
    ({ count, earliest, perWeek }) => {
      const entries = Array.from({ length: count }, (_, i) =>
        entry(i === count - 1 ? earliest : 0, 30, `w${i}`),
      );
      expect(new TrainingCalendarSnapshot(entries).averagePerWeek(today)).toBeCloseTo(perWeek, 10);
    },
  );

  // Nine hours, an unknown start and a negative span are left out, while exactly eight hours still
  // counts.
  test.each([
    { durations: [40, 50, 9 * 60], average: 45 * min },
    { durations: [40, null, 50], average: 45 * min },
    { durations: [null], average: null },
    { durations: [-5, 30], average: 30 * min },
    { durations: [8 * 60], average: 8 * 60 * min },
  ])('durations $durations average $average ms', ({ durations, average }) => {
    const snapshot = new TrainingCalendarSnapshot(durations.map((m, i) => entry(i, m)));
    expect(snapshot.averageDuration).toBe(average);
  });

  test('an average of whole seconds drops the fractions', () => {
    // 10,999 ms counts as 10 s, and (10 + 12) / 2 = 11 s.
    const a = new CompletedWorkoutEntry('a', daysAgo(0), 'A', new Date(10_999), new Date(0));
    const b = new CompletedWorkoutEntry('b', daysAgo(0), 'B', new Date(12_000), new Date(0));
    expect(new TrainingCalendarSnapshot([a, b]).averageDuration).toBe(11_000);
  });

  test('two workouts on one day list the later finished first; trained dates are calendar days', () => {
    const early = entry(1, 30, 'early');
    const late = new CompletedWorkoutEntry(
      'late',
      daysAgo(1),
      'Push',
      new Date(early.completedAt.getTime() + 60 * min),
      null,
    );
    const snapshot = new TrainingCalendarSnapshot([early, late, entry(3, 20)]);
    // Asks at 20:00, when neither workout finished, to show that only the date matters.
    expect(snapshot.entriesOn(new Date(daysAgo(1).getTime() + 20 * 60 * min)).map((e) => e.id)).toEqual([
      'late',
      'early',
    ]);
    expect([...snapshot.trainedDates].sort()).toEqual(['2026-12-13', '2026-12-15']);
    expect(snapshot.totalCompleted).toBe(3);
  });
});
