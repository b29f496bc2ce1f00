/*
 * Checks the conversion between the tracker's form and its entry in both directions. The helpers
 * start from a draft entry or the initial form and override the fields a case is about, so
 * defaults fill the rest. Form to entry covers parsing, hidden values and what a loaded entry
 * hands on; entry to form covers rounding and blanks. One case goes both ways to show that
 * rounding for display changes what is stored.
 */
import { describe, expect, test } from 'vitest';
import { TrackerEntry, type TrackerEntryFields } from '../data/tracker_entry';
import { _buildEntry, _parseDouble, _parseInt, formOfEntry } from './tracker_page_form';
import { initialTrackerFormState, type TrackerFormState } from './widgets';

const day = new Date(2026, 2, 7);
const entryOf = (values: Partial<TrackerEntryFields>) =>
  new TrackerEntry({ ...TrackerEntry.draft(day, 'u1').fields(), ...values });
/**
 * Without a loaded entry the id, source and times come from a fresh draft for the same user and
 * day.
 */
const build = (form: Partial<TrackerFormState>, loaded: TrackerEntry | null = null) =>
  _buildEntry({ ...initialTrackerFormState, ...form }, { userId: 'u1', shownDate: day, loaded });

describe('number texts', () => {
  test.each([
    ['72.5', 72.5, null],
    [' 80 ', 80, 80],
    ['72.', 72, null],
    ['.5', 0.5, null],
    ['.', null, null],
    ['1.2.3', null, null],
    ['', null, null],
  ])('"%s" reads as the decimal %s and the whole number %s', (text, decimal, whole) => {
    // "72." passes because digits after the point are optional, while "." has no digit on either
    // side and gives null. Spaces are trimmed first, so " 80 " reads as 80 in both parsers.
    expect(_parseDouble(text)).toBe(decimal);
    expect(_parseInt(text)).toBe(whole);
  });
});

describe('_buildEntry', () => {
  test('saves only what the form shows: calories on plan, cardio details with cardio, training details on a training day', () => {
    // Both builds get these same filled values, so a null in the first comes from foodValid,
    // cardioType or isTrainingDay and not from an empty field.
    const hidden = {
      foodKcal: '1800',
      cardioMinutes: '30',
      cardioIntensity: '90-120',
      trainingProgress: 'progressing',
      trainingFelt: 8,
      resultSatisfaction: 'perfect',
    } as const;

    expect(
      build({ ...hidden, foodValid: false, cardioType: 'none', isTrainingDay: false }).toUpsertMap(),
    ).toMatchObject({
      food_valid: false,
      food_total_kcal: null,
      cardio_minutes: null,
      cardio_intensity: null,
      is_training_day: false,
      training_progress: null,
      training_felt: null,
      result_satisfaction: null,
      sleep_felt: 5,
    });
    expect(
      build({ ...hidden, foodValid: true, cardioType: 'treadmill', isTrainingDay: true }).toUpsertMap(),
    ).toMatchObject({
      food_total_kcal: 1800,
      cardio_type: 'treadmill',
      cardio_minutes: 30,
      cardio_intensity: '90-120',
      training_progress: 'progressing',
      training_felt: 8,
      result_satisfaction: 'perfect',
    });
  });

  test('keeps the id, source and times of the loaded entry, the rest comes from the form', () => {
    const loaded = entryOf({ id: 'row-1', dataSource: 'health_connect', steps: 9000, statsNotes: 'old' });

    // The cleared steps must give null and not fall back to the loaded 9000, and a weight that
    // does not parse becomes null without stopping the build.
    const built = build({ steps: '', statsNotes: '  heavy legs ', weight: '1.2.3' }, loaded);

    expect(built).toMatchObject({ id: 'row-1', dataSource: 'health_connect', createdAt: loaded.createdAt });
    expect(built).toMatchObject({
      steps: null,
      statsNotes: 'heavy legs',
      weightValue: null,
      weightUnit: 'kg',
    });
  });

  test('a new day starts from a draft; nobody signed in cannot build one', () => {
    expect(build({})).toMatchObject({ id: '', dataSource: 'manual', cardioType: 'none' });
    expect(() =>
      _buildEntry(initialTrackerFormState, { userId: null, shownDate: day, loaded: null }),
    ).toThrow('Not signed in');
  });
});

describe('formOfEntry', () => {
  test('shows weight and sleep with one decimal, scores and readings rounded, counts whole', () => {
    // The halves are chosen to show the direction of rounding: 7.25 becomes "7.3", 81.5 becomes
    // "82" and 92.5 becomes "93".
    const form = formOfEntry(
      entryOf({
        weightValue: 80,
        sleepHours: 7.25,
        sleepScore: 81.5,
        hrv: 45.6,
        rhr: 51.4,
        bloodSugar: 92.5,
        steps: 12000,
      }),
      'kg',
    );

    expect(form).toMatchObject({
      weight: '80.0',
      sleepHours: '7.3',
      sleepScore: '82',
      hrv: '46',
      rhr: '51',
      bloodSugar: '93',
      steps: '12000',
    });
    // and is stored rounded at the next save
    expect(_buildEntry(form, { userId: 'u1', shownDate: day, loaded: null }).hrv).toBe(46);
  });

  test('a day without values shows the blank form in the unit given when the entry has none', () => {
    // The unit is set to null explicitly so that the fallback is used; a stored 'kg' wins over the
    // 'lbs' passed in.
    const blank = new TrackerEntry({ ...entryOf({}).fields(), weightUnit: null });
    expect(formOfEntry(blank, 'lbs')).toEqual({ ...initialTrackerFormState, weightUnit: 'lbs' });
    expect(formOfEntry(entryOf({ weightUnit: 'kg' }), 'lbs').weightUnit).toBe('kg');
  });
});
