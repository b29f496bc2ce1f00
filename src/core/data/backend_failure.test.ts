/*
 * Pins down which failures are worth retrying and which are final, then how `unwrap` turns an
 * error response into a throw. Most rows are built by `BackendFailure.from`, the same path
 * `unwrap` takes, so they reach the classifier with the same fields as real responses.
 */
import { describe, expect, test } from 'vitest';
import { BackendFailure, isTransientBackendFailure, unwrap } from './backend_failure';

/**
 * An empty `code` leaves the decision to the HTTP status. The default message avoids the word
 * "expired", which would turn a 401 into an expired session.
 */
function failure(code: string, status: number, message = 'failed'): BackendFailure {
  return BackendFailure.from({ code, message }, status);
}

/**
 * The classifier knows this error by its `name` alone, so a local class with that name is enough.
 */
class AuthRetryableFetchError extends Error {
  override name = 'AuthRetryableFetchError';
}

describe('isTransientBackendFailure', () => {
  test.each<[string, unknown]>([
    ['no response at all', failure('', 0, 'TypeError: fetch failed')],
    ['fetch throwing', new TypeError('Failed to fetch')],
    ['auth refresh unreachable', new AuthRetryableFetchError('Failed to fetch')],
    ['service unavailable', failure('', 503)],
    ['gateway timeout', failure('', 504)],
    ['bad gateway', failure('', 502)],
    ['request timeout', failure('', 408)],
    ['rate limited', failure('', 429)],
    ['database unreachable', failure('PGRST002', 503)],
    ['expired JWT', failure('PGRST301', 401, 'JWT expired')],
    ['expired JWT claims', failure('PGRST303', 401, 'JWT expired')],
    ['401 with an expired token', failure('', 401, 'JWT expired')],
    ['serialization failure', failure('40001', 500)],
    ['statement timeout', failure('57014', 500)],
    ['too many connections', failure('53300', 503)],
  ])('%s is transient', (_label, error) => {
    expect(isTransientBackendFailure(error)).toBe(true);
  });

  // A recognised code outranks the status: XX000 with status 500 is permanent because class XX is
  // not in the transient set, though a 500 without a code would be retried. PGRST303 appears in
  // both tables, and only the message mentioning expiry makes it transient.
  test.each<[string, unknown]>([
    ['row-level security', failure('42501', 403, 'new row violates row-level security policy')],
    ['row-level security for anon', failure('42501', 401, 'permission denied for table')],
    ['unique violation', failure('23505', 409)],
    ['not-null violation', failure('23502', 400)],
    ['check violation', failure('23514', 400)],
    ['invalid text for a type', failure('22P02', 400)],
    ['numeric out of range', failure('22003', 400)],
    ['unknown column', failure('PGRST204', 400)],
    ['not exactly one row', failure('PGRST116', 406)],
    ['a raised exception', failure('P0001', 400)],
    ['an internal error with a code', failure('XX000', 500)],
    ['an invalid JWT that is not expired', failure('PGRST303', 401, 'JWT claims validation failed')],
    ['bad request', failure('', 400)],
    ['a plain error', new Error('boom')],
    ['nothing', null],
  ])('%s is permanent', (_label, error) => {
    expect(isTransientBackendFailure(error)).toBe(false);
  });
});

describe('unwrap', () => {
  test('gives the data or throws the error with its code and status', () => {
    expect(unwrap({ data: [1], error: null, status: 200 })).toEqual([1]);
    // Caught by hand so that the type and the fields are checked on one error. Should `unwrap` not
    // throw, `thrown` is undefined and the next assertion fails.
    const thrown = (() => {
      try {
        unwrap({ data: null, error: { message: 'denied', code: '42501', details: null }, status: 403 });
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(BackendFailure);
    expect(thrown).toMatchObject({ message: 'denied', code: '42501', status: 403 });
  });
});
