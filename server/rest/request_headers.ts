import { unknownSchema } from './rest_errors';

export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** `missing=default`: keys a row leaves out take the column default instead of null. */
  missingDefault: boolean;
}

/** Reads every `Prefer` value; unknown preferences are ignored, as the hosted layer does by default. */
export function parsePrefer(header: string | null | undefined): Preferences {
  const prefs: Preferences = { return: 'minimal', count: false, missingDefault: false };
  for (const part of (header ?? '').split(',')) {
    const [name, value = ''] = part
      .trim()
      .split('=')
      .map((s) => s.trim());
    if (
      name === 'return' &&
      (value === 'representation' || value === 'minimal' || value === 'headers-only')
    ) {
      prefs.return = value;
    } else if (name === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      prefs.count = true;
    } else if (name === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      prefs.resolution = value;
    } else if (name === 'missing' && value === 'default') {
      prefs.missingDefault = true;
    }
  }
  return prefs;
}

/** Whether the caller asked for one JSON object instead of an array. */
export function wantsSingleObject(accept: string | null | undefined): boolean {
  return (accept ?? '')
    .split(',')
    .some((type) => type.split(';')[0].trim() === 'application/vnd.pgrst.object+json');
}

/** `Range: 0-9` / `Range: 10-` as offset and optional limit. */
export function parseRangeHeader(
  header: string | null | undefined,
): { offset: number; limit?: number } | null {
  const match = /^\s*(\d{1,9})-(\d{1,9})?\s*$/.exec(header ?? '');
  if (!match) return null;
  const offset = Number(match[1]);
  if (match[2] === undefined) return { offset };
  const last = Number(match[2]);
  return last < offset ? null : { offset, limit: last - offset + 1 };
}

/** Only schema public is exposed. */
export function checkProfile(profile: string | null | undefined): void {
  if (profile !== null && profile !== undefined && profile !== '' && profile !== 'public')
    throw unknownSchema();
}
