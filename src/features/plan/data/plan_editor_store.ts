/*
 * Moves a plan version between the database and the editor's working copy, in both directions.
 * Loading reads the version row and its day clones and reshapes them into a draft. Saving writes
 * the version's own fields first, reads the stored tree again, and lets the difference between
 * that tree and the draft decide what is deleted, updated or inserted, day by day and then
 * exercise by exercise. The requests run one after another with no shared transaction, so a
 * failure leaves the earlier writes in place. A repeated save has to use the same draft object,
 * because that object holds the new ids.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import {
  insertReturningId,
  insertRow,
  loadDayClones,
  type DayClone,
  type ExerciseClone,
} from './plan_day_clones';
import { PlanEditorDay, PlanEditorDraft, PlanEditorExercise } from './plan_editor_draft';
import { optionalInteger } from './plan_row_fields';
import {
  clamp,
  daysTable,
  exercisesTable,
  rowOf,
  templatesTable,
  trimmedOrNull,
  versionsTable,
} from './plan_tables';
import { maxWorkingSets, syncSetTemplates } from './set_template_sync';
import { defaultDaysPerWeekTarget, defaultRestSeconds } from './training_models';

/**
 * Both bounds apply on saving only: a rest of 5 seconds is stored as 15, and one of 900 as 600.
 */
const minRestSeconds = 15;
const maxRestSeconds = 600;

/** The version as a working copy: each exercise rests as long as its first set. */
export async function loadEditorDraft(client: SupabaseClient, versionId: string): Promise<PlanEditorDraft> {
  const version = rowOf(
    await client
      .from(versionsTable)
      .select('days_per_week_target, general_notes')
      .eq('id', versionId)
      .single()
      .retry(false),
  );
  const days = await loadDayClones(client, versionId);
  // A target of zero would be kept, since only a missing one falls back to the default.
  return new PlanEditorDraft(
    optionalInteger(versionsTable, version, 'days_per_week_target') ?? defaultDaysPerWeekTarget,
    typeof version.general_notes === 'string' ? version.general_notes : null,
    days.map((day) => new PlanEditorDay(day.id, day.name, day.exercises.map(editorExercise))),
  );
}

/**
 * Sets resting 120, 90 and 90 seconds load as a single 120, and the next save writes 120 to all
 * three. An exercise without templates gets the default rest.
 */
function editorExercise(exercise: ExerciseClone): PlanEditorExercise {
  return new PlanEditorExercise({
    id: exercise.id,
    name: exercise.name,
    sets: exercise.workingSets,
    equipment: exercise.equipment,
    repRange: exercise.repRange,
    notes: exercise.notes,
    restSeconds: exercise.templates[0]?.restSeconds ?? defaultRestSeconds,
  });
}

/**
 * Rewrites the version's content to match the working copy, matching rows by id:
 * removed days and exercises are deleted, kept ones updated, new ones inserted. Each
 * insert hands its row's id to the working copy at once, so that saving the same
 * copy again after a failure updates that row instead of inserting it twice.
 */
export async function reconcileDraftIntoVersion(
  client: SupabaseClient,
  draft: PlanEditorDraft,
  versionId: string,
): Promise<void> {
  unwrap(
    await client
      .from(versionsTable)
      .update({
        days_per_week_target: draft.daysPerWeekTarget,
        general_notes: trimmedOrNull(draft.generalNotes),
      })
      .eq('id', versionId),
  );
  // Read at save time, not taken from the earlier load: a draft day whose row has since
  // disappeared finds no match here and is inserted again under a new id.
  const stored = await loadDayClones(client, versionId);
  const draftDayIds = new Set(draft.days.map((day) => day.id));
  for (const day of stored) {
    if (!draftDayIds.has(day.id)) unwrap(await client.from(daysTable).delete().eq('id', day.id));
  }
  const storedById = new Map(stored.map((day) => [day.id, day]));
  // The place in the draft's array becomes the stored sort order, counted from 0.
  for (const [position, day] of draft.days.entries()) {
    await reconcileDay(client, versionId, day, position, storedById.get(day.id));
  }
}

async function reconcileDay(
  client: SupabaseClient,
  versionId: string,
  day: PlanEditorDay,
  position: number,
  stored: DayClone | undefined,
): Promise<void> {
  const name = day.name.trim();
  if (stored) {
    unwrap(await client.from(daysTable).update({ name, sort_order: position }).eq('id', day.id));
  } else {
    // The id must be set before the exercises are handled, because their inserts refer to day.id
    // as the parent.
    day.id = await insertReturningId(client, daysTable, {
      plan_version_id: versionId,
      name,
      sort_order: position,
    });
  }
  // Matching stays within one day. An exercise whose id is stored under another day counts as new
  // here and gets a new row.
  const storedExercises = stored?.exercises ?? [];
  const keptIds = new Set(day.exercises.map((exercise) => exercise.id));
  for (const exercise of storedExercises) {
    if (!keptIds.has(exercise.id)) unwrap(await client.from(exercisesTable).delete().eq('id', exercise.id));
  }
  const storedIds = new Set(storedExercises.map((exercise) => exercise.id));
  for (const [index, exercise] of day.exercises.entries()) {
    const columns = exerciseColumns(exercise, index);
    if (storedIds.has(exercise.id)) {
      await updateExercise(client, exercise.id, columns);
    } else {
      const id = await insertReturningId(client, exercisesTable, { training_day_id: day.id, ...columns.row });
      // Replaced before the set rows are written: if one of those inserts fails, the next save
      // finds this exercise stored and goes through updateExercise. The array keeps its length, so
      // the running loop is not disturbed.
      day.exercises[index] = exercise.withId(id);
      for (let setNumber = 1; setNumber <= columns.sets; setNumber++) {
        await insertRow(client, templatesTable, {
          exercise_id: id,
          set_number: setNumber,
          rest_seconds: columns.rest,
        });
      }
    }
  }
}

interface ExerciseColumns {
  sets: number;
  rest: number;
  row: Record<string, unknown>;
}

function exerciseColumns(exercise: PlanEditorExercise, position: number): ExerciseColumns {
  // Clamped once and used for both the working_sets column and the number of set rows, so the two
  // agree; 0 sets become 1.
  const sets = clamp(exercise.sets, 1, maxWorkingSets);
  return {
    sets,
    rest: clamp(exercise.restSeconds, minRestSeconds, maxRestSeconds),
    row: {
      sort_order: position,
      name: exercise.name.trim(),
      working_sets: sets,
      equipment: trimmedOrNull(exercise.equipment),
      rep_range: trimmedOrNull(exercise.repRange),
      notes: trimmedOrNull(exercise.notes),
    },
  };
}

async function updateExercise(client: SupabaseClient, id: string, columns: ExerciseColumns): Promise<void> {
  unwrap(await client.from(exercisesTable).update(columns.row).eq('id', id));
  await syncSetTemplates(client, columns.rest, id, columns.sets);
  // Comes after the sync so that the set rows present by then all get the same rest, including
  // those that had their own.
  unwrap(await client.from(templatesTable).update({ rest_seconds: columns.rest }).eq('exercise_id', id));
}
