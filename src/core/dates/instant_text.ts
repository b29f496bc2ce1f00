// Date.parse alone takes "12" or "June 2026" as dates; an instant is ISO 8601 text.
const isoInstant =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})([T ](\d{2}):(\d{2})(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** The instant of ISO 8601 text as the backend writes it, or null when the text is none. */
export function parseInstantText(text: string): Date | null {
  const parts = isoInstant.exec(text);
  // Date.parse rolls "02-30" over into March; the text must name a real day and time.
  if (!parts || !isCalendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]))) return null;
  if (parts[5] !== undefined && (Number(parts[5]) > 23 || Number(parts[6]) > 59)) return null;
  // Postgres writes the offset as "+00"; Date.parse wants "+00:00"
  const normal = text
    .replace(' ', 'T')
    .replace(/(T[\d:.]+[+-]\d{2}):?(\d{2})?$/, (_, head: string, m?: string) => `${head}:${m ?? '00'}`);
  const time = Date.parse(normal);
  return Number.isNaN(time) ? null : new Date(time);
}

export function isInstantText(text: string): boolean {
  return parseInstantText(text) !== null;
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one, in UTC so no clock change interferes.
  const last = new Date(Date.UTC(2000, month, 0));
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate();
}
