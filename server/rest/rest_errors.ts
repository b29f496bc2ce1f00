import type { Claims } from '../db/caller_transaction';

/** The JSON error body the hosted REST layer answers with. */
export interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** An error answered to the caller as-is: a status and the hosted JSON body. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  get body(): RestErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const parseError = (message: string, details: string | null = null): RestError =>
  new RestError(400, 'PGRST100', message, details);

/** PostgREST's answer for a feature it lacks; here it names what the local backend does not build. */
export const notSupported = (what: string): RestError =>
  new RestError(400, 'PGRST127', 'Feature not implemented', `The local backend does not support ${what}`);

/** Aggregates are off by default on the hosted layer. */
export const aggregatesNotAllowed = (): RestError =>
  new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');

export const maxAffectedExceeded = (rows: number): RestError =>
  new RestError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${rows} rows`,
  );

export const invalidBody = (details: string | null = null): RestError =>
  new RestError(400, 'PGRST102', 'Empty or invalid json', details);

export const missingTable = (name: string): RestError =>
  new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);

export const missingColumn = (relation: string, column: string): RestError =>
  new RestError(400, '42703', `column ${relation}.${column} does not exist`);

export const missingPayloadColumn = (relation: string, column: string): RestError =>
  new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation}' in the schema cache`,
  );

export const notSingleObject = (rows: number): RestError =>
  new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );

export const unknownSchema = (): RestError =>
  new RestError(406, 'PGRST106', 'The schema must be one of the following: public');

export const rangeNotSatisfiable = (offset: number, total: number): RestError =>
  new RestError(
    416,
    'PGRST103',
    'Requested range not satisfiable',
    `An offset of ${offset} was requested, but there are only ${total} rows.`,
  );

/** The hosted service rejects an update or delete without any filter. */
export const filterRequired = (verb: 'UPDATE' | 'DELETE'): RestError =>
  new RestError(400, '21000', `${verb} requires a WHERE clause`);

/** HTTP status for a SQLSTATE, as the hosted REST layer maps them. */
export function statusForSqlState(code: string, role: Claims['role']): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code in exact) return exact[code];
  // PTxyz lets a procedure pick the HTTP status xyz itself.
  const custom = /^PT([1-5]\d\d)$/.exec(code);
  if (custom) return Number(custom[1]);
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as Record<string, unknown>;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && typeof message === 'string';
}

/** Turns whatever a request failed with into the answer the caller gets. */
export function toRestError(error: unknown, role: Claims['role']): RestError {
  if (error instanceof RestError) return error;
  if (isDatabaseError(error)) {
    return new RestError(
      statusForSqlState(error.code, role),
      error.code,
      error.message,
      error.detail || null,
      error.hint || null,
    );
  }
  return new RestError(500, 'PGRST000', 'Internal error');
}
