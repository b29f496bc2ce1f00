import type { CoachingRow } from './coaching_row_fields';

/**
 * The row a coaching procedure answered: a list stands for its first element, and no answer
 * (null or an empty list) fails with `noRowMessage`. The row must be an object.
 */
export function rpcRow(answer: unknown, noRowMessage: string): CoachingRow {
  const value: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (value == null) throw new Error(noRowMessage);
  if (!isRow(value)) throw new TypeError(`Expected a row, got ${JSON.stringify(value)}`);
  return value;
}

export function isRow(value: unknown): value is CoachingRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
