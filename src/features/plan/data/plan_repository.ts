import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendFailure, unwrap } from '../../../core/data/backend_failure';
import {
  defaultPlanDaysPerWeekTarget,
  defaultPlanGeneralNotes,
  defaultTrainingPlan,
} from './default_training_plan';
import {
  insertReturningId,
  insertRow,
  loadDayClones,
  loadDayRows,
  renamedDay,
  writeDayClones,
  type DayClone,
} from './plan_day_clones';
import { loadEditorDraft, reconcileDraftIntoVersion } from './plan_editor_store';
import type { PlanEditorDraft } from './plan_editor_draft';
import { RefusedWrites } from '../../../core/data/refused_writes';
import type { ExerciseMediaLibraryItem, TrainingExerciseMedia } from './exercise_media_models';
import { autoTagsForExercise } from './exercise_media_names';
import { ExerciseMediaStore, type PickedMediaFile } from './exercise_media_store';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { SetLogStore } from './set_log_store';
import { fetchTrainingCalendar } from './training_calendar_store';
import type { TrainingCalendarSnapshot } from './training_calendar_models';
import type {
  LastSetPerformance,
  SessionWorkoutStats,
  WorkoutSession,
  WorkoutSetLog,
} from './workout_models';
import { WorkoutReplay } from './workout_replay';
import { WorkoutSessionStore } from './workout_session_store';
import {
  activateVersionProcedure,
  daysTable,
  exercisesTable,
  maybeRowOf,
  programsTable,
  rowOf,
  rowsOf,
  templatesTable,
  versionsTable,
} from './plan_tables';
import {
  ActiveTrainingPlan,
  TrainingDay,
  TrainingPlanVersion,
  TrainingProgram,
  defaultRestSeconds,
  type TrainingExercise,
  type TrainingSetTemplate,
  type PlanRow,
} from './training_models';
import { sessionUserId, type CurrentUserId } from '../../../core/providers/current_user_id';

const uniqueViolation = '23505';

/** The device side of the store: where workout caches and queues live, and where refused writes are told. */
export interface PlanDeviceServices {
  documents: DocumentsFolder;
  refusedWrites?: RefusedWrites;
}

/**
 * The plan feature's store: the user's program and its numbered versions with their
 * days, exercises and set templates, and the workouts logged against them. Every
 * plan operation reads the backend afresh and awaits one request after another;
 * failures reach the caller as `BackendFailure`. Set logs work offline (see SetLogStore).
 */
export class PlanRepository {
  private readonly sessions: WorkoutSessionStore;
  private readonly replay: WorkoutReplay;
  private readonly setLogs: SetLogStore;
  private readonly media: ExerciseMediaStore;

  constructor(
    private readonly client: SupabaseClient,
    device: PlanDeviceServices,
    private readonly currentUserId: CurrentUserId = sessionUserId(client),
  ) {
    const context = {
      client,
      documents: device.documents,
      currentUserId,
      refusedWrites: device.refusedWrites ?? new RefusedWrites(),
    };
    this.sessions = new WorkoutSessionStore(client, currentUserId);
    this.replay = new WorkoutReplay(context);
    this.setLogs = new SetLogStore(context, this.sessions, this.replay);
    this.media = new ExerciseMediaStore(context);
  }

  /** The program's active plan; a first use, or a program without an active version, seeds the default plan. */
  async ensureActivePlan(): Promise<ActiveTrainingPlan> {
    const userId = await this.requireUser();
    return this.loadActivePlan(userId);
  }

  /** The program's versions, highest number first. */
  async listPlanVersions(programId: string): Promise<TrainingPlanVersion[]> {
    const rows = rowsOf(
      await this.client
        .from(versionsTable)
        .select('*')
        .eq('program_id', programId)
        .order('version_number', { ascending: false })
        .retry(false),
    );
    return rows.map(TrainingPlanVersion.fromMap);
  }

  /**
   * Makes the version the program's only active one, archiving the one active before,
   * in one step. None when nobody is signed in or the version is not the user's.
   */
  async activatePlanVersion(versionId: string): Promise<TrainingPlanVersion | null> {
    if (!(await this.currentUserId())) return null;
    return this.activate(versionId);
  }

  /** Deletes a draft or archived version with its content; the active one and missing ids are left alone. */
  async deleteDraftVersion(versionId: string): Promise<void> {
    const row = maybeRowOf(
      await this.client
        .from(versionsTable)
        .select('is_active')
        .eq('id', versionId)
        .maybeSingle()
        .retry(false),
    );
    if (!row || row.is_active === true) return;
    await this.deleteUnlessActive(versionId);
  }

  /** A new draft: one empty "Day 1", or a copy of the active version's content. Gives its id. */
  async createDraftVersion(fromScratch: boolean, plan: ActiveTrainingPlan): Promise<string> {
    const userId = await this.requireUser();
    const content = fromScratch ? null : await loadDayClones(this.client, plan.version.id);
    return this.buildVersion(
      {
        programId: plan.program.id,
        userId,
        daysPerWeekTarget: plan.version.daysPerWeekTarget,
        generalNotes: fromScratch ? null : plan.version.generalNotes,
      },
      async (versionId) => {
        if (content) await writeDayClones(this.client, versionId, content);
        else
          await insertRow(this.client, daysTable, {
            plan_version_id: versionId,
            name: 'Day 1',
            sort_order: 0,
          });
      },
      { activate: false },
    );
  }

  /**
   * Renames a day of the active plan by copying the plan into a new active version;
   * gives the renamed day of that version, or the given day when the name is unchanged.
   */
  async renameTrainingDay(day: TrainingDay, newName: string, plan: ActiveTrainingPlan): Promise<TrainingDay> {
    const name = newName.trim();
    if (!name || name === day.name) return day;
    const renamed = await this.clonePlanVersion(plan, (days) =>
      days.map((clone) => (clone.id === day.id ? renamedDay(clone, name) : clone)),
    );
    const found = renamed.days.find((candidate) => candidate.sortOrder === day.sortOrder);
    if (!found) throw new Error(`The new plan has no day at position ${day.sortOrder}`);
    return found;
  }

  /** Stores each day's position in the given order, from 0. */
  async reorderTrainingDays(dayIds: readonly string[]): Promise<void> {
    for (const [index, id] of dayIds.entries()) {
      unwrap(await this.client.from(daysTable).update({ sort_order: index }).eq('id', id));
    }
  }

  /** The version as an editor working copy. */
  loadEditorDraftForVersion(versionId: string): Promise<PlanEditorDraft> {
    return loadEditorDraft(this.client, versionId);
  }

  /**
   * Writes the working copy back into the version, keeping the ids of what still exists.
   * Rows it inserts give their ids to the working copy, so saving it again after a
   * failure updates them instead of adding them twice.
   */
  reconcileVersionContent(draft: PlanEditorDraft, versionId: string): Promise<void> {
    return reconcileDraftIntoVersion(this.client, draft, versionId);
  }

  // Workout sessions.

  findTodaySession(trainingDayId: string): Promise<WorkoutSession | null> {
    return this.sessions.findTodaySession(trainingDayId);
  }

  startSession(day: TrainingDay, planVersionId: string): Promise<WorkoutSession> {
    return this.sessions.startSession(day, planVersionId);
  }

  completeSession(sessionId: string): Promise<void> {
    return this.sessions.completeSession(sessionId);
  }

  fetchExercises(trainingDayId: string): Promise<TrainingExercise[]> {
    return this.sessions.fetchExercises(trainingDayId);
  }

  reorderExercises(exerciseIds: readonly string[]): Promise<void> {
    return this.sessions.reorderExercises(exerciseIds);
  }

  fetchSetTemplates(exerciseId: string): Promise<TrainingSetTemplate[]> {
    return this.sessions.fetchSetTemplates(exerciseId);
  }

  saveRestPreference(
    exerciseId: string,
    restSeconds: number,
    set: { setLogId?: string | null; setNumber: number },
  ): Promise<void> {
    return this.sessions.saveRestPreference(exerciseId, restSeconds, set);
  }

  fetchSessionWorkoutStats(sessionId: string): Promise<SessionWorkoutStats> {
    return this.sessions.fetchSessionWorkoutStats(sessionId);
  }

  // Set logs, offline first.

  ensureSetLogs(exercise: TrainingExercise, session: WorkoutSession): Promise<WorkoutSetLog[]> {
    return this.setLogs.ensureSetLogs(exercise, session);
  }

  updateSetLog(log: WorkoutSetLog): Promise<WorkoutSetLog> {
    return this.setLogs.updateSetLog(log);
  }

  fetchLastPerformance(
    exerciseName: string,
    setNumber: number,
    options: { excludeSessionId?: string | null } = {},
  ): Promise<LastSetPerformance | null> {
    return this.setLogs.fetchLastPerformance(exerciseName, setNumber, options);
  }

  updateExerciseWorkingSets(exerciseId: string, sessionId: string, count: number): Promise<boolean> {
    return this.setLogs.updateExerciseWorkingSets(exerciseId, sessionId, count);
  }

  fetchExerciseProgress(sessionId: string): Promise<Map<string, number>> {
    return this.setLogs.fetchExerciseProgress(sessionId);
  }

  /** Sends up to 50 queued set logs, then every queued working-set change; gives how many logs went. */
  syncPendingSetLogs(): Promise<number> {
    return this.replay.syncPendingSetLogs();
  }

  // Exercise photos and videos.

  /** Stores the file as a new library item attached to the exercise; a video replaces the exercise's video. */
  addExerciseMedia(
    exerciseId: string,
    name: string,
    equipment: string | null,
    file: PickedMediaFile,
  ): Promise<TrainingExerciseMedia> {
    return this.media.addExerciseMedia(exerciseId, name, equipment, file);
  }

  attachLibraryItemToExercise(
    exerciseId: string,
    item: ExerciseMediaLibraryItem,
  ): Promise<TrainingExerciseMedia> {
    return this.media.attachLibraryItemToExercise(exerciseId, item);
  }

  deleteExerciseMedia(media: TrainingExerciseMedia): Promise<void> {
    return this.media.deleteExerciseMedia(media);
  }

  /** Removes the item for good, with every attachment made from it. */
  deleteLibraryItem(item: ExerciseMediaLibraryItem): Promise<void> {
    return this.media.deleteLibraryItem(item);
  }

  fetchExerciseMedia(exerciseId: string): Promise<TrainingExerciseMedia[]> {
    return this.media.fetchExerciseMedia(exerciseId);
  }

  fetchMediaLibrary(): Promise<ExerciseMediaLibraryItem[]> {
    return this.media.fetchMediaLibrary();
  }

  syncPendingMediaUploads(): Promise<number> {
    return this.media.syncPendingMediaUploads();
  }

  /** The path of the attachment's copy in the documents folder, or none. */
  localMediaFile(media: TrainingExerciseMedia): Promise<string | null> {
    return this.media.localMediaFile(media);
  }

  localLibraryFile(item: ExerciseMediaLibraryItem): Promise<string | null> {
    return this.media.localLibraryFile(item);
  }

  signedMediaUrl(storagePath: string): Promise<string> {
    return this.media.signedMediaUrl(storagePath);
  }

  autoTagsForExercise(name: string, equipment: string | null): string[] {
    return autoTagsForExercise(name, equipment);
  }

  updateExerciseNotes(exerciseId: string, notes: string): Promise<void> {
    return this.media.updateExerciseNotes(exerciseId, notes);
  }

  // Training log.

  async fetchTrainingCalendar(): Promise<TrainingCalendarSnapshot> {
    return fetchTrainingCalendar(this.client, await this.currentUserId());
  }

  private async requireUser(): Promise<string> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error('Not signed in');
    return userId;
  }

  private async loadActivePlan(userId: string): Promise<ActiveTrainingPlan> {
    const program = TrainingProgram.fromMap(await this.findOrCreateProgram(userId));
    let versionRow = await this.activeVersionRow(program.id);
    if (!versionRow) {
      await this.seedDefaultPlan(program.id, userId);
      versionRow = rowOf(await this.activeVersionQuery(program.id).single().retry(false));
    }
    const version = TrainingPlanVersion.fromMap(versionRow);
    const dayRows = await loadDayRows(this.client, version.id);
    return new ActiveTrainingPlan(program, version, dayRows.map(TrainingDay.fromMap));
  }

  /** The user's program; a new one is seeded at once. */
  private async findOrCreateProgram(userId: string): Promise<PlanRow> {
    const existing = await this.programRow(userId);
    if (existing) return existing;
    const created = await this.client.from(programsTable).insert({ user_id: userId }).select().single();
    // Another device made it first: it exists now, go on with it.
    if (created.error?.code === uniqueViolation)
      return rowOf(await this.programQuery(userId).single().retry(false));
    const program = rowOf(created);
    await this.seedDefaultPlan(String(program.id), userId);
    return program;
  }

  private programQuery(userId: string) {
    return this.client.from(programsTable).select('*').eq('user_id', userId);
  }

  private async programRow(userId: string): Promise<PlanRow | null> {
    return maybeRowOf(await this.programQuery(userId).maybeSingle().retry(false));
  }

  private activeVersionQuery(programId: string) {
    return this.client.from(versionsTable).select('*').eq('program_id', programId).eq('is_active', true);
  }

  private async activeVersionRow(programId: string): Promise<PlanRow | null> {
    return maybeRowOf(await this.activeVersionQuery(programId).maybeSingle().retry(false));
  }

  /** A new active version with the default plan: 98 requests. */
  private async seedDefaultPlan(programId: string, userId: string): Promise<void> {
    await this.buildVersion(
      {
        programId,
        userId,
        daysPerWeekTarget: defaultPlanDaysPerWeekTarget,
        generalNotes: defaultPlanGeneralNotes,
      },
      (versionId) => this.writeDefaultPlan(versionId),
      { activate: true },
    );
  }

  private async writeDefaultPlan(versionId: string): Promise<void> {
    for (const day of defaultTrainingPlan) {
      const dayId = await insertReturningId(this.client, daysTable, {
        plan_version_id: versionId,
        name: day.name,
        sort_order: day.sortOrder,
      });
      for (const [position, exercise] of day.exercises.entries()) {
        const exerciseId = await insertReturningId(this.client, exercisesTable, {
          training_day_id: dayId,
          sort_order: position,
          name: exercise.name,
          working_sets: exercise.workingSets,
          equipment: exercise.equipment,
          rep_range: exercise.repRange,
          notes: exercise.notes,
        });
        for (let setNumber = 1; setNumber <= exercise.workingSets; setNumber++) {
          await insertRow(this.client, templatesTable, {
            exercise_id: exerciseId,
            set_number: setNumber,
            rest_seconds: defaultRestSeconds,
          });
        }
      }
    }
  }

  /** Copies the active version, changed by `transform`, into a new active version; the old one is archived. */
  private async clonePlanVersion(
    plan: ActiveTrainingPlan,
    transform: (days: DayClone[]) => DayClone[],
  ): Promise<ActiveTrainingPlan> {
    const userId = await this.requireUser();
    const days = transform(await loadDayClones(this.client, plan.version.id));
    await this.buildVersion(
      {
        programId: plan.program.id,
        userId,
        daysPerWeekTarget: plan.version.daysPerWeekTarget,
        generalNotes: plan.version.generalNotes,
      },
      (versionId) => writeDayClones(this.client, versionId, days),
      { activate: true },
    );
    return this.loadActivePlan(userId);
  }

  /**
   * Inserts a version numbered after the program's highest, inactive, writes its
   * content and, when asked, only then activates it: the active plan is never
   * swapped for an unfinished one. On a failure the unfinished version is removed
   * (its content goes with it) and the failure reaches the caller.
   */
  private async buildVersion(
    fields: NewVersionFields,
    writeContent: (versionId: string) => Promise<void>,
    { activate }: { activate: boolean },
  ): Promise<string> {
    const versionNumber = (await this.highestVersionNumber(fields.programId)) + 1;
    const versionId = await insertReturningId(this.client, versionsTable, {
      program_id: fields.programId,
      version_number: versionNumber,
      days_per_week_target: fields.daysPerWeekTarget,
      general_notes: fields.generalNotes,
      is_active: false,
      created_by: fields.userId,
    });
    try {
      await writeContent(versionId);
      if (activate && !(await this.activate(versionId))) {
        throw new BackendFailure('The new plan version could not be activated', '', 200);
      }
    } catch (error) {
      await this.deleteUnlessActive(versionId).catch(() => undefined);
      throw error;
    }
    return versionId;
  }

  private async highestVersionNumber(programId: string): Promise<number> {
    const row = maybeRowOf(
      await this.client
        .from(versionsTable)
        .select('version_number')
        .eq('program_id', programId)
        .order('version_number', { ascending: false })
        .limit(1)
        .maybeSingle()
        .retry(false),
    );
    return typeof row?.version_number === 'number' ? row.version_number : 0;
  }

  private async activate(versionId: string): Promise<TrainingPlanVersion | null> {
    const row = maybeRowOf(
      await this.client.rpc(activateVersionProcedure, { p_version_id: versionId }).maybeSingle(),
    );
    return row ? TrainingPlanVersion.fromMap(row) : null;
  }

  /** Never the active version, even when it became active since it was read. */
  private async deleteUnlessActive(versionId: string): Promise<void> {
    unwrap(await this.client.from(versionsTable).delete().eq('id', versionId).eq('is_active', false));
  }
}

interface NewVersionFields {
  programId: string;
  userId: string;
  daysPerWeekTarget: number;
  generalNotes: string | null;
}
