/*
 * Turns the text recognized on a photo into a weight, glucose or blood pressure reading, or into
 * an unknown result that still carries its candidate numbers. The service fetches text elements
 * and the capture date, then _classify takes each element's first number with its box area and
 * tries the kinds in a fixed order. Unit words decide first; without a usable match, plausible
 * number pairs and then the largest number decide. Larger print generally wins, since display size
 * is the measure of importance.
 */
import type { PickedImage } from '../../../core/platform/image_picker';
import { firstNumberOf, type OcrService, type OcrTextElement } from './ocr_service';
import type { WeightUnit } from './weight_unit';

/**
 * The list exists at run time and the type of the same name is derived from it, so a new kind is
 * added here once.
 */
export const MeasurementKind = ['weight', 'glucose', 'bloodPressure', 'unknown'] as const;
export type MeasurementKind = (typeof MeasurementKind)[number];

export interface GlucoseReading {
  /** Always in mg/dL. */
  readonly valueMgDl: number;
  /** The unit the display showed. */
  readonly sourceUnit: 'mg/dL' | 'mmol/L';
}

/**
 * The kind tells which values are set: weight with weightUnit, glucose alone, or systolic with
 * diastolic. An unknown result has none of them.
 */
export interface SmartScanResult {
  readonly kind: MeasurementKind;
  readonly photo: Blob;
  /** The capture date, when the photo has one. */
  readonly photoDate?: Date;
  readonly weight?: number;
  readonly weightUnit?: WeightUnit;
  readonly glucose?: GlucoseReading;
  readonly systolic?: number;
  readonly diastolic?: number;
  /** Every line's first number, in recognition order, repeats kept. */
  readonly candidates: readonly number[];
}

/**
 * The area is the box width times height and serves only for ranking.
 */
interface _NumberCandidate {
  readonly value: number;
  readonly area: number;
}

/**
 * These patterns expect lowercased text. They have no g flag, so test() keeps no position between
 * scans.
 */
const bpWords = /mmhg|mm\s*hg|\bsys\b|\bdia\b/;
const glucoseUnits = /mg\s*\/?\s*dl|mmol\s*\/?\s*l/;
const weightUnits = /\bkg\b|\blbs?\b|\blb\b/;
const poundUnits = /\blbs?\b|\blb\b/;
export const mmolToMgDl = 18.0182;

/**
 * Both bounds are included.
 */
const inRange = (value: number, low: number, high: number) => value >= low && value <= high;
// Array sort is stable: equal areas keep their recognition order.
const byArea = (candidates: readonly _NumberCandidate[]) => [...candidates].sort((a, b) => b.area - a.area);

/** What kind of display the photo shows and the values to offer. */
export function _classify(
  elements: readonly OcrTextElement[],
  photo: Blob,
  photoDate: Date | null,
): SmartScanResult {
  const text = elements
    .map((element) => element.text)
    .join(' ')
    .toLowerCase();
  const candidates: _NumberCandidate[] = [];
  for (const element of elements) {
    const number = firstNumberOf(element.text);
    // Tests the returned object, not its value, so a reading of 0 would still be a candidate.
    if (number) candidates.push({ value: number.value, area: element.w * element.h });
  }
  const base = {
    photo,
    ...(photoDate ? { photoDate } : {}),
    candidates: candidates.map((candidate) => candidate.value),
  };
  // Worked out before the unit checks because it is used twice: at once when pressure words
  // appear, and later as a fallback without them.
  const bp = _classifyBp(candidates);
  if (bpWords.test(text) && bp) return { ...base, kind: 'bloodPressure', ...bp };
  // A unit word alone is not enough: with no number in range this is null and the next kind is
  // tried.
  const glucose = glucoseUnits.test(text) ? _classifyGlucose(candidates, text) : null;
  if (glucose) return { ...base, kind: 'glucose', glucose };
  const weight = weightUnits.test(text) ? _classifyWeight(candidates, text) : null;
  if (weight) return { ...base, kind: 'weight', weight: weight.value, weightUnit: weight.unit };
  // With no usable unit, a fitting pair such as 128 and 82 beats the weight guess below.
  if (bp) return { ...base, kind: 'bloodPressure', ...bp };
  const largest = byArea(candidates)[0];
  // Only the largest number is considered here: a large 15 gives unknown even if a smaller 72
  // stands beside it.
  if (largest && inRange(largest.value, 20, 300))
    return { ...base, kind: 'weight', weight: largest.value, weightUnit: 'kg' };
  return { ...base, kind: 'unknown' };
}

export function _classifyBp(
  candidates: readonly _NumberCandidate[],
): { systolic: number; diastolic: number } | null {
  const whole = candidates.filter((candidate) => Number.isInteger(candidate.value));
  const systolics = byArea(whole.filter((candidate) => inRange(candidate.value, 80, 220)));
  // The ranges overlap from 80 to 130, so one candidate can be in both lists.
  const diastolics = byArea(whole.filter((candidate) => inRange(candidate.value, 40, 130)));
  const systolic = systolics[0];
  if (!systolic || diastolics.length === 0) return null;
  // Takes the largest print below the systolic value. With 128, 82 and 64 in falling size, 128 is
  // systolic and 82 wins over the smaller 64. If nothing is lower, the second systolic candidate
  // is used: 120 and 135 give 120 over 135.
  const diastolic =
    diastolics.find((candidate) => candidate !== systolic && candidate.value < systolic.value) ??
    (systolics.length >= 2 ? systolics[1]! : diastolics[0]!);
  // Compares the candidates themselves, not their values, so a lone 120 found in both lists gives
  // no pair.
  if (diastolic === systolic) return null;
  return { systolic: systolic.value, diastolic: diastolic.value };
}

export function _classifyGlucose(
  candidates: readonly _NumberCandidate[],
  text: string,
): GlucoseReading | null {
  // If both units are in the text, mmol decides the range and the conversion.
  const mmol = text.includes('mmol');
  const [low, high] = mmol ? [1.5, 30] : [30, 600];
  const first = byArea(candidates.filter((candidate) => inRange(candidate.value, low, high)))[0];
  if (!first) return null;
  return mmol
    ? { valueMgDl: first.value * mmolToMgDl, sourceUnit: 'mmol/L' }
    : { valueMgDl: first.value, sourceUnit: 'mg/dL' };
}

export function _classifyWeight(
  candidates: readonly _NumberCandidate[],
  text: string,
): { value: number; unit: WeightUnit } | null {
  // Pounds win when the text names both units.
  const unit: WeightUnit = poundUnits.test(text) ? 'lbs' : 'kg';
  const [low, high] = unit === 'lbs' ? [50, 660] : [20, 300];
  const kept = byArea(candidates.filter((candidate) => inRange(candidate.value, low, high)));
  // Fractions go ahead of whole numbers, and each group keeps its order by area. So 181.4 in a
  // small box beats 180 in a large one; 72.0 counts as whole.
  const first = [
    ...kept.filter((candidate) => !Number.isInteger(candidate.value)),
    ...kept.filter((candidate) => Number.isInteger(candidate.value)),
  ][0];
  return first ? { value: first.value, unit } : null;
}

/** Reads a scale, a glucose meter or a blood-pressure monitor off a photo. */
export class SmartScanService {
  constructor(private readonly ocr: OcrService) {}

  /** A camera (or library) photo's reading; null when no photo was picked. */
  async captureAndScan(fromGallery = false): Promise<SmartScanResult | null> {
    const picked = await this.ocr.pickPhoto(fromGallery);
    return picked ? this.scan(picked) : null;
  }

  async scan(picked: PickedImage): Promise<SmartScanResult> {
    const elements = await this.ocr.recognize(picked.file);
    // The text is read from the file but the date from the original. If either call rejects, so
    // does the scan.
    const date = await this.ocr.readPhotoDate(picked.original);
    return _classify(elements, picked.file, date);
  }
}
