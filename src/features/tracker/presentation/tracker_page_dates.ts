import { dateText, localDay } from '../../../core/dates/date_text';

/**
 * The calendar day `days` after the day of `date`. It counts on the calendar, from noon,
 * so a day of 23 or 25 hours is still one step.
 */
export function shiftDay(date: Date, days: number): Date {
  const noon = new Date(date);
  noon.setHours(12, 0, 0, 0);
  noon.setDate(noon.getDate() + days);
  return localDay(noon);
}

export function isSameDay(a: Date, b: Date): boolean {
  return dateText(a) === dateText(b);
}

const dateLabelFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Dec 16, 2026". */
export function dateLabel(date: Date): string {
  return dateLabelFormat.format(date);
}
