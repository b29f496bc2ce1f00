import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap, type BackendResponse } from '../../../core/data/backend_failure';
import type { PlanRow } from './plan_row_fields';

export const programsTable = 'training_programs';
export const versionsTable = 'training_plan_versions';
export const daysTable = 'training_days';
export const exercisesTable = 'training_exercises';
export const templatesTable = 'training_set_templates';
export const exerciseMediaTable = 'training_exercise_media';
export const activateVersionProcedure = 'activate_plan_version';

/** The rows of a supabase-js response, or its error as a `BackendFailure`. */
export function rowsOf(response: BackendResponse<unknown[] | null>): PlanRow[] {
  return (unwrap(response) ?? []) as PlanRow[];
}

/** The one row of a single-object response. */
export function rowOf(response: BackendResponse<unknown>): PlanRow {
  return unwrap(response) as PlanRow;
}

/** The row of an at-most-one response, or null. */
export function maybeRowOf(response: BackendResponse<unknown>): PlanRow | null {
  return (unwrap(response) ?? null) as PlanRow | null;
}

/** Trimmed text; blank or none is stored as null. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed ? trimmed : null;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** The rows under one parent, in ascending order of their position column. */
export async function childRows(
  client: SupabaseClient,
  table: string,
  parent: { column: string; id: string },
  orderColumn: string,
  columns = '*',
): Promise<PlanRow[]> {
  return rowsOf(
    await client
      .from(table)
      .select(columns)
      .eq(parent.column, parent.id)
      .order(orderColumn, { ascending: true })
      .retry(false),
  );
}
