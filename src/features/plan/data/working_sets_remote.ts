import type { SupabaseClient } from '@supabase/supabase-js';
import { unwrap } from '../../../core/data/backend_failure';
import { clamp, exercisesTable } from './plan_tables';
import { maxWorkingSets, syncSetTemplates } from './set_template_sync';
import { defaultRestSeconds } from './training_models';
import { setLogsTable } from './workout_tables';

/** The count a working-set change may write: 1 to 20. */
export function clampWorkingSets(count: number): number {
  return clamp(count, 1, maxWorkingSets);
}

/**
 * Applies a working-set count to the backend: templates, the exercise's count, then
 * the session's logs above it go. Each step gives the same result when repeated, so
 * a change cut short is finished by running it again from the queue.
 */
export async function applyWorkingSetsRemote(
  client: SupabaseClient,
  exerciseId: string,
  sessionId: string,
  count: number,
): Promise<void> {
  const target = clampWorkingSets(count);
  // New templates rest like the highest one; the default only serves an exercise without any.
  await syncSetTemplates(client, defaultRestSeconds, exerciseId, target);
  unwrap(await client.from(exercisesTable).update({ working_sets: target }).eq('id', exerciseId));
  unwrap(
    await client
      .from(setLogsTable)
      .delete()
      .eq('session_id', sessionId)
      .eq('exercise_id', exerciseId)
      .gt('set_number', target),
  );
}
