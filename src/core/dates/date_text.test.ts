import { describe, expect, test } from 'vitest';
import { dateText, localDay, parseDateText, parseIsoDateTime } from './date_text';
import { useTimeZone } from './testing/use_time_zone';

function localDate(year: number, monthIndex: number, day: number, hours = 0, minutes = 0): Date {
  const date = new Date(2000, monthIndex, day, hours, minutes);
  date.setFullYear(year);
  return date;
}

describe('day text in a zone far from UTC', () => {
  // UTC-10: the evening here is already the next day in UTC.
  useTimeZone('Pacific/Honolulu');

  test.each([
    { date: () => localDate(2026, 2, 7), text: '2026-03-07' },
    { date: () => localDate(2026, 2, 7, 23, 30), text: '2026-03-07' },
    { date: () => localDate(2026, 11, 31, 23, 59), text: '2026-12-31' },
    { date: () => localDate(999, 0, 5), text: '999-01-05' },
    { date: () => localDate(12, 9, 10), text: '12-10-10' },
  ])('$text', ({ date, text }) => {
    expect(dateText(date())).toBe(text);
  });

  test('the day of a late-evening instant is the local day, not the UTC one', () => {
    const instant = new Date('2026-03-08T08:30:00Z'); // 22:30 on March 7 in Honolulu
    expect(dateText(instant)).toBe('2026-03-07');
    expect(localDay(instant)).toEqual(localDate(2026, 2, 7));
  });

  test('a bare day parses to local midnight, an instant with a zone to that instant', () => {
    expect(parseIsoDateTime('2026-03-07')).toEqual(localDate(2026, 2, 7));
    expect(parseIsoDateTime('2026-03-07T10:15:00+00:00')?.toISOString()).toBe('2026-03-07T10:15:00.000Z');
    expect(parseIsoDateTime('yesterday')).toBeNull();
  });
});

describe('parseDateText', () => {
  test.each(['2026-03-07', '999-01-05', '2024-02-29', '12-10-10'])('reads back %s', (text) => {
    const date = parseDateText(text);
    expect(date).not.toBeNull();
    expect(dateText(date!)).toBe(text);
    expect(date!.getHours()).toBe(0);
  });

  test.each(['2026-02-30', '2025-02-29', '2026-13-01', '2026-3-7', '2026-03-07T00:00:00Z', '', 'today'])(
    'rejects %j',
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );
});
