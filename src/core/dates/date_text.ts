import { parseInstantText } from './instant_text';
/**
 * A calendar day travels as "YYYY-MM-DD" text taken from the local calendar fields,
 * never from the UTC instant (23:30 local can already be tomorrow in UTC).
 */
export function dateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

const dateTextPattern = /^(\d+)-(\d{2})-(\d{2})$/;

/** Local midnight of a "YYYY-MM-DD" day, or null when the text is no valid day. */
export function parseDateText(text: string): Date | null {
  const match = dateTextPattern.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localMidnight(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Local midnight of the calendar day the instant falls on here. */
export function localDay(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * An ISO 8601 instant; a bare day text means local midnight of that day
 * (the Date constructor alone would read it as UTC midnight).
 */
export function parseIsoDateTime(text: string): Date | null {
  if (dateTextPattern.test(text)) return parseDateText(text);
  return parseInstantText(text);
}

function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, monthIndex, day);
  // setFullYear keeps years below 100 as they are (the constructor maps them to 19xx).
  date.setFullYear(year, monthIndex, day);
  return date;
}
