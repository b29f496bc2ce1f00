/*
 * Covers the path of a number field's text: characters are filtered first, then the text is read
 * as a number, and that value is stored or refused. The start text goes the other way, from a
 * stored value to what the field shows.
 */
import { describe, expect, test } from 'vitest';
import { filterNumText, numFieldStartText, numFieldValue, readNumText } from './num_field_text';

describe('number field text', () => {
  test.each([
    { typed: '2,5', whole: false, kept: '2,5' },
    { typed: '12abc.5', whole: false, kept: '12.5' },
    { typed: '-3 g', whole: false, kept: '3' },
    { typed: '370', whole: true, kept: '370' },
    { typed: '37.0', whole: true, kept: '370' },
    { typed: '3,7 kcal', whole: true, kept: '37' },
  ])('"$typed" in a whole=$whole field keeps "$kept"', ({ typed, whole, kept }) => {
    // The filter judges single characters, so "37.0" in a whole field loses its point and becomes
    // 370, not 37.
    expect(filterNumText(typed, whole)).toBe(kept);
  });

  test.each([
    ['2,5', 2.5],
    ['  7.25 ', 7.25],
    ['5.', 5],
    ['.5', 0.5],
    ['', 0],
    ['.', 0],
    [',', 0],
    ['1.2.3', 0],
    ['1,2.3', 0],
  ])('"%s" reads as %d', (text, value) => {
    // "1,2.3" turns into "1.2.3", which has two points and so counts as 0.
    expect(readNumText(text)).toBe(value);
  });

  test('a text beyond the finite, or kcal beyond the safe integers, is refused', () => {
    const huge = '9'.repeat(400);
    expect(numFieldValue(huge, false)).toBeNull();
    expect(numFieldValue(huge, true)).toBeNull();
    // This is 2^53 + 1, which a double reads as 9007199254740992, one past the largest safe
    // integer. The gram field asks only for a finite value and takes it.
    expect(numFieldValue('9007199254740993', true)).toBeNull();
    expect(numFieldValue('9007199254740991', true)).toBe(Number.MAX_SAFE_INTEGER);
    expect(numFieldValue('9007199254740993', false)).toBe(9007199254740992);
    expect(numFieldValue('', true)).toBe(0);
  });

  test.each([
    { value: 0, whole: false, text: '' },
    { value: 0, whole: true, text: '' },
    { value: 59, whole: false, text: '59' },
    { value: 2.5, whole: false, text: '2.5' },
    { value: 0.1 + 0.2, whole: false, text: '0.30000000000000004' },
    { value: 370, whole: true, text: '370' },
    { value: 2.5, whole: true, text: '3' },
  ])('$value starts a whole=$whole field as "$text"', ({ value, whole, text }) => {
    expect(numFieldStartText(value, whole)).toBe(text);
  });
});
