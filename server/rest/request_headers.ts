import { RestError, unknownSchema } from './rest_errors';

export type CountKind = 'exact' | 'planned' | 'estimated';

export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only';
  count?: CountKind;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** `missing=default`: keys a row leaves out take the column default instead of null. */
  missingDefault: boolean;
  /** `handling=strict`: preferences that cannot be honoured are refused instead of ignored. */
  strict: boolean;
  /** `max-affected=n`, enforced only with handling=strict, as on the hosted layer. */
  maxAffected?: number;
  /** Each recognised preference as given, by name; the first of a name wins. */
  given: Map<string, string>;
  /** Preferences that are neither known nor honoured here. */
  invalid: string[];
}

const KNOWN: Record<string, readonly string[]> = {
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  return: ['representation', 'minimal', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  // Accepted but not applied: the hosted layer's default does not let a request roll itself back.
  tx: ['commit', 'rollback'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
};

/**
 * Reads every `Prefer` value as the hosted layer does: the first of each name wins,
 * unknown ones are ignored unless handling=strict. `timezone` and `params` are not
 * honoured here, so they count as unknown.
 */
export function parsePrefer(header: string | null | undefined): Preferences {
  const given = new Map<string, string>();
  const invalid: string[] = [];
  let maxAffected: number | undefined;
  for (const part of (header ?? '').split(',')) {
    const token = part.trim();
    if (!token) continue;
    const [name, value = ''] = token.split('=', 2).map((s) => s.trim());
    if (name === 'max-affected') {
      if (/^\d{1,15}$/.test(value)) maxAffected ??= Number(value);
    } else if (KNOWN[name]?.includes(value)) {
      if (!given.has(name)) given.set(name, value);
    } else invalid.push(token);
  }
  const count = given.get('count') as CountKind | undefined;
  const resolution = given.get('resolution') as Preferences['resolution'];
  return {
    return: (given.get('return') as Preferences['return'] | undefined) ?? 'minimal',
    ...(count ? { count } : {}),
    ...(resolution ? { resolution } : {}),
    missingDefault: given.get('missing') === 'default',
    strict: given.get('handling') === 'strict',
    ...(maxAffected !== undefined ? { maxAffected } : {}),
    given,
    invalid,
  };
}

/** handling=strict refuses what cannot be honoured. */
export function checkPreferences(prefs: Preferences): void {
  if (prefs.strict && prefs.invalid.length) {
    throw new RestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefs.invalid.join(', ')}`,
    );
  }
}

export type RequestKind = 'read' | 'insert' | 'update' | 'delete' | 'rpc';

const APPLIED: Record<RequestKind, readonly string[]> = {
  read: ['count', 'handling'],
  insert: ['resolution', 'missing', 'return', 'count', 'handling'],
  update: ['missing', 'return', 'count', 'handling', 'max-affected'],
  delete: ['return', 'count', 'handling', 'max-affected'],
  rpc: ['count', 'handling', 'max-affected'],
};

/** The `Preference-Applied` value: what this kind of request honoured of what was asked. */
export function appliedPreferences(prefs: Preferences, kind: RequestKind): string | null {
  const applied = APPLIED[kind].flatMap((name) => {
    if (name === 'max-affected')
      return prefs.strict && prefs.maxAffected !== undefined ? [`max-affected=${prefs.maxAffected}`] : [];
    const value = prefs.given.get(name);
    return value === undefined ? [] : [`${name}=${value}`];
  });
  return applied.length ? applied.join(', ') : null;
}

const ARRAY_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json']);
const OBJECT_TYPE_NAME = 'application/vnd.pgrst.object+json';

/**
 * Picks the body form from `Accept`: a JSON array, or one object. Every other media
 * type (CSV, GeoJSON, plans, nulls=stripped) is not built here and answers 406.
 */
export function negotiateBody(accept: string | null | undefined): 'array' | 'object' {
  if (!accept?.trim()) return 'array';
  const ranges = accept
    .split(',')
    .map((entry, index) => {
      const [type, ...params] = entry.split(';').map((s) => s.trim());
      const q = params.find((p) => p.startsWith('q='));
      return { entry: entry.trim(), type: type.toLowerCase(), params, q: q ? Number(q.slice(2)) : 1, index };
    })
    .filter((range) => range.entry !== '')
    .sort((x, y) => y.q - x.q || x.index - y.index);
  for (const range of ranges) {
    if (!(range.q > 0) || range.params.some((p) => p.toLowerCase().startsWith('nulls='))) continue;
    if (range.type === OBJECT_TYPE_NAME) return 'object';
    if (ARRAY_TYPES.has(range.type)) return 'array';
  }
  throw new RestError(
    406,
    'PGRST107',
    `None of these media types are available: ${ranges.map((r) => r.entry).join(', ')}`,
  );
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
