import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendFailure, unwrap } from '../../../core/data/backend_failure';
import { loadTemplateRows } from './plan_day_clones';
import type { CurrentUserId } from '../../../core/providers/current_user_id';
import { childRows, exercisesTable, maybeRowOf, rowOf, rowsOf, templatesTable } from './plan_tables';
import { TrainingExercise, TrainingSetTemplate, type TrainingDay } from './training_models';
import { SessionWorkoutStats, WorkoutSession } from './workout_models';
import { dateOnly, sessionsTable, setLogsTable } from './workout_tables';

const uniqueViolation = '23505';

/**
 * Workout sessions and what a session works through: its exercises, their set
 * templates, rest preferences and the per-session statistics. No queue: failures
 * reach the caller.
 */
export class WorkoutSessionStore {
  constructor(
    private readonly client: SupabaseClient,
    private readonly currentUserId: CurrentUserId,
  ) {}

  /** Today's session of the training day, or none (also when signed out). */
  async findTodaySession(trainingDayId: string): Promise<WorkoutSession | null> {
    const uid = await this.currentUserId();
    if (!uid) return null;
    return this.findSession(uid, trainingDayId, dateOnly(new Date()));
  }

  /** Today's session of the day, open or completed; a new one when there is none. */
  async startSession(day: TrainingDay, planVersionId: string): Promise<WorkoutSession> {
    const uid = await this.currentUserId();
    if (!uid) throw new Error('Not signed in');
    const sessionDate = dateOnly(new Date());
    const existing = await this.findSession(uid, day.id, sessionDate);
    if (existing) return existing;
    const inserted = await this.client
      .from(sessionsTable)
      .insert({
        user_id: uid,
        training_day_id: day.id,
        plan_version_id: planVersionId,
        session_date: sessionDate,
      })
      .select()
      .single();
    if (inserted.error?.code === uniqueViolation) {
      // Another start of the same day won the race: its session is the one.
      const winner = await this.findSession(uid, day.id, sessionDate);
      if (winner) return winner;
      throw BackendFailure.from(inserted.error, inserted.status);
    }
    return WorkoutSession.fromMap(rowOf(inserted));
  }

  /** Stores now as the completion time; finishing again replaces it. */
  async completeSession(sessionId: string): Promise<void> {
    unwrap(
      await this.client
        .from(sessionsTable)
        .update({ completed_at: new Date().toISOString() })
        .eq('id', sessionId),
    );
  }

  async fetchExercises(trainingDayId: string): Promise<TrainingExercise[]> {
    const rows = await childRows(
      this.client,
      exercisesTable,
      { column: 'training_day_id', id: trainingDayId },
      'sort_order',
    );
    return rows.map(TrainingExercise.fromMap);
  }

  /** Stores each exercise's position in the given order, from 0, one request at a time. */
  async reorderExercises(exerciseIds: readonly string[]): Promise<void> {
    for (const [index, id] of exerciseIds.entries()) {
      unwrap(await this.client.from(exercisesTable).update({ sort_order: index }).eq('id', id));
    }
  }

  async fetchSetTemplates(exerciseId: string): Promise<TrainingSetTemplate[]> {
    return (await loadTemplateRows(this.client, exerciseId)).map(TrainingSetTemplate.fromMap);
  }

  /** The rest of a set number in the plan, and of the set's log when one is named. */
  async saveRestPreference(
    exerciseId: string,
    restSeconds: number,
    { setLogId, setNumber }: { setLogId?: string | null; setNumber: number },
  ): Promise<void> {
    unwrap(
      await this.client
        .from(templatesTable)
        .update({ rest_seconds: restSeconds })
        .eq('exercise_id', exerciseId)
        .eq('set_number', setNumber),
    );
    if (!setLogId) return;
    unwrap(await this.client.from(setLogsTable).update({ rest_seconds: restSeconds }).eq('id', setLogId));
  }

  async fetchSessionWorkoutStats(sessionId: string): Promise<SessionWorkoutStats> {
    const rows = rowsOf(
      await this.client
        .from(setLogsTable)
        .select('exercise_id, completed, reps, weight_kg')
        .eq('session_id', sessionId)
        .retry(false),
    );
    const completed = rows.filter((row) => row.completed === true);
    const volume = completed.reduce(
      (sum, row) =>
        typeof row.reps === 'number' && typeof row.weight_kg === 'number'
          ? sum + row.reps * row.weight_kg
          : sum,
      0,
    );
    const exercises = new Set(rows.map((row) => row.exercise_id));
    return new SessionWorkoutStats(completed.length, rows.length, exercises.size, volume);
  }

  private async findSession(uid: string, trainingDayId: string, sessionDate: string) {
    const row = maybeRowOf(
      await this.client
        .from(sessionsTable)
        .select('*')
        .eq('user_id', uid)
        .eq('training_day_id', trainingDayId)
        .eq('session_date', sessionDate)
        .maybeSingle()
        .retry(false),
    );
    return row ? WorkoutSession.fromMap(row) : null;
  }
}
