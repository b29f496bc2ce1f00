/*
 * Pins the calendar's text and grid helpers with fixed dates and numbers, so the results don't
 * depend on the day the tests run. The cases sit at the edges: just under an hour, months that
 * need no blanks or nearly a week of them, and workouts that have no usable duration.
 */
import { describe, expect, test } from 'vitest';
import { CompletedWorkoutEntry, TrainingCalendarSnapshot } from '../../plan/data/training_calendar_models';
import {
  buildCells,
  buildDayTooltips,
  formatDuration,
  liftedText,
  perWeekText,
} from './training_calendar_format';

const min = 60_000;

describe('formatDuration', () => {
  // 59 min 59.999 s is one millisecond short of an hour and must still read 59 min: minutes are
  // cut off, not rounded. Minutes are padded to two digits only after an hour part.
  test.each([
    [45 * min, '45 min'],
    [65 * min, '1 h 05 min'],
    [59 * min + 59_999, '59 min'],
    [0, '0 min'],
    [125 * min, '2 h 05 min'],
    [600 * min, '10 h 00 min'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('buildCells', () => {
  // A Sunday start gives (0 + 6) % 7 = 6 leading blanks, and 6 + 28 + 1 fills 35 cells. The 2028
  // case passes the 20th to show that the grid starts from the first of the month whatever day is
  // given.
  test.each([
    {
      month: new Date(2026, 1, 1),
      case: 'February 2026 starts on a Sunday',
      leading: 6,
      days: 28,
      trailing: 1,
    },
    { month: new Date(2028, 1, 20), case: 'February 2028, a leap year', leading: 1, days: 29, trailing: 5 },
    {
      month: new Date(2026, 5, 1),
      case: 'June 2026: 30 days from a Monday',
      leading: 0,
      days: 30,
      trailing: 5,
    },
    {
      month: new Date(2021, 1, 1),
      case: 'February 2021: four whole weeks',
      leading: 0,
      days: 28,
      trailing: 0,
    },
  ])('$case', ({ month, leading, days, trailing }) => {
    const cells = buildCells(month);
    const firstDay = cells.findIndex((cell) => cell.kind === 'day');
    const dayCells = cells.filter((cell) => cell.kind === 'day');
    // Trailing blanks are what remains after the leading ones and the days, for example 35 - 6 -
    // 28 = 1.
    expect([firstDay, dayCells.length, cells.length - firstDay - days]).toEqual([leading, days, trailing]);
    expect(cells.length % 7).toBe(0);
    expect(dayCells.map((cell) => cell.date.getDate())).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
  });
});

describe('day tooltips and texts', () => {
  test('two workouts of one day give two lines in snapshot order; one without start shows its finish time', () => {
    const day = new Date(2026, 11, 16);
    // Push comes first in the list although it finished later, so the expected lines show that the
    // order is kept. Arms runs eleven hours, from 12:00 to 23:00, and is expected to show its
    // finish time instead of a duration.
    const entries = [
      new CompletedWorkoutEntry('b', day, 'Push', new Date(2026, 11, 16, 19, 5), null),
      new CompletedWorkoutEntry(
        'a',
        day,
        'Pull',
        new Date(2026, 11, 16, 9, 0),
        new Date(2026, 11, 16, 8, 15),
      ),
      new CompletedWorkoutEntry(
        'c',
        new Date(2026, 11, 14),
        'Legs',
        new Date(2026, 11, 14, 9, 0),
        new Date(2026, 11, 14, 7, 55),
      ),
      new CompletedWorkoutEntry(
        'd',
        new Date(2026, 11, 13),
        'Arms',
        new Date(2026, 11, 13, 23, 0),
        new Date(2026, 11, 13, 12, 0),
      ),
    ];
    expect(buildDayTooltips(new TrainingCalendarSnapshot(entries))).toEqual(
      new Map([
        ['2026-12-16', 'Push · finished 19:05\nPull · 45 min'],
        ['2026-12-14', 'Legs · 1 h 05 min'],
        ['2026-12-13', 'Arms · finished 23:00'],
      ]),
    );
  });

  test.each([
    [12345.6, '12,346 kg lifted'],
    [999.4, '999 kg lifted'],
  ])('volume %d reads %s', (volume, text) => {
    expect(liftedText(volume)).toBe(text);
  });

  // A whole average has no ".0"; 7 / 3 is cut to one decimal.
  test.each([
    [2, '2'],
    [3.5, '3.5'],
    [7 / 3, '2.3'],
  ])('%d per week reads %s', (value, text) => {
    expect(perWeekText(value)).toBe(text);
  });
});
