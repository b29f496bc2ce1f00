/*
 * Pins the wording and rounding of the macro texts and the day shown for an archive instant. The
 * zone set for the suite lies behind UTC, so a formatter that used local time would give another
 * day and fail.
 */
import { describe, expect, test } from 'vitest';
import { useTimeZone } from '../../../../core/dates/testing/use_time_zone';
import { DayMacros } from '../../data/nutrition_models';
import { archiveDateText, itemGrams, macroPercent, macroSummary } from './macro_texts';

describe('macro texts', () => {
  useTimeZone('America/Los_Angeles');

  test('grams round half away from zero; kcal stay as summed', () => {
    // 58.5 and 6.5 are ties and go up to 59 and 7, while 14.49 drops to 14.
    expect(macroSummary(new DayMacros(58.5, 14.49, 6.5, 370))).toBe('370 kcal · C 59 · P 14 · F 7');
    expect(itemGrams({ carbsG: 0.5, proteinG: 2.4, fatG: 0, kcal: 9 })).toBe('C 1 g · P 2 g · F 0 g');
  });

  test.each([
    { energy: 425 * 4, day: 2833, percent: 60 },
    { energy: 192 * 4, day: 2833, percent: 27 },
    { energy: 41 * 9, day: 2833, percent: 13 },
    { energy: 1, day: 200, percent: 1 }, // 0.5 % rounds up
    { energy: 400, day: 0, percent: 0 },
    { energy: 400, day: 0.5, percent: 0 },
  ])('$energy kcal of $day kcal is $percent%', ({ energy, day, percent }) => {
    expect(macroPercent(energy, day)).toBe(percent);
  });

  test('the archive date is the UTC calendar day, not the local one', () => {
    // 17:30 on Jan 4 in Los Angeles
    expect(archiveDateText(new Date('2026-01-05T01:30:00Z'))).toBe('Jan 5, 2026');
    // The last minute of the UTC day still belongs to Jan 5.
    expect(archiveDateText(new Date('2026-01-05T23:59:00+00:00'))).toBe('Jan 5, 2026');
  });
});
