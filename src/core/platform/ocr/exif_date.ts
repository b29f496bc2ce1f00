const rawExifDate = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/**
 * An EXIF date "YYYY:MM:DD HH:MM:SS" as "YYYY-MM-DD HH:MM:SS"; null for anything else,
 * a zero date ("0000:00:00 00:00:00") or one no calendar has (month 13, February 30).
 */
export function exifDateText(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const match = rawExifDate.exec(raw.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(2000, month - 1, day, hour, minute, second);
  date.setFullYear(year, month - 1, day);
  const valid =
    year > 0 &&
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) return null;
  return `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6]}`;
}

/** DateTimeOriginal, else CreateDate, of an exifr result read with `reviveValues: false`. */
export function exifDateOf(tags: Record<string, unknown> | undefined | null): string | null {
  if (!tags) return null;
  return exifDateText(tags.DateTimeOriginal) ?? exifDateText(tags.CreateDate);
}
