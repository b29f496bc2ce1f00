import type { PickedImage } from '../../../core/platform/image_picker';
import { firstNumberOf, type OcrService, type OcrTextElement } from './ocr_service';
import type { WeightUnit } from './weight_unit';

export interface WeightOcrResult {
  /** The most plausible weight, absent when none was found. */
  readonly best?: number;
  /** The other distinct plausible values, highest score first. */
  readonly others: readonly number[];
  /** The photo that was read. */
  readonly photo: Blob;
}

interface _ScoredCandidate {
  readonly value: number;
  readonly score: number;
}

/** Body weights a scale can show, both ends included. */
export function plausibleWeightRange(unit: WeightUnit): readonly [number, number] {
  return unit === 'kg' ? [20, 300] : [50, 660];
}

/**
 * The plausible weights of a scale photo's text, the most likely first: the first number of
 * each line, scored by its box area and 1.5 times that for a number with decimals.
 */
export function rankWeights(elements: readonly OcrTextElement[], unit: WeightUnit): number[] {
  const [low, high] = plausibleWeightRange(unit);
  const candidates: _ScoredCandidate[] = [];
  for (const element of elements) {
    const number = firstNumberOf(element.text);
    if (!number || number.value < low || number.value > high) continue;
    candidates.push({ value: number.value, score: element.w * element.h * (number.decimal ? 1.5 : 1) });
  }
  // Array sort is stable: equal scores keep their recognition order.
  candidates.sort((a, b) => b.score - a.score);
  return [...new Set(candidates.map((candidate) => candidate.value))];
}

export function weightResultOf(elements: readonly OcrTextElement[], unit: WeightUnit, photo: Blob) {
  const [best, ...others] = rankWeights(elements, unit);
  return { best, others, photo } satisfies WeightOcrResult;
}

/** Reads the weight off a photo of a scale. */
export class WeightOcrService {
  constructor(private readonly ocr: OcrService) {}

  /** A camera photo's reading; null when no photo was taken. */
  async captureAndRecognize(unit: WeightUnit): Promise<WeightOcrResult | null> {
    const picked = await this.ocr.pickPhoto();
    return picked ? this.recognize(picked, unit) : null;
  }

  async recognize(picked: PickedImage, unit: WeightUnit): Promise<WeightOcrResult> {
    return weightResultOf(await this.ocr.recognize(picked.file), unit, picked.file);
  }
}
