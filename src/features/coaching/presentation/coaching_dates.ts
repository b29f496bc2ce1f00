const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mar 5, 2026", or "Mar 5" without the year: the calendar date of the instant as the
 * backend wrote it (UTC), whatever the phone's time zone.
 */
export function coachingDateText(instant: Date, { withYear = true }: { withYear?: boolean } = {}): string {
  const day = `${months[instant.getUTCMonth()]} ${instant.getUTCDate()}`;
  return withYear ? `${day}, ${String(instant.getUTCFullYear()).padStart(4, '0')}` : day;
}
