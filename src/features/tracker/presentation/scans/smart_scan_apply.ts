import type { WeightUnit } from '../../data/tracker_entry';

/** What the review dialog of a smart scan gives back. */
export interface SmartScanApply {
  /** The photo's capture date, or when Apply was pressed for a photo without one. */
  readonly photoDate: Date;
  readonly weight?: number;
  /** Set exactly when `weight` is. */
  readonly weightUnit?: WeightUnit;
  readonly glucoseMgDl?: number;
  readonly systolic?: number;
  /** Set exactly when `systolic` is. */
  readonly diastolic?: number;
}

export const appliesAnything = (apply: SmartScanApply): boolean =>
  apply.weight !== undefined ||
  apply.glucoseMgDl !== undefined ||
  apply.systolic !== undefined ||
  apply.diastolic !== undefined;

/** A real as a plain text that always shows a fraction: 72 → "72.0", 104.50556 as it is. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
