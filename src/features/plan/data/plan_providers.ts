import { queryOptions } from '@tanstack/react-query';
import { refusedWritesProvider } from '../../../core/data/refused_writes';
import { singleton } from '../../../core/providers/app_services';
import { droppedWhenUnwatched } from '../../../core/providers/query_presets';
import { PlanRepository } from './plan_repository';
import type { TrainingExercise } from './training_models';
import type { WorkoutSession } from './workout_models';
import { signedInUser } from '../../../core/providers/current_user_id';

/** The app's single plan repository. */
export function planRepositoryProvider(): PlanRepository {
  return singleton(
    'planRepository',
    (s) =>
      new PlanRepository(
        s.supabase,
        { documents: s.documents, refusedWrites: refusedWritesProvider() },
        signedInUser(s.supabase),
      ),
  );
}

/** The active plan, seeded on first use; fetched again whenever a page watches it anew. */
export function activeTrainingPlanProvider() {
  return queryOptions({
    queryKey: ['activeTrainingPlan'] as const,
    queryFn: () => planRepositoryProvider().ensureActivePlan(),
    ...droppedWhenUnwatched,
  });
}

/** A program's versions, highest number first. */
export function planVersionsProvider(programId: string) {
  return queryOptions({
    queryKey: ['planVersions', programId] as const,
    queryFn: () => planRepositoryProvider().listPlanVersions(programId),
    ...droppedWhenUnwatched,
  });
}

/** Today's session of a training day, or none. */
export function workoutSessionProvider(trainingDayId: string) {
  return queryOptions({
    queryKey: ['workoutSession', trainingDayId] as const,
    queryFn: () => planRepositoryProvider().findTodaySession(trainingDayId),
    ...droppedWhenUnwatched,
  });
}

/** Completed sets per exercise id of a session. */
export function sessionProgressProvider(sessionId: string) {
  return queryOptions({
    queryKey: ['sessionProgress', sessionId] as const,
    queryFn: () => planRepositoryProvider().fetchExerciseProgress(sessionId),
    ...droppedWhenUnwatched,
  });
}

/** A training day's exercises by position. */
export function trainingExercisesProvider(trainingDayId: string) {
  return queryOptions({
    queryKey: ['trainingExercises', trainingDayId] as const,
    queryFn: () => planRepositoryProvider().fetchExercises(trainingDayId),
    ...droppedWhenUnwatched,
  });
}

/**
 * The set logs of an exercise in a session. A query key holds values, not objects,
 * so it names the session, the exercise and its working-set count: a fetched
 * exercise with another count loads its logs again.
 */
export function exerciseSetLogsProvider({
  exercise,
  session,
}: {
  exercise: TrainingExercise;
  session: WorkoutSession;
}) {
  return queryOptions({
    queryKey: ['exerciseSetLogs', session.id, exercise.id, exercise.workingSets] as const,
    queryFn: () => planRepositoryProvider().ensureSetLogs(exercise, session),
    ...droppedWhenUnwatched,
  });
}

/** Set counts and lifted volume of a session. */
export function sessionWorkoutStatsProvider(sessionId: string) {
  return queryOptions({
    queryKey: ['sessionWorkoutStats', sessionId] as const,
    queryFn: () => planRepositoryProvider().fetchSessionWorkoutStats(sessionId),
    ...droppedWhenUnwatched,
  });
}

/** Every finished workout of the user, for the training log. */
export function trainingCalendarProvider() {
  return queryOptions({
    queryKey: ['trainingCalendar'] as const,
    queryFn: () => planRepositoryProvider().fetchTrainingCalendar(),
    ...droppedWhenUnwatched,
  });
}

/** The signed-in user's media library, newest first. */
export function mediaLibraryProvider() {
  return queryOptions({
    queryKey: ['mediaLibrary'] as const,
    queryFn: () => planRepositoryProvider().fetchMediaLibrary(),
    ...droppedWhenUnwatched,
  });
}

/** The key of every exercise's media: invalidating it reloads them all. */
export const exerciseMediaKeyRoot = ['exerciseMedia'] as const;

/** An exercise's photos and videos, newest first. */
export function exerciseMediaProvider(exerciseId: string) {
  return queryOptions({
    queryKey: [...exerciseMediaKeyRoot, exerciseId] as const,
    queryFn: () => planRepositoryProvider().fetchExerciseMedia(exerciseId),
    ...droppedWhenUnwatched,
  });
}
