/*
 * Pins the money helpers in both directions, cents to text and typed text to cents, with the
 * rounding and size limits as table rows.
 */
import { describe, expect, test } from 'vitest';
import { centsFromDecimalText, formattedAmount } from './coaching_money';

describe('formattedAmount', () => {
  test.each([
    [3000, 'usd', '$30.00'],
    [3000, 'USD', '$30.00'],
    [3000, 'eur', '30.00 EUR'],
    [0, 'usd', '$0.00'],
    [5, 'usd', '$0.05'],
    [2999, 'usd', '$29.99'],
    [123456789, 'chf', '1234567.89 CHF'],
  ])('%i cents in %s read %s', (cents, currency, text) => {
    expect(formattedAmount(cents, currency)).toBe(text);
  });
});

describe('centsFromDecimalText', () => {
  // "1.005" is 100 cents plus one, since its third digit is 5; "0.0049999" stays 0 because only
  // the third digit decides.
  test.each([
    ['29.99', 2999],
    ['1.005', 101],
    ['0.005', 1],
    ['0.004', 0],
    ['0.0049999', 0],
    ['30', 3000],
    ['30.', 3000],
    ['.5', 50],
    ['007.10', 710],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
  ])('%j gives %i', (text, cents) => {
    expect(centsFromDecimalText(text)).toBe(cents);
  });

  // The last text is one cent above the largest safe integer, which the table above still accepts.
  test.each(['', '.', '1.2.3', '-1', '1e3', ' 5', '12,50', '$5', '90071992547409.92'])(
    'refuses %j',
    (text) => {
      expect(centsFromDecimalText(text)).toBeNull();
    },
  );
});
