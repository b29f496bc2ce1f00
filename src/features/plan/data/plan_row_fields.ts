import { parseIsoDateTime } from '../../../core/dates/date_text';

/** One backend row, column name to value. */
export type PlanRow = Record<string, unknown>;

// Strict readers: a row of the wrong shape fails the parse instead of being repaired.

function invalid(table: string, key: string, value: unknown): TypeError {
  return new TypeError(`${table} row: invalid ${key}: ${JSON.stringify(value)}`);
}

export function requiredText(table: string, row: PlanRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw invalid(table, key, value);
  return value;
}

export function requiredInteger(table: string, row: PlanRow, key: string): number {
  const value = row[key];
  if (!Number.isInteger(value)) throw invalid(table, key, value);
  return value as number;
}

export function optionalInteger(table: string, row: PlanRow, key: string): number | null {
  return row[key] == null ? null : requiredInteger(table, row, key);
}

export function optionalReal(table: string, row: PlanRow, key: string): number | null {
  const value = row[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(table, key, value);
  return value;
}

export function optionalText(table: string, row: PlanRow, key: string): string | null {
  return row[key] == null ? null : requiredText(table, row, key);
}

export function optionalBoolean(table: string, row: PlanRow, key: string): boolean | null {
  const value = row[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw invalid(table, key, value);
  return value;
}

export function requiredInstant(table: string, row: PlanRow, key: string): Date {
  const text = requiredText(table, row, key);
  const date = parseIsoDateTime(text);
  if (!date) throw invalid(table, key, text);
  return date;
}

export function optionalInstant(table: string, row: PlanRow, key: string): Date | null {
  return row[key] == null ? null : requiredInstant(table, row, key);
}
