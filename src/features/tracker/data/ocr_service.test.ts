/*
 * Checks the steps that turn a scanned photo into usable text, numbers and a date. The pure
 * parsers are run on tables of odd inputs, while the service is given a fake picker and a fake
 * recogniser whose recorded calls and prepared answers show what it passes on. Failures are
 * covered separately for the date and for the text, because the service treats them differently.
 */
import { describe, expect, test } from 'vitest';
import { FakeImagePicker } from '../../../core/platform/image_picker_fake';
import { FakeTextRecognizer } from '../../../core/platform/text_recognizer_fake';
import { OcrService, firstNumberOf, ocrElementsOf, photoDateOf } from './ocr_service';

describe('ocrElementsOf', () => {
  // An array is also an object to typeof, so the row with ['82.5'] covers the separate array
  // check.
  test.each([
    ['null result', null, []],
    ['non-maps skipped', [1, 'text', null, ['82.5']], []],
    ['null, missing or blank text skipped', [{ text: null }, { w: 3 }, { text: '  ' }], []],
    [
      'text trimmed, box kept',
      [{ text: ' 82.5 ', x: 1, y: 2, w: 30.5, h: 10 }],
      [{ text: '82.5', w: 30.5, h: 10 }],
    ],
    ['missing numbers are 0', [{ text: 'kg' }], [{ text: 'kg', w: 0, h: 0 }]],
    [
      'numbers that are no numbers are 0',
      [{ text: 'kg', w: '3', h: Number.NaN }],
      [{ text: 'kg', w: 0, h: 0 }],
    ],
    [
      'order kept',
      [{ text: 'b' }, { text: 'a' }],
      [
        { text: 'b', w: 0, h: 0 },
        { text: 'a', w: 0, h: 0 },
      ],
    ],
  ])('%s', (_name, items, expected) => {
    expect(ocrElementsOf(items)).toEqual(expected);
  });
});

describe('firstNumberOf', () => {
  // At most three digits are taken before the separator, so "1234" yields 123. The separator
  // counts only with a digit after it, so "5." is 5 and not decimal.
  test.each([
    ['82,5 kg', 82.5, true],
    ['1234', 123, false],
    ['181.45', 181.45, true],
    ['SYS 128', 128, false],
    ['5.', 5, false],
  ])('%s gives %d', (text, value, decimal) => {
    expect(firstNumberOf(text)).toEqual({ value, decimal });
  });

  test('a text without digits gives none', () => {
    expect(firstNumberOf('kg')).toBeNull();
  });
});

describe('photoDateOf', () => {
  // "2026-13-45 99:99:99" has the right shape and is rejected only because it makes an invalid
  // Date; "March 5" already fails the pattern. The expected dates use local parts, so the rows
  // hold in any time zone.
  test.each([
    ['2026-03-05 18:42:07', new Date(2026, 2, 5, 18, 42, 7)],
    ['2026-03-05 00:05:00', new Date(2026, 2, 5, 0, 5, 0)],
    ['2026-03-05', new Date(2026, 2, 5)],
    [null, null],
    ['', null],
    ['2026-13-45 99:99:99', null],
    ['March 5', null],
  ])('%s', (text, expected) => {
    expect(photoDateOf(text)).toEqual(expected);
  });
});

describe('OcrService', () => {
  const picked = {
    file: new File(['small'], 'scan.jpg', { type: 'image/jpeg' }),
    original: new Blob(['original with exif']),
  };

  test('asks the picker for a 2400 px photo of quality 90 from the camera or the library', async () => {
    const picker = new FakeImagePicker();
    const service = new OcrService(picker, new FakeTextRecognizer());
    // Without an argument the source is the camera; true selects the library.
    await service.pickPhoto();
    await service.pickPhoto(true);
    expect(picker.requests).toEqual([
      { source: 'camera', maxWidth: 2400, maxHeight: 2400, quality: 90 },
      { source: 'library', maxWidth: 2400, maxHeight: 2400, quality: 90 },
    ]);
  });

  test('reads the date from the photo as picked, a failing read giving none', async () => {
    const recognizer = new FakeTextRecognizer();
    const service = new OcrService(new FakeImagePicker(), recognizer);
    recognizer.exifDate = '2026-03-05 08:00:00';
    expect(await service.readPhotoDate(picked.original)).toEqual(new Date(2026, 2, 5, 8));
    expect(recognizer.datePhotos).toEqual([picked.original]);
    // An error in place of the date makes the read fail, which the service catches and turns into
    // null.
    recognizer.exifDate = new Error('unreadable');
    expect(await service.readPhotoDate(picked.original)).toBeNull();
  });

  // Unlike the date, the text has no fallback: the rejection must not become an empty list, which
  // would look like a photo without text.
  test('a failing recognition passes to the caller', async () => {
    const recognizer = new FakeTextRecognizer();
    recognizer.recognitions.push(new Error('engine down'));
    await expect(new OcrService(new FakeImagePicker(), recognizer).recognize(picked.file)).rejects.toThrow(
      'engine down',
    );
  });
});
