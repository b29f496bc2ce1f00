import { TrackerEntry, type WeightUnit } from '../data/tracker_entry';
import type { TrackerFormState } from './widgets';

/** What an entry is built for besides the form: who, which day, and the entry last loaded. */
export interface EntryContext {
  readonly userId: string | null;
  readonly shownDate: Date;
  readonly loaded: TrackerEntry | null;
}

/**
 * The entry the form stands for, built fresh: of the loaded entry only its id, data
 * source and times are kept. Values hidden by a dependent field are not saved.
 */
export function _buildEntry(
  form: TrackerFormState,
  { userId, shownDate, loaded }: EntryContext,
): TrackerEntry {
  if (!userId) throw new Error('Not signed in');
  const base = loaded ?? TrackerEntry.draft(shownDate, userId);
  const withCardio = form.cardioType !== 'none';
  const trainingDay = form.isTrainingDay === true;
  return new TrackerEntry({
    id: base.id,
    dataSource: base.dataSource,
    createdAt: base.createdAt,
    updatedAt: base.updatedAt,
    userId,
    entryDate: shownDate,
    weightValue: _parseDouble(form.weight),
    weightUnit: form.weightUnit,
    foodValid: form.foodValid,
    foodTotalKcal: form.foodValid === true ? _parseInt(form.foodKcal) : null,
    statsNotes: _parseText(form.statsNotes),
    steps: _parseInt(form.steps),
    cardioType: form.cardioType,
    cardioMinutes: withCardio ? _parseInt(form.cardioMinutes) : null,
    cardioIntensity: withCardio ? form.cardioIntensity : null,
    activityNotes: _parseText(form.activityNotes),
    isTrainingDay: form.isTrainingDay,
    trainingProgress: trainingDay ? form.trainingProgress : null,
    trainingFelt: trainingDay ? form.trainingFelt : null,
    resultSatisfaction: trainingDay ? form.resultSatisfaction : null,
    sleepHours: _parseDouble(form.sleepHours),
    sleepScore: _parseDouble(form.sleepScore),
    sleepFelt: form.sleepFelt,
    hrv: _parseDouble(form.hrv),
    rhr: _parseDouble(form.rhr),
    bloodSugar: _parseDouble(form.bloodSugar),
    bpSystolic: _parseInt(form.bpSystolic),
    bpDiastolic: _parseInt(form.bpDiastolic),
    reflection: form.reflection,
  });
}

/**
 * The form showing an entry. Sleep score and the three readings show rounded, so a
 * stored value with decimals is stored rounded at the next save.
 */
export function formOfEntry(entry: TrackerEntry, unit: WeightUnit): TrackerFormState {
  return {
    weight: fixed(entry.weightValue, 1),
    foodKcal: whole(entry.foodTotalKcal),
    statsNotes: entry.statsNotes ?? '',
    steps: whole(entry.steps),
    cardioMinutes: whole(entry.cardioMinutes),
    activityNotes: entry.activityNotes ?? '',
    sleepHours: fixed(entry.sleepHours, 1),
    sleepScore: whole(entry.sleepScore),
    hrv: whole(entry.hrv),
    rhr: whole(entry.rhr),
    bloodSugar: whole(entry.bloodSugar),
    bpSystolic: whole(entry.bpSystolic),
    bpDiastolic: whole(entry.bpDiastolic),
    weightUnit: entry.weightUnit ?? unit,
    foodValid: entry.foodValid,
    cardioType: entry.cardioType,
    cardioIntensity: entry.cardioIntensity,
    isTrainingDay: entry.isTrainingDay,
    trainingProgress: entry.trainingProgress,
    trainingFelt: entry.trainingFelt ?? 5,
    resultSatisfaction: entry.resultSatisfaction,
    sleepFelt: entry.sleepFelt ?? 5,
    reflection: entry.reflection,
  };
}

/** The trimmed text; empty gives none. */
export function _parseText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A whole number, or none for an empty text or one that does not parse. */
export function _parseInt(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal number with a point ("72.5", "72.", ".5"), or none. */
export function _parseDouble(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

function fixed(value: number | null, decimals: number): string {
  return value === null ? '' : value.toFixed(decimals);
}

function whole(value: number | null): string {
  return value === null ? '' : String(Math.sign(value) * Math.round(Math.abs(value)));
}
