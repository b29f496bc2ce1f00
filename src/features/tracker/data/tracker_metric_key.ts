import type { TrackerEntry } from './tracker_entry';

export type TrackerMetricKey =
  | 'weight'
  | 'foodTotalKcal'
  | 'steps'
  | 'cardioMinutes'
  | 'trainingFelt'
  | 'sleepHours'
  | 'sleepScore'
  | 'sleepFelt'
  | 'hrv'
  | 'rhr'
  | 'bloodSugar'
  | 'bpSystolic'
  | 'bpDiastolic';

const metrics: Readonly<
  Record<TrackerMetricKey, { label: string; value: (entry: TrackerEntry) => number | null }>
> = {
  // In the entry's own unit: a coach sees what the client typed.
  weight: { label: 'Weight', value: (e) => e.weightValue },
  foodTotalKcal: { label: 'Food (kcal)', value: (e) => e.foodTotalKcal },
  steps: { label: 'Steps', value: (e) => e.steps },
  cardioMinutes: { label: 'Cardio (min)', value: (e) => e.cardioMinutes },
  trainingFelt: { label: 'Training felt', value: (e) => e.trainingFelt },
  sleepHours: { label: 'Sleep (h)', value: (e) => e.sleepHours },
  sleepScore: { label: 'Sleep score', value: (e) => e.sleepScore },
  sleepFelt: { label: 'Sleep felt', value: (e) => e.sleepFelt },
  hrv: { label: 'HRV', value: (e) => e.hrv },
  rhr: { label: 'RHR', value: (e) => e.rhr },
  bloodSugar: { label: 'Blood sugar', value: (e) => e.bloodSugar },
  bpSystolic: { label: 'BP systolic', value: (e) => e.bpSystolic },
  bpDiastolic: { label: 'BP diastolic', value: (e) => e.bpDiastolic },
};

/** The chartable fields of an entry, in the order the metric menu lists them. */
export const TrackerMetricKeyLabel = {
  values: Object.keys(metrics) as readonly TrackerMetricKey[],
  label: (key: TrackerMetricKey): string => metrics[key].label,
  /** The field as a number, or null when the entry has none. */
  valueFrom: (key: TrackerMetricKey, entry: TrackerEntry): number | null => metrics[key].value(entry),
};
