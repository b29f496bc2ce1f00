/*
 * Checks how failures become a status and a JSON body: the SQLSTATE mapping for a role, the fields
 * kept from a database error, and the generic answer for other errors. The errors are built in
 * memory, so no database is needed.
 */
import { expect, test } from 'vitest';
import { statusForSqlState, toRestError } from './rest_errors';

// 42501 depends on the role: 401 for anon, otherwise 403. 53400 and P0001 differ from their
// classes, shown by 53300 and P0002, so exact codes must win over the class.
test.each([
  ['23505', 'authenticated', 409],
  ['23503', 'authenticated', 409],
  ['23502', 'authenticated', 400],
  ['22P02', 'authenticated', 400],
  ['P0001', 'authenticated', 400],
  ['P0002', 'authenticated', 500],
  ['42501', 'anon', 401],
  ['42501', 'authenticated', 403],
  ['42501', 'service_role', 403],
  ['42P01', 'anon', 404],
  ['42883', 'anon', 404],
  ['42703', 'anon', 400],
  ['25006', 'anon', 405],
  ['08006', 'anon', 503],
  ['53400', 'anon', 500],
  ['53300', 'anon', 503],
  ['XX000', 'anon', 500],
  ['PT402', 'anon', 402],
] as const)('%s for %s answers %i', (code, role, status) => {
  expect(statusForSqlState(code, role)).toBe(status);
});

test('a database error keeps its SQLSTATE, message, detail and hint', () => {
  const dbError = Object.assign(new Error('duplicate key value violates unique constraint "notes_pkey"'), {
    code: '23505',
    detail: 'Key (id)=(1) already exists.',
    hint: undefined,
  });
  expect(toRestError(dbError, 'authenticated').body).toEqual({
    code: '23505',
    message: 'duplicate key value violates unique constraint "notes_pkey"',
    details: 'Key (id)=(1) already exists.',
    hint: null,
  });
});

test('anything else is an internal error that reveals nothing', () => {
  const error = toRestError(new TypeError('secret internals'), 'anon');
  expect(error.status).toBe(500);
  expect(JSON.stringify(error.body)).not.toContain('secret');
});
