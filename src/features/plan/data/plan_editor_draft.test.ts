/*
 * Checks in memory, without a backend, which problem validate reports first and how copyWith
 * merges changes into an exercise.
 */
import { describe, expect, test } from 'vitest';
import { PlanEditorDay, PlanEditorDraft, PlanEditorExercise } from './plan_editor_draft';

/**
 * Passes validate unless the name is blank. Each call makes a new id, so two calls do not give
 * equal exercises.
 */
function exercise(name: string): PlanEditorExercise {
  return new PlanEditorExercise({
    id: crypto.randomUUID(),
    name,
    sets: 2,
    equipment: 'Machine',
    repRange: '6-10',
    notes: 'Gurt verwenden',
    restSeconds: 120,
  });
}

describe('validate', () => {
  test.each([
    ['no days', [], 'Add at least one training day.'],
    [
      'an unnamed first day, even when later exercises are unnamed too',
      [
        new PlanEditorDay('a', '  ', [exercise('Beinstrecker')]),
        new PlanEditorDay('b', 'Push', [exercise(' ')]),
      ],
      'Day 1 needs a name.',
    ],
    [
      'an unnamed exercise, under the trimmed day name with an em dash',
      [
        new PlanEditorDay('a', 'Pull', [exercise('RDL')]),
        new PlanEditorDay('b', '  Push 2 ', [exercise('Seitheben'), exercise('')]),
      ],
      'Push 2 \u2014 exercise 2 needs a name.',
    ],
    [
      'named days and exercises',
      [new PlanEditorDay('a', 'Pull', [exercise('RDL')]), new PlanEditorDay('b', 'Rest')],
      null,
    ],
  ])('%s', (_, days, message) => {
    // The target of 4 and the null notes play no part: validate looks only at the days and the
    // names.
    expect(new PlanEditorDraft(4, null, days).validate()).toBe(message);
  });
});

test('copyWith keeps the id, takes the given values and clears with null', () => {
  const original = exercise('RDL');
  // notes is undefined and so counts as not given, which keeps 'Gurt verwenden', while the null
  // equipment overwrites 'Machine'.
  const copy = original.copyWith({ name: 'Low Row', sets: 4, equipment: null, notes: undefined });
  expect(copy).toEqual(new PlanEditorExercise({ ...original, name: 'Low Row', sets: 4, equipment: null }));
  expect(copy.id).toBe(original.id);
  expect(original.name).toBe('RDL');
});
