import { describe, expect, test } from 'vitest';
import { filterNumberInput } from './number_input_filter';

describe('filterNumberInput', () => {
  test.each([
    // typed or pasted, decimals allowed, what the field keeps
    ['72,5kg', true, '725'],
    ['72.5', false, '725'],
    ['80.5', true, '80.5'],
    ['-12', false, '12'],
    ['+1e3', true, '13'],
    [' 1 234 ', false, '1234'],
    ['٤٥', false, ''],
    // Two points get through; the page then saves no value for the field.
    ['1.2.3', true, '1.2.3'],
    ['', true, ''],
    // No more digits than the column holds: Steps is an integer column.
    ['123456789012', false, '123456789'],
    ['2147483648', false, '214748364'],
    ['1234567890.1234567', true, '1234567890.12345'],
  ])('%j with decimals %s keeps %j', (text, allowDecimals, kept) => {
    expect(filterNumberInput(text, allowDecimals)).toBe(kept);
  });
});
