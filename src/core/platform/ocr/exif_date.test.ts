/*
 * Pins how EXIF date text becomes a dashed date or null, and the order in which the two date tags
 * are tried.
 */
import { describe, expect, test } from 'vitest';
import { exifDateOf, exifDateText } from './exif_date';

describe('exifDateText', () => {
  test.each([
    ['2026:03:05 18:42:07', '2026-03-05 18:42:07'],
    ['2026:03:05 00:05:00', '2026-03-05 00:05:00'],
    ['0000:00:00 00:00:00', null],
    ['2026:02:30 10:00:00', null],
    ['2026:03:05 24:00:00', null],
    ['    :  :     :  :  ', null],
    [new Date(2026, 2, 5), null],
    [undefined, null],
  ])('%s', (raw, expected) => {
    expect(exifDateText(raw)).toBe(expected);
  });

  test('DateTimeOriginal, else CreateDate', () => {
    expect(exifDateOf({ DateTimeOriginal: '2026:03:05 08:00:00', CreateDate: '2026:01:01 08:00:00' })).toBe(
      '2026-03-05 08:00:00',
    );
    // A zero date counts as missing: it converts to null, so CreateDate is used although
    // DateTimeOriginal is present.
    expect(exifDateOf({ DateTimeOriginal: '0000:00:00 00:00:00', CreateDate: '2026:01:01 08:00:00' })).toBe(
      '2026-01-01 08:00:00',
    );
    expect(exifDateOf(undefined)).toBeNull();
  });
});
