// Date.parse alone takes "12" or "June 2026" as dates; an instant is ISO 8601 text.
const isoInstant =
  /^([+-]?\d{4,6}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Microseconds since the epoch of ISO 8601 text as the backend writes it, or null when
 * the text is none. Postgres keeps microseconds, which a Date cannot; as a number they
 * stay exact (well below 2^53) for any date the app meets.
 */
export function parseInstantMicros(text: string): number | null {
  const match = isoInstant.exec(text);
  if (!match) return null;
  const [, day, hourMinute, seconds, fraction, offset] = match;
  // Date.parse rolls "02-30" over into March; the text must name a real day and time.
  if (!isRealDay(day!) || (hourMinute && !isRealTime(hourMinute))) return null;
  let normal = day!;
  if (hourMinute) normal += `T${hourMinute}:${seconds ?? '00'}`;
  // Postgres writes the offset as "+00"; Date.parse wants "+00:00"
  if (offset) normal += /^z$/i.test(offset) ? 'Z' : normalOffset(offset);
  const millis = Date.parse(normal);
  if (Number.isNaN(millis)) return null;
  return millis * 1000 + Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
}

/** The instant of ISO 8601 text as the backend writes it, or null when the text is none. */
export function parseInstantText(text: string): Date | null {
  const micros = parseInstantMicros(text);
  return micros === null ? null : new Date(Math.floor(micros / 1000));
}

export function isInstantText(text: string): boolean {
  return parseInstantMicros(text) !== null;
}

function normalOffset(offset: string): string {
  const digits = offset.slice(1).replace(':', '');
  return `${offset[0]}${digits.slice(0, 2)}:${digits.slice(2, 4).padEnd(2, '0')}`;
}

function isRealDay(text: string): boolean {
  const [year, month, day] = text.split(/(?<=\d)-/).map(Number);
  return isCalendarDay(year!, month!, day!);
}

function isRealTime(hourMinute: string): boolean {
  const [hour, minute] = hourMinute.split(':').map(Number);
  return hour! <= 23 && minute! <= 59;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one, in UTC so no clock change interferes.
  const last = new Date(Date.UTC(2000, month, 0));
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}
