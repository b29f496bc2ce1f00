/*
 * Pins which answers rpcRow accepts: [row, { id: 'r2' }] gives r1, while [[row]] fails because
 * only one list level is opened.
 */
import { describe, expect, test } from 'vitest';
import { rpcRow } from './coaching_rpc_row';

describe('rpcRow', () => {
  const row = { id: 'r1' };
  test.each([
    ['an object', row],
    ['a one-row list', [row]],
    ['a list of two rows', [row, { id: 'r2' }]],
  ])('gives the row of %s', (_, answer) => {
    expect(rpcRow(answer, 'RPC returned no row.')).toEqual(row);
  });

  // A string failure is matched against the error's message, a class against its type.
  test.each([
    ['null', null, 'Un-revoke returned no row.'],
    ['an empty list', [], 'Un-revoke returned no row.'],
    ['a number', 5, TypeError],
    ['text', 'r1', TypeError],
    ['a list of a list', [[row]], TypeError],
  ])('fails on %s', (_, answer, failure) => {
    expect(() => rpcRow(answer, 'Un-revoke returned no row.')).toThrow(failure);
  });
});
