/*
 * Runs real text recognition on device displays drawn in memory and checks the readings that come
 * out at the end. Each photo is rendered as a JPEG, wrapped as a picked image and passed through
 * the OCR service into the weight scan or the smart scan. One recognition engine serves the whole
 * file, so it is shut down after the last test.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { PickedImage } from '../../../core/platform/image_picker';
import { FakeImagePicker } from '../../../core/platform/image_picker_fake';
import { readExifDate } from '../../../core/platform/ocr/browser_text_recognizer';
import { TesseractEngine } from '../../../core/platform/ocr/tesseract_engine';
import { nodePhotoPreparer } from '../../../core/platform/ocr/testing/node_photo_preparer';
import type { TextRecognizer } from '../../../core/platform/text_recognizer';
import { OcrService } from './ocr_service';
import { SmartScanService } from './smart_scan_service';
import { displayPhotos, storedTurned } from './testing/display_photos';
import { withExif } from './testing/exif_segment';
import { WeightOcrService } from './weight_ocr_service';

// The shipped English data, read from the package rather than fetched.
const require = createRequire(import.meta.url);
const dataFolder = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
/**
 * cacheMethod 'none' keeps tesseract.js from reading or writing a cached copy of the language
 * data, so each run uses the package's files.
 */
const engine = new TesseractEngine({ langPath: dataFolder, cacheMethod: 'none' }, nodePhotoPreparer);
afterAll(() => engine.terminate());

/**
 * Joins the Node engine to the interface OcrService expects. Both functions read the blob's full
 * bytes, so the EXIF date comes from the photo itself.
 */
const recognizer: TextRecognizer = {
  recognize: async (photo) => engine.recognizeLines(Buffer.from(await photo.arrayBuffer())),
  readExifDate: async (photo) => readExifDate(new Uint8Array(await photo.arrayBuffer())),
};
/**
 * The tests hand their photos straight to the scans, so the picker only fills the constructor
 * argument.
 */
const ocr = new OcrService(new FakeImagePicker(), recognizer);

/** The photo as the picker gives it: the same bytes as file and as original. */
const picked = (jpeg: Buffer): PickedImage => ({
  file: new File([new Uint8Array(jpeg)], 'photo.jpg', { type: 'image/jpeg' }),
  original: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
});

describe('real recognition of rendered photos', () => {
  // Photos are given as functions, so each is drawn when its own test runs; the await below takes
  // plain and promised buffers alike.
  test.each([
    ['a kg scale with digits filling the photo', () => displayPhotos.scaleKg(), 'kg', 82.5],
    [
      'the same scale stored turned, with EXIF orientation 6',
      async () => withExif(await storedTurned(displayPhotos.scaleKg()), { orientation: 6 }),
      'kg',
      82.5,
    ],
    ['a pound scale', () => displayPhotos.scaleLb(), 'lbs', 181.4],
  ] as const)('weight scan: %s', async (_, photo, unit, weight) => {
    // The unit is an input here, while the smart scan below has to find it in the recognized text.
    const result = await new WeightOcrService(ocr).recognize(picked(await photo()), unit);
    expect(result.best).toBe(weight);
  });

  test.each([
    ['a kg scale', () => displayPhotos.scaleKg(), { kind: 'weight', weight: 82.5, weightUnit: 'kg' }],
    ['a pound scale', () => displayPhotos.scaleLb(), { kind: 'weight', weight: 181.4, weightUnit: 'lbs' }],
    [
      'a blood pressure monitor',
      () => displayPhotos.bloodPressure(),
      { kind: 'bloodPressure', systolic: 128, diastolic: 82 },
    ],
    [
      'a glucose meter in mmol/L',
      () => displayPhotos.glucoseMmol(),
      { kind: 'glucose', glucose: { valueMgDl: 104.50556, sourceUnit: 'mmol/L' } },
    ],
    ['a blank photo', () => displayPhotos.blank(), { kind: 'unknown', candidates: [] }],
  ] as const)('smart scan: %s', async (_, photo, expected) => {
    const result = await new SmartScanService(ocr).scan(picked(await photo()));
    // Compares the listed fields only, so the photo goes unchecked; the empty candidates list of
    // the blank photo must still match exactly.
    expect(result).toMatchObject(expected);
    // 5.8 mmol/L times 18.0182 is 104.50556 mg/dL. The condition skips the rows of other kinds.
    if (result.glucose) expect(result.glucose.valueMgDl).toBeCloseTo(104.50556, 5);
  });

  test('the capture date written into the photo is the scan day', async () => {
    const photo = withExif(displayPhotos.bloodPressure(), { dateTimeOriginal: '2026:03:05 07:45:10' });
    // The EXIF form separates the date with colons; the reader returns it with hyphens.
    expect(await readExifDate(photo)).toBe('2026-03-05 07:45:10');
    const result = await new SmartScanService(ocr).scan(picked(photo));
    // Month index 2 is March, and the time is taken as local time.
    expect(result.photoDate).toEqual(new Date(2026, 2, 5, 7, 45, 10));
    // The same display without the segment has no date, so the one above came from the EXIF data.
    expect(await readExifDate(displayPhotos.bloodPressure())).toBeNull();
  });
});
