/*
 * Turns a tracker entry into the texts of its table row. The column list pairs each header with a
 * function of the entry, and its order is the order on screen.
 */
import { CardioTypeLabel, ResultSatisfactionLabel, type TrackerEntry } from '../data/tracker_entry';

const none = '—';
const dayFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

/**
 * Tests for null and not for falsiness, so 0 steps reads "0" and a training day of false still
 * reaches its "Rest".
 */
const shown = <T>(value: T | null, text: (value: T) => string): string =>
  value === null ? none : text(value);

function cardio(entry: TrackerEntry): string {
  // Here the missing case is the value 'none' and not null. A type without minutes reads as "0m".
  if (entry.cardioType === 'none') return none;
  return `${CardioTypeLabel.label(entry.cardioType)} ${entry.cardioMinutes ?? 0}m`;
}

function weight(entry: TrackerEntry): string {
  // Nothing is converted: 176 with the unit 'lbs' reads "176.0 lbs", and without a unit "176.0".
  return shown(entry.weightValue, (kg) =>
    entry.weightUnit ? `${kg.toFixed(1)} ${entry.weightUnit}` : kg.toFixed(1),
  );
}

function bloodPressure({ bpSystolic, bpDiastolic }: TrackerEntry): string {
  // Half a reading counts as none: 120 without a diastolic value gives the dash.
  return bpSystolic !== null && bpDiastolic !== null ? `${bpSystolic}/${bpDiastolic}` : none;
}

/** The columns of the coach's table, each with how an entry's cell reads ("—" for no value). */
export const metricsTableColumns: readonly (readonly [
  header: string,
  cell: (entry: TrackerEntry) => string,
])[] = [
  ['Date', (e) => dayFormat.format(e.entryDate)],
  ['Weight', weight],
  ['Food', (e) => shown(e.foodTotalKcal, (kcal) => String(Math.round(kcal)))],
  ['Steps', (e) => shown(e.steps, String)],
  ['Cardio', cardio],
  ['Train', (e) => shown(e.isTrainingDay, (training) => (training ? 'Yes' : 'Rest'))],
  ['Felt', (e) => shown(e.trainingFelt, String)],
  ['Sleep', (e) => shown(e.sleepHours, (hours) => hours.toFixed(1))],
  ['HRV', (e) => shown(e.hrv, (hrv) => String(Math.round(hrv)))],
  ['RHR', (e) => shown(e.rhr, (rhr) => String(Math.round(rhr)))],
  ['BP', bloodPressure],
  ['Result', (e) => shown(e.resultSatisfaction, ResultSatisfactionLabel.label)],
];
