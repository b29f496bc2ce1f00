/*
 * Lets plan pages be tested without a backend. Small builders make model objects from
 * backend-style maps, with ids that fit together: plan p1, version v1, user u1. An in-memory
 * repository answers from public fields and logs most of its calls as strings. The render helper
 * registers that repository and a tracker as the app's services, then mounts the page under theme,
 * query client, platform and navigator. A test sets up the repository's fields first, renders, and
 * then reads the logs.
 */
import type { ReactNode } from 'react';
import { PlatformProvider, type Platform } from '../../../../core/platform/platform';
import { FakeScreenWakeLock } from '../../../../core/platform/screen_wake_lock_fake';
import { singleton } from '../../../../core/providers/app_services';
import { setBackendlessServices } from '../../../../core/providers/testing/backendless_services';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { Navigator } from '../../../../core/navigation';
import { AppTheme } from '../../../../core/theme/app_theme';
import { seededQueryClient } from '../../../../core/widgets/testing/app_state_fixture';
import type { TrackerRepository } from '../../../tracker/data/tracker_repository';
import type { PlanRepository } from '../../data/plan_repository';
import {
  ActiveTrainingPlan,
  TrainingDay,
  TrainingExercise,
  TrainingPlanVersion,
  TrainingProgram,
} from '../../data/training_models';
import { WorkoutSession } from '../../data/workout_models';

export const day = (id: string, name: string, sortOrder = 0) =>
  TrainingDay.fromMap({ id, name, sort_order: sortOrder, plan_version_id: 'v1' });

/**
 * `fields` is spread last and uses the map's key names, so a test overrides a default with, for
 * example, { is_active: true }.
 */
export const version = (id: string, number: number, fields: Record<string, unknown> = {}) =>
  TrainingPlanVersion.fromMap({
    id,
    version_number: number,
    program_id: 'p1',
    created_at: '2026-01-01T00:00:00Z',
    days_per_week_target: 4,
    is_active: false,
    ...fields,
  });

/**
 * The version is v1, the same id that `day` puts into its days. It is active unless `fields` says
 * otherwise.
 */
export const plan = (days: TrainingDay[], fields: Record<string, unknown> = {}) =>
  new ActiveTrainingPlan(
    TrainingProgram.fromMap({ id: 'p1', user_id: 'u1', created_at: '2026-01-01T00:00:00Z' }),
    version('v1', 1, { is_active: true, ...fields }),
    days,
  );

export const exercise = (id: string, name: string, fields: Record<string, unknown> = {}) =>
  TrainingExercise.fromMap({ id, name, training_day_id: 'd1', working_sets: 3, ...fields });

/**
 * An open session by default, because completed_at is null. Pass a completed_at to get a finished
 * one.
 */
export const session = (fields: Record<string, unknown> = {}) =>
  WorkoutSession.fromMap({
    id: 's1',
    user_id: 'u1',
    plan_version_id: 'v1',
    training_day_id: 'd1',
    session_date: '2026-03-07',
    started_at: '2026-03-07T08:00:00Z',
    completed_at: null,
    ...fields,
  });

/** The plan store's calls the pages make, answered from memory; a test replaces any of them. */
export class FakePlanRepository {
  /**
   * Calls in the order they were made, with their arguments in the text, such as "rename d1 Legs".
   * Session lookup, session start and the exercise and progress reads are not recorded, so a test
   * cannot wait for them here.
   */
  calls: string[] = [];
  activePlan = plan([day('d1', 'Push'), day('d2', 'Pull', 1)]);
  versions: TrainingPlanVersion[] = [];
  exercises: TrainingExercise[] = [];
  progress = new Map<string, number>();
  /**
   * Null means no session today; startSession then answers with a default open one, without
   * storing it here.
   */
  todaySession: WorkoutSession | null = null;

  /**
   * The methods are arrow functions held in fields, so a test can assign another function to one
   * instance, and `this` still holds when a method is passed around alone.
   */
  ensureActivePlan = async () => {
    this.calls.push('ensureActivePlan');
    return this.activePlan;
  };
  listPlanVersions = async () => {
    this.calls.push('listPlanVersions');
    return this.versions;
  };
  /**
   * Returns the matching entry unchanged, so its active flag does not flip, or null for an unknown
   * id. A test that needs the new state after a refetch must change `activePlan` or `versions`
   * itself.
   */
  activatePlanVersion = async (id: string): Promise<TrainingPlanVersion | null> => {
    this.calls.push(`activate ${id}`);
    return this.versions.find((candidate) => candidate.id === id) ?? null;
  };
  deleteDraftVersion = async (id: string) => void this.calls.push(`delete ${id}`);
  reorderTrainingDays = async (ids: readonly string[]) =>
    void this.calls.push(`reorderDays ${ids.join(',')}`);
  /**
   * Logs the new name but returns the day with its old one.
   */
  renameTrainingDay = async (target: TrainingDay, name: string) => {
    this.calls.push(`rename ${target.id} ${name}`);
    return target;
  };
  reconcileVersionContent = async () => void this.calls.push('reconcile');
  findTodaySession = async () => this.todaySession;
  startSession = async () => this.todaySession ?? session();
  fetchExercises = async () => this.exercises;
  fetchExerciseProgress = async () => this.progress;
  reorderExercises = async (ids: readonly string[]) =>
    void this.calls.push(`reorderExercises ${ids.join(',')}`);
  completeSession = async (id: string) => void this.calls.push(`complete ${id}`);
  fetchTrainingCalendar = async () => {
    this.calls.push('fetchTrainingCalendar');
    return null;
  };
}

/** Tracker days marked as training days. */
export class FakeTracker {
  marked: Date[] = [];
  markTrainingDay = async (date: Date) => void this.marked.push(date);
}

/** Renders `ui` over the fakes, signed in as u1. */
export function renderPlanPage<R extends object = FakePlanRepository>(
  ui: ReactNode,
  repository: R = new FakePlanRepository() as R,
  services: Partial<Platform> = {},
) {
  // A fresh client for each call, so cached queries do not carry over from one test to the next.
  const queryClient = seededQueryClient({ userId: 'u1' });
  const tracker = new FakeTracker();
  const wakeLock = new FakeScreenWakeLock();
  setBackendlessServices(queryClient);
  // Both fakes are registered before rendering, so queries that start on mount already reach them.
  // The cast allows a test's own repository with only the methods its page calls.
  singleton('planRepository', () => repository as unknown as PlanRepository);
  singleton('trackerRepository', () => tracker as unknown as TrackerRepository);
  // `services` comes last and can replace the wake lock; the `wakeLock` returned below is then not
  // the one the page uses. The cast hides absent services, which are undefined if a page asks for
  // them.
  const platform = { wakeLock, ...services } as Partial<Platform> as Platform;
  // Above the navigator, as in the app, so pages pushed over `ui` find the platform too.
  const view = render(
    <ThemeProvider theme={AppTheme.dark()}>
      <CssBaseline />
      <QueryClientProvider client={queryClient}>
        <PlatformProvider platform={platform}>
          <Navigator browserHistory={false}>{ui}</Navigator>
        </PlatformProvider>
      </QueryClientProvider>
    </ThemeProvider>,
  );
  // Hands back the fakes along with the view's queries, so a test can check calls or marked days
  // after acting on the page.
  return { ...view, repository, tracker, wakeLock, queryClient };
}
