/*
 * Checks the way of a tracker entry from a database row into fields and back into an upsert
 * payload, plus drafts and copies. One fully filled row is the base, and most cases change a
 * single column of it to show what is defaulted, truncated or refused. The payload expected from
 * that row is the row itself without its id and timestamps, so the two directions are held against
 * each other.
 */
import { describe, expect, test } from 'vitest';
import { TrackerEntry, type TrackerRow } from './tracker_entry';

/**
 * The unit, cardio type and source differ from the defaults kg, none and manual, so a column that
 * was not read would show up. The key order matters too, as the payload's column order is compared
 * with it.
 */
const fullRow = {
  id: '6f1c1f8e-8c44-4c55-9a57-1d1f1f8e0001',
  user_id: 'a1b2c3d4-0000-4000-8000-000000000001',
  entry_date: '2026-03-07',
  weight_value: 82.4,
  weight_unit: 'lbs',
  food_valid: true,
  food_total_kcal: 2450,
  stats_notes: 'felt flat',
  steps: 11234,
  cardio_type: 'stairmaster',
  cardio_minutes: 25,
  cardio_intensity: '120-140',
  activity_notes: 'knee ok',
  is_training_day: false,
  training_progress: 'stagnation',
  training_felt: 7,
  sleep_hours: 7.5,
  sleep_score: 81,
  sleep_felt: 6,
  hrv: 54.2,
  rhr: 51,
  blood_sugar: 92.5,
  bp_systolic: 121,
  bp_diastolic: 79,
  result_satisfaction: 'okay',
  reflection: 'more',
  data_source: 'health_connect',
  created_at: '2026-03-07T06:00:00.123+00:00',
  updated_at: '2026-03-07T21:45:10+00:00',
} satisfies TrackerRow;

/**
 * The rest pattern drops the three columns that are not written and keeps the others in order.
 */
const { id: _id, created_at: _created, updated_at: _updated, ...fullPayload } = fullRow;

describe('TrackerEntry.fromMap', () => {
  test('reads every column', () => {
    const entry = TrackerEntry.fromMap(fullRow);
    // The entry date becomes local midnight of its day, while the timestamps are exact instants.
    expect(entry.fields()).toEqual({
      id: fullRow.id,
      userId: fullRow.user_id,
      entryDate: new Date(2026, 2, 7),
      weightValue: 82.4,
      weightUnit: 'lbs',
      foodValid: true,
      foodTotalKcal: 2450,
      statsNotes: 'felt flat',
      steps: 11234,
      cardioType: 'stairmaster',
      cardioMinutes: 25,
      cardioIntensity: '120-140',
      activityNotes: 'knee ok',
      isTrainingDay: false,
      trainingProgress: 'stagnation',
      trainingFelt: 7,
      sleepHours: 7.5,
      sleepScore: 81,
      sleepFelt: 6,
      hrv: 54.2,
      rhr: 51,
      bloodSugar: 92.5,
      bpSystolic: 121,
      bpDiastolic: 79,
      resultSatisfaction: 'okay',
      reflection: 'more',
      dataSource: 'health_connect',
      createdAt: new Date('2026-03-07T06:00:00.123Z'),
      updatedAt: new Date('2026-03-07T21:45:10Z'),
    });
  });

  // Names must match in exact case: 'LBS' falls back to kg and 'Treadmill' to none, while an
  // unknown progress, result or reflection becomes null. A null weight unit stays null, unlike a
  // null cardio type. Fractions in integer columns are cut towards zero, so -3.7 gives -3 where
  // rounding down would give -4.
  test.each<[string, unknown, string, unknown]>([
    ['weight_unit', null, 'weightUnit', null],
    ['weight_unit', 'LBS', 'weightUnit', 'kg'],
    ['weight_unit', 'stone', 'weightUnit', 'kg'],
    ['weight_unit', 'kg', 'weightUnit', 'kg'],
    ['cardio_type', null, 'cardioType', 'none'],
    ['cardio_type', 'Treadmill', 'cardioType', 'none'],
    ['cardio_type', 'rowing', 'cardioType', 'none'],
    ['cardio_type', 'bicycle', 'cardioType', 'bicycle'],
    ['training_progress', 'Progressing', 'trainingProgress', null],
    ['training_progress', 'regressing', 'trainingProgress', 'regressing'],
    ['result_satisfaction', 'ok', 'resultSatisfaction', null],
    ['result_satisfaction', 'perfect', 'resultSatisfaction', 'perfect'],
    ['reflection', 'okay', 'reflection', null],
    ['reflection', 'ok', 'reflection', 'ok'],
    ['data_source', null, 'dataSource', 'manual'],
    ['steps', 1234.9, 'steps', 1234],
    ['bp_diastolic', -3.7, 'bpDiastolic', -3],
    ['food_total_kcal', 1800.5, 'foodTotalKcal', 1800],
    ['weight_value', 80, 'weightValue', 80],
    ['hrv', null, 'hrv', null],
    ['stats_notes', null, 'statsNotes', null],
    ['is_training_day', null, 'isTrainingDay', null],
  ])('%s %j reads as %s %j', (column, value, field, expected) => {
    // The computed key replaces one column of a valid row, so the outcome depends on that value
    // alone.
    const entry = TrackerEntry.fromMap({ ...fullRow, [column]: value });
    expect(entry.fields()[field as keyof ReturnType<TrackerEntry['fields']>]).toEqual(expected);
  });

  test('a missing enumeration or number column reads as absent, and unknown keys are ignored', () => {
    const entry = TrackerEntry.fromMap({
      id: 'x',
      user_id: 'u',
      entry_date: '2026-03-07',
      created_at: '2026-03-07T06:00:00Z',
      updated_at: '2026-03-07T06:00:00Z',
      coach_comment: 'ignored',
    });
    // Starts with null for every payload column, then overrides the four that must have a value.
    // The weight unit stays null here, whereas a new draft gets kg.
    expect(entry.toUpsertMap()).toEqual({
      ...Object.fromEntries(Object.keys(fullPayload).map((key) => [key, null])),
      user_id: 'u',
      entry_date: '2026-03-07',
      cardio_type: 'none',
      data_source: 'manual',
    });
  });

  // V8's date parser accepts '12' and 'June 2026', so checking for an invalid Date would not be
  // enough to refuse them. February 30 must be refused too, not moved into March. Numbers and
  // booleans sent as text are errors, not values to convert.
  test.each<[string, unknown]>([
    ['updated_at', undefined],
    ['created_at', 'not a date'],
    ['created_at', '12'],
    ['updated_at', 'June 2026'],
    ['updated_at', '2026-02-30T06:00:00Z'],
    ['entry_date', '2026-02-30'],
    ['entry_date', null],
    ['id', 17],
    ['user_id', undefined],
    ['steps', '1234'],
    ['food_valid', 'yes'],
  ])('a row with %s %j cannot be read', (column, value) => {
    const row: TrackerRow = { ...fullRow, [column]: value };
    // Removes the key so that the column is truly missing, not present with an undefined value.
    if (value === undefined) delete row[column];
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => TrackerEntry.fromMap(row)).toThrow(TypeError);
  });
});

describe('TrackerEntry.toUpsertMap', () => {
  test('writes every column in order and never id or timestamps', () => {
    const payload = TrackerEntry.fromMap(fullRow).toUpsertMap();
    // toEqual on objects ignores key order, so the order is checked on the key lists.
    expect(Object.keys(payload)).toEqual(Object.keys(fullPayload));
    expect(payload).toEqual(fullPayload);
  });

  test('a draft clears every optional column', () => {
    const payload = TrackerEntry.draft(new Date(2026, 2, 7, 15), 'u').toUpsertMap();
    // Nulls are filtered out and the rest follow column order: user, day, weight unit, cardio type
    // and source. The 15:00 of the given date leaves no trace in the day.
    expect(Object.values(payload).filter((value) => value !== null)).toEqual([
      'u',
      '2026-03-07',
      'kg',
      'none',
      'manual',
    ]);
    // The third argument replaces the default kg.
    expect(
      TrackerEntry.draft(new Date(2026, 2, 7), 'u', { weightUnit: 'lbs' }).toUpsertMap().weight_unit,
    ).toBe('lbs');
  });

  // Food energy is written only for true; an unanswered null drops it just as false does.
  test.each([
    { foodValid: true, foodTotalKcal: 1800, written: 1800 },
    { foodValid: false, foodTotalKcal: 1800, written: null },
    { foodValid: null, foodTotalKcal: 1800, written: null },
  ])(
    'food energy with foodValid $foodValid is written as $written',
    ({ foodValid, foodTotalKcal, written }) => {
      // Everything else comes from the full row, so the food pair is the only difference between
      // the cases.
      const entry = new TrackerEntry({ ...TrackerEntry.fromMap(fullRow).fields(), foodValid, foodTotalKcal });
      expect(entry.toUpsertMap().food_total_kcal).toBe(written);
    },
  );

  test('the entry date is written as its local day with zero-padded month and day and an unpadded year', () => {
    // One minute before midnight shows that the local day is used; in a zone behind UTC, the UTC
    // day would already be the 8th.
    const early = new Date(2026, 2, 7, 23, 59);
    // Changes the year and keeps the month, day and time.
    early.setFullYear(987);
    const entry = TrackerEntry.draft(early, 'u');
    expect(entry.toUpsertMap().entry_date).toBe('987-03-07');
    // Reading takes the year with its leading zero and still gives 987.
    expect(TrackerEntry.fromMap({ ...fullRow, entry_date: '0987-03-07' }).entryDate.getFullYear()).toBe(987);
  });
});

describe('TrackerEntry.copyWith', () => {
  test('replaces what is given and keeps the rest, null included', () => {
    const entry = TrackerEntry.fromMap(fullRow);
    // Null means "not given" here, so copyWith cannot clear a field: steps stays at 11234 while
    // the other three values are replaced.
    const copy = entry.copyWith({ steps: null, isTrainingDay: true, weightValue: 90, dataSource: 'manual' });
    expect(copy.fields()).toEqual({
      ...entry.fields(),
      isTrainingDay: true,
      weightValue: 90,
      dataSource: 'manual',
    });
    expect(copy.steps).toBe(11234);
    // The source entry keeps its own value, so the copy is a separate object.
    expect(entry.isTrainingDay).toBe(false);
  });
});
