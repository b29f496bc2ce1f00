/*
 * Checks which numbers rankWeights keeps from recognised text and in what order it returns them.
 */
import { describe, expect, test } from 'vitest';
import type { OcrTextElement } from './ocr_service';
import { rankWeights } from './weight_ocr_service';
import type { WeightUnit } from './weight_unit';

/**
 * The default box of 10 by 10 has area 100, so a row gives sizes only where the score matters.
 */
const el = (text: string, w = 10, h = 10): OcrTextElement => ({ text, w, h });

describe('rankWeights', () => {
  // In the second row 80 scores 11 × 10 = 110, while 81.5 scores 10 × 10 × 1.5 = 150 and comes
  // first despite its smaller box.
  test.each<[string, OcrTextElement[], WeightUnit, number[]]>([
    ['a comma is a point; 12 is below 20 kg', [el('12', 100, 100), el('82,5')], 'kg', [82.5]],
    ['decimals score 1.5 times their area', [el('80', 11, 10), el('81.5', 10, 10)], 'kg', [81.5, 80]],
    ['the larger box wins among equals', [el('80', 10, 10), el('81', 20, 10)], 'kg', [81, 80]],
    ['equal scores keep their order', [el('81'), el('80')], 'kg', [81, 80]],
    ['lbs: 181.2 passes and 45 is dropped', [el('45', 90, 90), el('181.2')], 'lbs', [181.2]],
    ['kg ends are included, 300.5 is not', [el('20'), el('300'), el('300.5')], 'kg', [20, 300]],
    ['two blocks of 80.0 give one value', [el('80.0'), el('80.0', 5, 5)], 'kg', [80]],
    ['only the first number of a block counts', [el('1234')], 'kg', [123]],
    ['no number', [el('kg'), el('')], 'kg', []],
  ])('%s', (_name, elements, unit, expected) => {
    expect(rankWeights(elements, unit)).toEqual(expected);
  });
});
