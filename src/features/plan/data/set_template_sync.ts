import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import { insertRow, loadTemplateRows } from './plan_day_clones';
import { optionalInteger, requiredInteger } from './plan_row_fields';
import { clamp, templatesTable } from './plan_tables';
import { defaultRestSeconds } from './training_models';

export const maxWorkingSets = 20;

/**
 * Makes the exercise's templates number 1 to the count (clamped to 1..20): missing
 * numbers above the highest are added, resting like the highest (or `restSeconds`
 * when there is none); numbers above the count are removed.
 */
export async function syncSetTemplates(
  client: SupabaseClient,
  restSeconds: number,
  exerciseId: string,
  count: number,
): Promise<void> {
  const target = clamp(count, 1, maxWorkingSets);
  const templates = await loadTemplateRows(client, exerciseId);
  const last = templates.at(-1);
  const highest = last ? requiredInteger(templatesTable, last, 'set_number') : 0;
  const rest = last
    ? (optionalInteger(templatesTable, last, 'rest_seconds') ?? defaultRestSeconds)
    : restSeconds;
  for (let setNumber = highest + 1; setNumber <= target; setNumber++) {
    await insertRow(client, templatesTable, {
      exercise_id: exerciseId,
      set_number: setNumber,
      rest_seconds: rest,
    });
  }
  if (target < highest) {
    unwrap(await client.from(templatesTable).delete().eq('exercise_id', exerciseId).gt('set_number', target));
  }
}
