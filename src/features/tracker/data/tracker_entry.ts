/*
 * Turns loosely typed tracker rows into checked, frozen entries, and entries back into write
 * payloads. Three routes lead to the constructor: a draft filled with defaults, fromMap on a
 * stored row, and copyWith on an existing entry. fromMap sends the columns through the small
 * readers at the bottom or through the labels' fromApi, and a value one of those readers rejects
 * ends the whole read with a TypeError naming its key. toUpsertMap goes the other way. Fields
 * cannot be reassigned after construction, so an edit yields a new entry.
 */
import { dateText, parseDateText } from '../../../core/dates/date_text';
import { parseInstantText } from '../../../core/dates/instant_text';
import { CardioTypeLabel, type CardioType } from './cardio_type';
import { DailyReflectionLabel, type DailyReflection } from './daily_reflection';
import { ResultSatisfactionLabel, type ResultSatisfaction } from './result_satisfaction';
import { TrainingProgressLabel, type TrainingProgress } from './training_progress';
import { WeightUnitLabel, type WeightUnit } from './weight_unit';

export type { CardioType } from './cardio_type';
export type { DailyReflection } from './daily_reflection';
export type { ResultSatisfaction } from './result_satisfaction';
export type { TrainingProgress } from './training_progress';
export type { WeightUnit } from './weight_unit';
export {
  CardioTypeLabel,
  DailyReflectionLabel,
  ResultSatisfactionLabel,
  TrainingProgressLabel,
  WeightUnitLabel,
};

export const trackerEntriesTable = 'daily_tracker_entries';

/** Every field of an entry; optional values are null when absent. */
export interface TrackerEntryFields {
  /**
   * Empty in a draft; the write payload carries no id, so that empty text is not sent.
   */
  id: string;
  userId: string;
  /** The day; only its local year, month and day matter. */
  entryDate: Date;
  weightValue: number | null;
  weightUnit: WeightUnit | null;
  /**
   * Three states: true, false and null for not answered. Only true lets foodTotalKcal into the
   * write payload.
   */
  foodValid: boolean | null;
  foodTotalKcal: number | null;
  statsNotes: string | null;
  steps: number | null;
  cardioType: CardioType;
  cardioMinutes: number | null;
  cardioIntensity: string | null;
  activityNotes: string | null;
  isTrainingDay: boolean | null;
  trainingProgress: TrainingProgress | null;
  trainingFelt: number | null;
  sleepHours: number | null;
  sleepScore: number | null;
  sleepFelt: number | null;
  hrv: number | null;
  rhr: number | null;
  bloodSugar: number | null;
  bpSystolic: number | null;
  bpDiastolic: number | null;
  resultSatisfaction: ResultSatisfaction | null;
  reflection: DailyReflection | null;
  dataSource: string;
  createdAt: Date;
  updatedAt: Date;
}

/** The write payload: the row's columns without the ones the backend fills. */
export type TrackerUpsertMap = {
  user_id: string;
  /**
   * Day text made by dateText from the entry's Date, with no time part.
   */
  entry_date: string;
  weight_value: number | null;
  weight_unit: WeightUnit | null;
  food_valid: boolean | null;
  food_total_kcal: number | null;
  stats_notes: string | null;
  steps: number | null;
  cardio_type: CardioType;
  cardio_minutes: number | null;
  cardio_intensity: string | null;
  activity_notes: string | null;
  is_training_day: boolean | null;
  training_progress: TrainingProgress | null;
  training_felt: number | null;
  sleep_hours: number | null;
  sleep_score: number | null;
  sleep_felt: number | null;
  hrv: number | null;
  rhr: number | null;
  blood_sugar: number | null;
  bp_systolic: number | null;
  bp_diastolic: number | null;
  result_satisfaction: ResultSatisfaction | null;
  reflection: DailyReflection | null;
  data_source: string;
};

/**
 * The fields copyWith may replace; identity, day and timestamps are left out, so a copy stays the
 * same user's record of the same day. The types admit null, but copyWith treats null as no change.
 */
export type TrackerEntryChanges = Partial<
  Pick<
    TrackerEntryFields,
    | 'weightValue'
    | 'weightUnit'
    | 'steps'
    | 'isTrainingDay'
    | 'sleepHours'
    | 'hrv'
    | 'rhr'
    | 'bloodSugar'
    | 'bpSystolic'
    | 'bpDiastolic'
    | 'dataSource'
  >
>;

/**
 * Values are unknown on purpose: a row may come from the backend, a cache or a backup, so each
 * column has to be checked before it becomes a field.
 */
export type TrackerRow = Record<string, unknown>;

/** One user's record of one calendar day. */
export class TrackerEntry implements TrackerEntryFields {
  /**
   * declare gives these fields a type without emitting any field code. The constructor fills them
   * through Object.assign, which the compiler does not recognise as assigning each one.
   */
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly entryDate: Date;
  declare readonly weightValue: number | null;
  declare readonly weightUnit: WeightUnit | null;
  declare readonly foodValid: boolean | null;
  declare readonly foodTotalKcal: number | null;
  declare readonly statsNotes: string | null;
  declare readonly steps: number | null;
  declare readonly cardioType: CardioType;
  declare readonly cardioMinutes: number | null;
  declare readonly cardioIntensity: string | null;
  declare readonly activityNotes: string | null;
  declare readonly isTrainingDay: boolean | null;
  declare readonly trainingProgress: TrainingProgress | null;
  declare readonly trainingFelt: number | null;
  declare readonly sleepHours: number | null;
  declare readonly sleepScore: number | null;
  declare readonly sleepFelt: number | null;
  declare readonly hrv: number | null;
  declare readonly rhr: number | null;
  declare readonly bloodSugar: number | null;
  declare readonly bpSystolic: number | null;
  declare readonly bpDiastolic: number | null;
  declare readonly resultSatisfaction: ResultSatisfaction | null;
  declare readonly reflection: DailyReflection | null;
  declare readonly dataSource: string;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;

  constructor(fields: TrackerEntryFields) {
    // Copies references, so a Date passed in stays shared with the caller.
    Object.assign(this, fields);
    // The freeze is shallow: fields cannot be reassigned, but a Date's own setters still work, so
    // treat the dates as read-only.
    Object.freeze(this);
  }

  /** A new, empty entry of that day. */
  static draft(
    entryDate: Date,
    userId: string,
    { weightUnit = 'kg' }: { weightUnit?: WeightUnit } = {},
  ): TrackerEntry {
    // One reading of the clock serves both timestamps, so they are equal in a draft; updatedAt
    // gets its own Date object.
    const now = new Date();
    // emptyFields has to be spread first: it holds weightUnit: null, which would otherwise
    // overwrite the chosen unit.
    return new TrackerEntry({
      ...emptyFields,
      id: '',
      userId,
      entryDate,
      weightUnit,
      cardioType: 'none',
      dataSource: 'manual',
      createdAt: now,
      updatedAt: new Date(now),
    });
  }

  /** Reads a backend row, a cached row or a backup row; throws when a required key is unusable. */
  static fromMap(row: TrackerRow): TrackerEntry {
    // A missing key reads as undefined and counts as null. Optional columns may be absent, but one
    // of the wrong type still throws. weight_unit is tested for null before fromApi so that an
    // absent unit stays null, while the other labels receive the raw value and decide themselves.
    return new TrackerEntry({
      id: requiredText(row, 'id'),
      userId: requiredText(row, 'user_id'),
      entryDate: requiredDay(row, 'entry_date'),
      weightValue: optionalReal(row, 'weight_value'),
      weightUnit: row.weight_unit == null ? null : WeightUnitLabel.fromApi(row.weight_unit),
      foodValid: optionalBoolean(row, 'food_valid'),
      foodTotalKcal: optionalInteger(row, 'food_total_kcal'),
      statsNotes: optionalText(row, 'stats_notes'),
      steps: optionalInteger(row, 'steps'),
      cardioType: CardioTypeLabel.fromApi(row.cardio_type),
      cardioMinutes: optionalInteger(row, 'cardio_minutes'),
      cardioIntensity: optionalText(row, 'cardio_intensity'),
      activityNotes: optionalText(row, 'activity_notes'),
      isTrainingDay: optionalBoolean(row, 'is_training_day'),
      trainingProgress: TrainingProgressLabel.fromApi(row.training_progress),
      trainingFelt: optionalInteger(row, 'training_felt'),
      sleepHours: optionalReal(row, 'sleep_hours'),
      sleepScore: optionalReal(row, 'sleep_score'),
      sleepFelt: optionalInteger(row, 'sleep_felt'),
      hrv: optionalReal(row, 'hrv'),
      rhr: optionalReal(row, 'rhr'),
      bloodSugar: optionalReal(row, 'blood_sugar'),
      bpSystolic: optionalInteger(row, 'bp_systolic'),
      bpDiastolic: optionalInteger(row, 'bp_diastolic'),
      resultSatisfaction: ResultSatisfactionLabel.fromApi(row.result_satisfaction),
      reflection: DailyReflectionLabel.fromApi(row.reflection),
      dataSource: optionalText(row, 'data_source') ?? 'manual',
      createdAt: requiredInstant(row, 'created_at'),
      updatedAt: requiredInstant(row, 'updated_at'),
    });
  }

  /** Absent fields go out as null, so a write clears the columns the entry leaves empty. */
  toUpsertMap(): TrackerUpsertMap {
    // With foodValid null or false, a foodTotalKcal of 2100 goes out as null, although the entry
    // itself keeps 2100.
    return {
      user_id: this.userId,
      entry_date: dateText(this.entryDate),
      weight_value: this.weightValue,
      weight_unit: this.weightUnit,
      food_valid: this.foodValid,
      // Energy only counts for a day on plan.
      food_total_kcal: this.foodValid === true ? this.foodTotalKcal : null,
      stats_notes: this.statsNotes,
      steps: this.steps,
      cardio_type: this.cardioType,
      cardio_minutes: this.cardioMinutes,
      cardio_intensity: this.cardioIntensity,
      activity_notes: this.activityNotes,
      is_training_day: this.isTrainingDay,
      training_progress: this.trainingProgress,
      training_felt: this.trainingFelt,
      sleep_hours: this.sleepHours,
      sleep_score: this.sleepScore,
      sleep_felt: this.sleepFelt,
      hrv: this.hrv,
      rhr: this.rhr,
      blood_sugar: this.bloodSugar,
      bp_systolic: this.bpSystolic,
      bp_diastolic: this.bpDiastolic,
      result_satisfaction: this.resultSatisfaction,
      reflection: this.reflection,
      data_source: this.dataSource,
    };
  }

  /** Replaces the given fields; null or undefined keeps the old value, so nothing is cleared here. */
  copyWith(changes: TrackerEntryChanges): TrackerEntry {
    // The loose comparison drops null and undefined but keeps 0 and false. On an entry with steps
    // 500 and hrv 60, { steps: 0, hrv: null } gives steps 0 and hrv 60. Without the filter, an
    // explicit undefined would overwrite the old value in the spread below.
    const kept = Object.fromEntries(Object.entries(changes).filter(([, value]) => value != null));
    // The kept changes come last so that they win. updatedAt is carried over as it was.
    return new TrackerEntry({ ...this.fields(), ...kept });
  }

  /**
   * Spreading takes own properties only, so methods stay behind and the result is a plain,
   * unfrozen object whose dates are still shared with the entry.
   */
  fields(): TrackerEntryFields {
    return { ...this };
  }
}

/**
 * Holds just the fields that may be null. A nullable field added to TrackerEntryFields must be
 * added here too, or draft no longer satisfies the constructor's type. satisfies checks the keys
 * and values without widening them.
 */
const emptyFields = {
  weightValue: null,
  weightUnit: null,
  foodValid: null,
  foodTotalKcal: null,
  statsNotes: null,
  steps: null,
  cardioMinutes: null,
  cardioIntensity: null,
  activityNotes: null,
  isTrainingDay: null,
  trainingProgress: null,
  trainingFelt: null,
  sleepHours: null,
  sleepScore: null,
  sleepFelt: null,
  hrv: null,
  rhr: null,
  bloodSugar: null,
  bpSystolic: null,
  bpDiastolic: null,
  resultSatisfaction: null,
  reflection: null,
} as const satisfies Partial<TrackerEntryFields>;

/**
 * Returns the error instead of throwing it, so the throw stands in each reader and the compiler
 * can narrow the value's type after the check.
 */
function invalid(key: string, value: unknown): Error {
  return new TypeError(`Tracker row: invalid ${key}: ${JSON.stringify(value)}`);
}

/**
 * Checks the type only: a missing key or null throws, an empty string passes.
 */
function requiredText(row: TrackerRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw invalid(key, value);
  return value;
}

/**
 * "2026-03-07T23:30:00Z" is cut to "2026-03-07" before parsing, so no time zone conversion can
 * shift it to a neighbouring day.
 */
function requiredDay(row: TrackerRow, key: string): Date {
  const text = requiredText(row, key);
  // A date column is a bare day; a time part, if any, does not move the day.
  const date = parseDateText(text.split('T')[0]);
  // Reports the uncut text, so the message shows what the row really held.
  if (!date) throw invalid(key, text);
  return date;
}

function requiredInstant(row: TrackerRow, key: string): Date {
  const text = requiredText(row, key);
  const date = parseInstantText(text);
  if (!date) throw invalid(key, text);
  return date;
}

/**
 * Null and undefined give null, and 0 stays 0. Numeric text such as "72.5" throws instead of being
 * converted, as do NaN and the infinities.
 */
function optionalReal(row: TrackerRow, key: string): number | null {
  const value = row[key];
  if (value == null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(key, value);
  return value;
}

/**
 * Cuts the fraction toward zero instead of rounding: 7.9 becomes 7 and -7.9 becomes -7. Type
 * errors come from optionalReal.
 */
function optionalInteger(row: TrackerRow, key: string): number | null {
  const value = optionalReal(row, key);
  return value === null ? null : Math.trunc(value);
}

/**
 * An empty string is kept as it is and does not become null.
 */
function optionalText(row: TrackerRow, key: string): string | null {
  const value = row[key];
  if (value == null) return null;
  if (typeof value !== 'string') throw invalid(key, value);
  return value;
}

/**
 * Accepts real booleans only: 0, 1 and "true" throw. false survives as an answer distinct from
 * null.
 */
function optionalBoolean(row: TrackerRow, key: string): boolean | null {
  const value = row[key];
  if (value == null) return null;
  if (typeof value !== 'boolean') throw invalid(key, value);
  return value;
}
