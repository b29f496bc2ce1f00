/*
 * Checks that coachingDateText gives the UTC calendar day in zones on both sides of UTC.
 */
import { describe, expect, it } from 'vitest';
import { parseInstantText } from '../../../core/dates/instant_text';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { coachingDateText } from './coaching_dates';

/**
 * In Kiritimati (UTC+14) this is already 13:30 on Mar 6; the instant below is still Dec 31 in Los
 * Angeles.
 */
const lateEvening = parseInstantText('2026-03-05T23:30:00+00:00')!;
const earlyMorning = parseInstantText('2026-01-01T00:15:00+00:00')!;

describe.each(['Pacific/Kiritimati', 'America/Los_Angeles'])('coachingDateText in %s', (zone) => {
  useTimeZone(zone);

  it('reads the calendar date the backend wrote, not the local one', () => {
    expect(coachingDateText(lateEvening)).toBe('Mar 5, 2026');
    expect(coachingDateText(earlyMorning)).toBe('Jan 1, 2026');
    expect(coachingDateText(lateEvening, { withYear: false })).toBe('Mar 5');
  });
});
