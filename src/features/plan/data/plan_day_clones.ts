/*
 * Reads a plan version's days, exercises and set templates into nested objects and writes such
 * objects into a version as new rows. Loading walks down from the version with one query per
 * parent and fills some nulls with defaults on the way. Writing takes the same path and inserts
 * each parent first, because its children need the new id. Media rows are not part of the objects:
 * they are copied from stored row to stored row while an exercise is written.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import {
  optionalInteger,
  optionalReal,
  optionalText,
  requiredInteger,
  requiredText,
} from './plan_row_fields';
import {
  childRows,
  daysTable,
  exerciseMediaTable,
  exercisesTable,
  rowOf,
  templatesTable,
} from './plan_tables';
import { defaultRestSeconds, defaultWorkingSets, type PlanRow } from './training_models';

/** A version's content as read back for copying or editing. */
export interface DayClone {
  /**
   * The source row's id; writing the day does not use it, as the new row gets its own.
   */
  readonly id: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly exercises: readonly ExerciseClone[];
}

export interface ExerciseClone {
  /**
   * Still needed when the clone is written: the media rows are looked up under this id, so the
   * source exercise must stay stored until then.
   */
  readonly id: string;
  readonly sortOrder: number;
  readonly name: string;
  /**
   * Taken from the exercise row, not counted from the templates, so the two may differ and are
   * copied as they are.
   */
  readonly workingSets: number;
  readonly equipment: string | null;
  readonly repRange: string | null;
  readonly notes: string | null;
  readonly templates: readonly TemplateClone[];
}

export interface TemplateClone {
  readonly setNumber: number;
  readonly targetReps: number | null;
  readonly targetWeightKg: number | null;
  readonly restSeconds: number;
}

/**
 * A shallow copy: the id and the exercises array are shared with the given day, which itself stays
 * unchanged.
 */
export function renamedDay(day: DayClone, name: string): DayClone {
  return { ...day, name };
}

/** The version's days by position, each with its exercises and their templates: 1 + days + exercises reads. */
export async function loadDayClones(client: SupabaseClient, versionId: string): Promise<DayClone[]> {
  const dayRows = await loadDayRows(client, versionId);
  const days: DayClone[] = [];
  // One day after another, so the result keeps the query's order. Two days of three exercises each
  // take 1 + 2 + 6 = 9 reads.
  for (const row of dayRows) {
    const id = requiredText(daysTable, row, 'id');
    days.push({
      id,
      name: requiredText(daysTable, row, 'name'),
      sortOrder: optionalInteger(daysTable, row, 'sort_order') ?? 0,
      exercises: await loadExerciseClones(client, id),
    });
  }
  return days;
}

async function loadExerciseClones(client: SupabaseClient, dayId: string): Promise<ExerciseClone[]> {
  const rows = await childRows(
    client,
    exercisesTable,
    { column: 'training_day_id', id: dayId },
    'sort_order',
  );
  const exercises: ExerciseClone[] = [];
  for (const row of rows) {
    const id = requiredText(exercisesTable, row, 'id');
    exercises.push({
      id,
      sortOrder: optionalInteger(exercisesTable, row, 'sort_order') ?? 0,
      name: requiredText(exercisesTable, row, 'name'),
      workingSets: optionalInteger(exercisesTable, row, 'working_sets') ?? defaultWorkingSets,
      equipment: optionalText(exercisesTable, row, 'equipment'),
      repRange: optionalText(exercisesTable, row, 'rep_range'),
      notes: optionalText(exercisesTable, row, 'notes'),
      templates: (await loadTemplateRows(client, id)).map(templateClone),
    });
  }
  return exercises;
}

/** An exercise's set templates by set number. */
export async function loadTemplateRows(client: SupabaseClient, exerciseId: string): Promise<PlanRow[]> {
  return childRows(client, templatesTable, { column: 'exercise_id', id: exerciseId }, 'set_number');
}

/** A version's day rows by position. */
export function loadDayRows(client: SupabaseClient, versionId: string): Promise<PlanRow[]> {
  return childRows(client, daysTable, { column: 'plan_version_id', id: versionId }, 'sort_order');
}

/**
 * A null target stays null and is written back as null, while a null rest becomes
 * defaultRestSeconds; set_number has no fallback.
 */
function templateClone(row: PlanRow): TemplateClone {
  return {
    setNumber: requiredInteger(templatesTable, row, 'set_number'),
    targetReps: optionalInteger(templatesTable, row, 'target_reps'),
    targetWeightKg: optionalReal(templatesTable, row, 'target_weight_kg'),
    restSeconds: optionalInteger(templatesTable, row, 'rest_seconds') ?? defaultRestSeconds,
  };
}

/** Writes the days into the version under new ids; positions and set numbers as stored. */
export async function writeDayClones(
  client: SupabaseClient,
  versionId: string,
  days: readonly DayClone[],
): Promise<void> {
  for (const day of days) {
    const dayId = await insertReturningId(client, daysTable, {
      plan_version_id: versionId,
      name: day.name,
      sort_order: day.sortOrder,
    });
    for (const exercise of day.exercises) await writeExerciseClone(client, dayId, exercise);
  }
}

async function writeExerciseClone(client: SupabaseClient, dayId: string, exercise: ExerciseClone) {
  const exerciseId = await insertReturningId(client, exercisesTable, {
    training_day_id: dayId,
    sort_order: exercise.sortOrder,
    name: exercise.name,
    working_sets: exercise.workingSets,
    equipment: exercise.equipment,
    rep_range: exercise.repRange,
    notes: exercise.notes,
  });
  await copyExerciseMedia(client, exercise.id, exerciseId);
  // An exercise without templates gets none here either; workingSets is not used to make up rows.
  for (const template of exercise.templates) {
    await insertRow(client, templatesTable, {
      exercise_id: exerciseId,
      set_number: template.setNumber,
      target_reps: template.targetReps,
      target_weight_kg: template.targetWeightKg,
      rest_seconds: template.restSeconds,
    });
  }
}

/** Attaches the source exercise's photos and videos to the target too; the stored objects are shared. */
export async function copyExerciseMedia(
  client: SupabaseClient,
  sourceExerciseId: string,
  targetExerciseId: string,
): Promise<void> {
  // id and created_at are not among the columns read, so the new rows do not inherit them. Reading
  // by created_at and inserting one by one adds the attachments in the source's order.
  const rows = await childRows(
    client,
    exerciseMediaTable,
    { column: 'exercise_id', id: sourceExerciseId },
    'created_at',
    'storage_path, media_type, library_id',
  );
  for (const row of rows) {
    await insertRow(client, exerciseMediaTable, {
      exercise_id: targetExerciseId,
      storage_path: row.storage_path,
      media_type: row.media_type,
      library_id: row.library_id ?? null,
    });
  }
}

/** Inserts one row and gives the stored row's id. */
export async function insertReturningId(
  client: SupabaseClient,
  table: string,
  values: Record<string, unknown>,
): Promise<string> {
  // select().single() makes the insert answer with the one stored row, which is where the new id
  // comes from.
  const row = rowOf(await client.from(table).insert(values).select().single());
  return requiredText(table, row, 'id');
}

export async function insertRow(
  client: SupabaseClient,
  table: string,
  values: Record<string, unknown>,
): Promise<void> {
  // supabase-js reports a failed insert in its result instead of throwing, so the result has to
  // pass through unwrap.
  unwrap(await client.from(table).insert(values));
}
