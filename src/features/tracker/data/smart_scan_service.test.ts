/*
 * Checks how recognized text and box sizes turn into a reading, without running any recognition.
 * The table feeds hand-made elements to _classify and compares the kind and its values, covering
 * unit words, size order and the fallbacks without units. A separate test covers the photo, date
 * and candidates that every result carries.
 */
import { describe, expect, test } from 'vitest';
import type { OcrTextElement } from './ocr_service';
import { _classify, type SmartScanResult } from './smart_scan_service';

/**
 * The default box has an area of 100, so a row gives sizes only where the order by area matters.
 */
const el = (text: string, w = 10, h = 10): OcrTextElement => ({ text, w, h });
const photo = new Blob(['photo']);

type Reading = Partial<Omit<SmartScanResult, 'photo' | 'candidates' | 'photoDate'>>;

describe('_classify', () => {
  // In the lone 120 row, 120 fits both pressure ranges but has no partner, so the pair is null
  // despite mmHg and the last rule reads 120 kg.
  test.each<[string, OcrTextElement[], Reading]>([
    [
      'SYS with 128 largest and 82 above 64',
      [el('SYS'), el('128', 60, 40), el('DIA'), el('82', 40, 30), el('PUL'), el('64', 20, 20)],
      { kind: 'bloodPressure', systolic: 128, diastolic: 82 },
    ],
    [
      'a lone 120 with mmHg becomes weight',
      [el('120 mmHg')],
      { kind: 'weight', weight: 120, weightUnit: 'kg' },
    ],
    [
      'the diastolic falls back to the second systolic',
      [el('120', 50, 50), el('135', 20, 20), el('mmHg')],
      { kind: 'bloodPressure', systolic: 120, diastolic: 135 },
    ],
    [
      '5.8 mmol/L',
      [el('5.8', 60, 40), el('MMOL/L')],
      { kind: 'glucose', glucose: { valueMgDl: 5.8 * 18.0182, sourceUnit: 'mmol/L' } },
    ],
    [
      '104 mg/dL',
      [el('104', 60, 40), el('mg/dL')],
      { kind: 'glucose', glucose: { valueMgDl: 104, sourceUnit: 'mg/dL' } },
    ],
    [
      'lb prefers a fraction whatever the areas',
      [el('180', 90, 90), el('181.4'), el('lb')],
      { kind: 'weight', weight: 181.4, weightUnit: 'lbs' },
    ],
    ['KG in capitals', [el('82.5', 60, 40), el('KG')], { kind: 'weight', weight: 82.5, weightUnit: 'kg' }],
    ['only 72.5', [el('72.5')], { kind: 'weight', weight: 72.5, weightUnit: 'kg' }],
    ['only 1500, read as 150', [el('1500')], { kind: 'weight', weight: 150, weightUnit: 'kg' }],
    ['only 15', [el('15')], { kind: 'unknown' }],
    ['no number', [el('hello')], { kind: 'unknown' }],
  ])('%s', (_name, elements, expected) => {
    // Drops the fields that are the same for every kind, leaving just the kind and its values to
    // compare.
    const { photo: _photo, candidates: _candidates, ...reading } = _classify(elements, photo, null);
    expect(reading).toEqual(expected);
  });

  test('carries the photo, its date and every candidate in order, repeats kept', () => {
    const date = new Date(2026, 2, 5, 8, 0);
    // 'x' holds no number and adds no candidate, while the second 72.0 is kept.
    const result = _classify([el('72.0'), el('x'), el('5'), el('72.0')], photo, date);
    expect(result).toMatchObject({ photo, photoDate: date, candidates: [72, 5, 72] });
    // No elements at all is a valid input, and a null date leaves photoDate out.
    expect(_classify([], photo, null)).toEqual({ kind: 'unknown', photo, candidates: [] });
  });
});
