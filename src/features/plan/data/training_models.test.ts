/*
 * Pins how database rows become plan models and which rows are refused. The fixtures below are
 * valid rows that each case spreads and then overrides, so a case shows just the columns it is
 * about. One table checks defaults and the derived version state, the next checks that bad rows
 * throw, and the last test covers `copyWith`.
 */
import { describe, expect, test } from 'vitest';
import {
  TrainingDay,
  TrainingExercise,
  TrainingPlanVersion,
  TrainingProgram,
  TrainingSetTemplate,
} from './training_models';

const createdAt = '2026-03-01T10:00:00.000Z';
/**
 * Leaves out the optional columns, so every spread of it starts from a row that parses with
 * defaults. An override of `undefined` stands for a column that is absent.
 */
const version = { id: 'v1', program_id: 'p1', version_number: 3, created_at: createdAt };
/**
 * Its 3 working sets and position 2 differ from the defaults 2 and 0, so a default in a result
 * can't be mistaken for the stored value.
 */
const exercise = {
  id: 'e1',
  training_day_id: 'd1',
  sort_order: 2,
  name: 'RDL',
  working_sets: 3,
  equipment: 'Barbell',
  rep_range: '5-8',
  notes: 'Kein Lockout oben.',
};
const template = { id: 't1', exercise_id: 'e1', set_number: 1 };

describe('row parsing', () => {
  test.each([
    [
      'a version with every optional column null is a draft aiming at 4 days',
      () =>
        TrainingPlanVersion.fromMap({
          ...version,
          days_per_week_target: null,
          general_notes: null,
          is_active: null,
          archived_at: null,
        }),
      { daysPerWeekTarget: 4, generalNotes: null, isActive: false, archivedAt: null, state: 'draft' },
    ],
    [
      'an active version with an archive time is active',
      () => TrainingPlanVersion.fromMap({ ...version, is_active: true, archived_at: createdAt }),
      { isActive: true, state: 'active' },
    ],
    [
      'an inactive version with an archive time is archived',
      () => TrainingPlanVersion.fromMap({ ...version, is_active: false, archived_at: createdAt }),
      { state: 'archived', archivedAt: new Date(createdAt) },
    ],
    [
      'an exercise with null working sets and position has 2 sets at position 0',
      () => TrainingExercise.fromMap({ ...exercise, working_sets: null, sort_order: null }),
      { workingSets: 2, sortOrder: 0, name: 'RDL' },
    ],
    [
      'a template with an integer weight and null rest gives a real weight resting 120 s',
      () => TrainingSetTemplate.fromMap({ ...template, target_weight_kg: 60, rest_seconds: null }),
      { targetWeightKg: 60, restSeconds: 120, targetReps: null, setNumber: 1 },
    ],
    [
      'a day without a position sorts as 0',
      () => TrainingDay.fromMap({ id: 'd1', plan_version_id: 'v1', name: 'Pull', sort_order: null }),
      { id: 'd1', name: 'Pull', sortOrder: 0 },
    ],
    [
      'a program keeps its id only',
      () => TrainingProgram.fromMap({ id: 'p1', user_id: 'u1', created_at: createdAt }),
      { id: 'p1' },
    ],
  ])('%s', (_, parse, expected) => {
    // `toMatchObject` ignores fields the case doesn't name, and it also reads the `state` getter
    // from the prototype. Parsing happens here, inside the test, so a throw fails one case and not
    // the collection of the whole file.
    expect(parse()).toMatchObject(expected);
  });

  // Several cases break columns that the model doesn't keep, such as `user_id` or `program_id`: a
  // row must be sound as a whole, not just in the parts that are used.
  test.each([
    ['a program without created_at', () => TrainingProgram.fromMap({ id: 'p1', user_id: 'u1' })],
    [
      'a program with an unparsable created_at',
      () => TrainingProgram.fromMap({ id: 'p1', user_id: 'u1', created_at: 'soon' }),
    ],
    [
      'a program whose user id is a number',
      () => TrainingProgram.fromMap({ id: 'p1', user_id: 7, created_at: createdAt }),
    ],
    ['a version without a number', () => TrainingPlanVersion.fromMap({ ...version, version_number: null })],
    ['a version numbered by text', () => TrainingPlanVersion.fromMap({ ...version, version_number: '3' })],
    ['a version without a program', () => TrainingPlanVersion.fromMap({ ...version, program_id: undefined })],
    [
      'a version with an unparsable archive time',
      () => TrainingPlanVersion.fromMap({ ...version, archived_at: 'yesterday' }),
    ],
    [
      'a version whose is_active is text',
      () => TrainingPlanVersion.fromMap({ ...version, is_active: 'true' }),
    ],
    ['a day without its version', () => TrainingDay.fromMap({ id: 'd1', name: 'Pull' })],
    ['a nameless exercise', () => TrainingExercise.fromMap({ ...exercise, name: null })],
    ['a template without an exercise id', () => TrainingSetTemplate.fromMap({ id: 't1', set_number: 1 })],
    [
      'a template with a fractional set number',
      () => TrainingSetTemplate.fromMap({ ...template, set_number: 1.5 }),
    ],
    [
      'a template whose weight is text',
      () => TrainingSetTemplate.fromMap({ ...template, target_weight_kg: '60' }),
    ],
  ])('fails for %s', (_, parse) => {
    // The function itself is handed over; calling it here would throw before `expect` could catch
    // anything.
    expect(parse).toThrow(TypeError);
  });
});

test('copyWith changes the working sets and keeps everything else', () => {
  const original = TrainingExercise.fromMap(exercise);
  const copy = original.copyWith(5);
  expect(copy).not.toBe(original);
  // The private constructor can't be called from here, so the expected exercise is assembled on
  // the prototype. Comparing the whole object catches a field lost in the copy, such as `notes`.
  expect(copy).toEqual(
    Object.assign(Object.create(TrainingExercise.prototype), { ...original, workingSets: 5 }),
  );
  // The fields are readonly for the compiler only, so this checks at run time that the copy left
  // its source at 3.
  expect(original.workingSets).toBe(3);
});
