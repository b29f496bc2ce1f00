/*
 * Checks that stepping by days lands on the right calendar date across clock changes, a year end
 * and a leap day, and that a date's label takes its short US form.
 */
import { describe, expect, test } from 'vitest';
import { dateText, parseDateText } from '../../../core/dates/date_text';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { dateLabel, shiftDay } from './tracker_page_dates';

describe('shiftDay', () => {
  useTimeZone('America/New_York');

  // 2026-03-08 has 23 hours there and 2026-11-01 has 25.
  test.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-09', -1, '2026-03-08'],
    ['2026-03-08', -1, '2026-03-07'],
    ['2026-10-31', 1, '2026-11-01'],
    ['2026-11-01', 1, '2026-11-02'],
    ['2026-11-02', -1, '2026-11-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
  ])('%s %+d gives %s, at local midnight', (from, days, to) => {
    const shifted = shiftDay(parseDateText(from)!, days);
    expect(dateText(shifted)).toBe(to);
    // The date text would be the same for a result left at noon, where shiftDay does its counting,
    // so the time of day needs its own check.
    expect([shifted.getHours(), shifted.getMinutes()]).toEqual([0, 0]);
  });
});

test('dateLabel writes the short US form', () => {
  expect(dateLabel(new Date(2026, 11, 16))).toBe('Dec 16, 2026');
});
