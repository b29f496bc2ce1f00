// Date.parse alone takes "12" or "June 2026" as dates; an instant is ISO 8601 text.
const isoInstant = /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** The instant of ISO 8601 text (Postgres's own form included), or null when it is none. */
export function parseIsoInstant(text: string): Date | null {
  if (!isoInstant.test(text)) return null;
  // Postgres writes the offset as "+00"; Date.parse wants "+00:00"
  const normal = text
    .replace(' ', 'T')
    .replace(/(T[\d:.]+[+-]\d{2}):?(\d{2})?$/, (_, head: string, m?: string) => `${head}:${m ?? '00'}`);
  const time = Date.parse(normal);
  return Number.isNaN(time) ? null : new Date(time);
}

export function isIsoInstant(text: string): boolean {
  return parseIsoInstant(text) !== null;
}
