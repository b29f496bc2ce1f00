import { parseDateText } from '../../../core/dates/date_text';
import {
  optionalBoolean,
  optionalInstant,
  optionalInteger,
  optionalReal,
  optionalText,
  requiredInstant,
  requiredInteger,
  requiredText,
  type PlanRow,
} from './plan_row_fields';
import { defaultRestSeconds } from './training_models';

/** One workout of one training day on one calendar date (`workout_sessions`). */
export class WorkoutSession {
  private constructor(
    readonly id: string,
    readonly trainingDayId: string,
    /** The local calendar date at start, "YYYY-MM-DD". */
    readonly sessionDate: string,
    readonly startedAt: Date,
    readonly completedAt: Date | null,
  ) {}

  static fromMap(this: void, row: PlanRow): WorkoutSession {
    const table = 'workout_sessions';
    requiredText(table, row, 'user_id');
    requiredText(table, row, 'plan_version_id');
    const sessionDate = requiredText(table, row, 'session_date');
    if (!parseDateText(sessionDate))
      throw new TypeError(`${table} row: invalid session_date: "${sessionDate}"`);
    return new WorkoutSession(
      requiredText(table, row, 'id'),
      requiredText(table, row, 'training_day_id'),
      sessionDate,
      requiredInstant(table, row, 'started_at'),
      optionalInstant(table, row, 'completed_at'),
    );
  }
}

/** The columns of a set log, in the order every writer gives them. */
export type SetLogRow = {
  id: string;
  session_id: string;
  exercise_id: string;
  exercise_name: string;
  set_number: number;
  reps: number | null;
  weight_kg: number | null;
  completed: boolean;
  completed_at: string | null;
  rest_seconds: number;
  notes: string | null;
};

export interface WorkoutSetLogFields {
  readonly id: string;
  readonly sessionId: string;
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number | null;
  readonly weightKg: number | null;
  readonly completed: boolean;
  readonly completedAt: Date | null;
  readonly restSeconds: number;
  readonly notes: string | null;
}

/** One set of one exercise in one session (`workout_set_logs`), also the cached and queued row. */
export class WorkoutSetLog implements WorkoutSetLogFields {
  readonly id: string;
  readonly sessionId: string;
  readonly exerciseId: string;
  readonly exerciseName: string;
  readonly setNumber: number;
  readonly reps: number | null;
  readonly weightKg: number | null;
  readonly completed: boolean;
  readonly completedAt: Date | null;
  readonly restSeconds: number;
  readonly notes: string | null;

  constructor(fields: WorkoutSetLogFields) {
    this.id = fields.id;
    this.sessionId = fields.sessionId;
    this.exerciseId = fields.exerciseId;
    this.exerciseName = fields.exerciseName;
    this.setNumber = fields.setNumber;
    this.reps = fields.reps;
    this.weightKg = fields.weightKg;
    this.completed = fields.completed;
    this.completedAt = fields.completedAt;
    this.restSeconds = fields.restSeconds;
    this.notes = fields.notes;
  }

  static fromMap(this: void, row: PlanRow): WorkoutSetLog {
    const table = 'workout_set_logs';
    return new WorkoutSetLog({
      id: requiredText(table, row, 'id'),
      sessionId: requiredText(table, row, 'session_id'),
      exerciseId: requiredText(table, row, 'exercise_id'),
      exerciseName: requiredText(table, row, 'exercise_name'),
      setNumber: requiredInteger(table, row, 'set_number'),
      reps: optionalInteger(table, row, 'reps'),
      weightKg: optionalReal(table, row, 'weight_kg'),
      completed: optionalBoolean(table, row, 'completed') ?? false,
      completedAt: optionalInstant(table, row, 'completed_at'),
      restSeconds: optionalInteger(table, row, 'rest_seconds') ?? defaultRestSeconds,
      notes: optionalText(table, row, 'notes'),
    });
  }

  toRowMap(): SetLogRow {
    return {
      id: this.id,
      session_id: this.sessionId,
      exercise_id: this.exerciseId,
      exercise_name: this.exerciseName,
      set_number: this.setNumber,
      reps: this.reps,
      weight_kg: this.weightKg,
      completed: this.completed,
      completed_at: this.completedAt?.toISOString() ?? null,
      rest_seconds: this.restSeconds,
      notes: this.notes,
    };
  }

  copyWith(changes: Partial<WorkoutSetLogFields>): WorkoutSetLog {
    return new WorkoutSetLog({ ...this, ...changes });
  }
}

/**
 * Whether a set-log row carries nothing typed: no reps, weight or notes and not
 * completed, as the offline path makes them. Such a row may create a log but never
 * replaces one, so it cannot blank a set filled elsewhere.
 */
export function isValuelessSetLogRow(row: PlanRow): boolean {
  return row.reps == null && row.weight_kg == null && row.completed !== true && row.notes == null;
}

/** The newest completed earlier set of an exercise name and set number. */
export class LastSetPerformance {
  constructor(
    readonly reps: number,
    readonly weightKg: number,
  ) {}
}

/** Counts of one session for the training log. */
export class SessionWorkoutStats {
  constructor(
    readonly completedSets: number,
    readonly totalSets: number,
    readonly exerciseCount: number,
    readonly volumeKg: number,
  ) {}
}
