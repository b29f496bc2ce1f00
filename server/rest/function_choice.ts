import type { FunctionInfo } from './catalogue';
import { RestError } from './rest_errors';

/** How an rpc POST body arrives: named arguments in JSON, or the whole body as one unnamed argument. */
export type BodyForm = 'json' | 'text' | 'xml' | 'bytea';

/** The unnamed parameter types that take the whole body, by the body's form. */
const SINGLE_TYPES: Record<BodyForm, readonly string[]> = {
  json: ['json', 'jsonb'],
  text: ['text'],
  xml: ['xml'],
  bytea: ['bytea'],
};

export function bodyFormOf(contentType: string | null): BodyForm {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'text/plain') return 'text';
  if (type === 'text/xml') return 'xml';
  if (type === 'application/octet-stream') return 'bytea';
  return 'json';
}

/** A function of one unnamed parameter of a type that takes the whole body. */
export function singleUnnamed(overloads: FunctionInfo[], form: BodyForm): FunctionInfo | undefined {
  return overloads.find(
    (fn) => fn.args.length === 1 && fn.args[0].name === '' && SINGLE_TYPES[form].includes(fn.args[0].type),
  );
}

/** What a caller asked for, for the texts of PGRST202. */
export interface CallShape {
  name: string;
  keys: string[];
  /** POST, with its body form; GET calls have none. */
  form: BodyForm | null;
  allNames: string[];
}

/** Picks the overload whose parameters take the given names, as the hosted layer does. */
export function chooseFunction(overloads: FunctionInfo[], call: CallShape): FunctionInfo {
  const { keys } = call;
  const fits = overloads.filter((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    const required = fn.args.filter((a) => !a.hasDefault).every((a) => keys.includes(a.name));
    return required && (call.form === null || keys.every((k) => names.has(k)));
  });
  if (!fits.length) throw missingFunction(overloads, call);
  const used = (fn: FunctionInfo) => fn.args.filter((a) => keys.includes(a.name)).length;
  const best = Math.max(...fits.map(used));
  const winners = fits.filter((fn) => used(fn) === best);
  if (winners.length > 1) throw ambiguousFunction(winners);
  return winners[0];
}

const paramList = (names: string[]) => `(${[...names].sort().join(', ')})`;

export function missingFunction(overloads: FunctionInfo[], call: CallShape): RestError {
  const fn = `public.${call.name}`;
  const keys = [...call.keys].sort();
  const onlyBody = call.form !== null && call.form !== 'json';
  const withKeys = keys.length
    ? ` with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')}`
    : ' without parameters';
  const searched = onlyBody
    ? ` with a single unnamed ${call.form} parameter`
    : withKeys + (call.form === 'json' ? ' or with a single unnamed json/jsonb parameter' : '');
  const shown = onlyBody ? '' : keys.length ? paramList(keys) : ' without parameters';
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${fn}${shown} in the schema cache`,
    `Searched for the function ${fn}${searched}, but no matches were found in the schema cache.`,
    onlyBody ? null : functionHint(overloads, call, keys),
  );
}

/** The closest parameter list of the overloads, or else the closest function name. */
function functionHint(overloads: FunctionInfo[], call: CallShape, keys: string[]): string | null {
  const prefix = 'Perhaps you meant to call the function public.';
  if (overloads.length) {
    const lists = overloads.map((fn) => paramList(fn.args.map((a) => a.name)));
    const best = closest(lists, paramList(keys), 0.33);
    return best === null ? null : `${prefix}${call.name}${best}`;
  }
  const best = closest(call.allNames, call.name, 0.75);
  return best === null ? null : `${prefix}${best}`;
}

function closest(candidates: string[], wanted: string, minScore: number): string | null {
  let best: string | null = null;
  let bestScore = minScore;
  for (const candidate of candidates) {
    const score = similarity(candidate.toLowerCase(), wanted.toLowerCase());
    if (score >= bestScore && (best === null || score > bestScore)) [best, bestScore] = [candidate, score];
  }
  return best;
}

/** 1 minus the edit distance over the longer length. */
export function similarity(a: string, b: string): number {
  if (!a.length && !b.length) return 1;
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return 1 - row[b.length] / Math.max(a.length, b.length);
}

export const ambiguousFunction = (candidates: FunctionInfo[]): RestError =>
  new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${candidates
      .map((fn) => `public.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
      .join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );

export const maxAffectedNeedsSet = (): RestError =>
  new RestError(
    400,
    'PGRST128',
    'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
  );
