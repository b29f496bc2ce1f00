/*
 * Turns rows of the training tables into read-only models, checking every column it reads on the
 * way. Each `fromMap` passes its table name and row to the field readers, which give back a typed
 * value or throw, so no half-built model comes out. Columns that are required but not kept are
 * read just for that check. Optional columns end as null or as one of the defaults below.
 */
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

export type { PlanRow } from './plan_row_fields';

/**
 * Stands in for a null `days_per_week_target`.
 */
export const defaultDaysPerWeekTarget = 4;
export const defaultWorkingSets = 2;
/**
 * Seconds of rest for a template whose own value is null; `applyWorkingSetsRemote` also hands it
 * to the template sync for an exercise without templates.
 */
export const defaultRestSeconds = 120;

/** The user's one training program (`training_programs`). */
export class TrainingProgram {
  private constructor(readonly id: string) {}

  /**
   * `this: void` declares that the method uses no `this`, so it can be passed on its own, as in
   * `rows.map(TrainingProgram.fromMap)`.
   */
  static fromMap(this: void, row: PlanRow): TrainingProgram {
    const table = 'training_programs';
    // The results of these two reads are dropped on purpose: they make a row without an owner or a
    // valid creation time throw.
    requiredText(table, row, 'user_id');
    requiredInstant(table, row, 'created_at');
    return new TrainingProgram(requiredText(table, row, 'id'));
  }
}

export type PlanVersionState = 'active' | 'draft' | 'archived';

/** One numbered version of a program (`training_plan_versions`). */
export class TrainingPlanVersion {
  /**
   * Private, so outside code gets a version through `fromMap` and its column checks.
   */
  private constructor(
    readonly id: string,
    readonly versionNumber: number,
    readonly daysPerWeekTarget: number,
    readonly generalNotes: string | null,
    readonly isActive: boolean,
    readonly archivedAt: Date | null,
  ) {}

  static fromMap(this: void, row: PlanRow): TrainingPlanVersion {
    const table = 'training_plan_versions';
    // Checked but not kept: a version that belongs to no program is refused.
    requiredText(table, row, 'program_id');
    requiredInstant(table, row, 'created_at');
    // `??` replaces null or undefined only, so a target of 0 coming from the reader stays 0 and
    // does not become 4. A null `is_active` counts as not active.
    return new TrainingPlanVersion(
      requiredText(table, row, 'id'),
      requiredInteger(table, row, 'version_number'),
      optionalInteger(table, row, 'days_per_week_target') ?? defaultDaysPerWeekTarget,
      optionalText(table, row, 'general_notes'),
      optionalBoolean(table, row, 'is_active') ?? false,
      optionalInstant(table, row, 'archived_at'),
    );
  }

  /** Active wins over an archive time; a version never archived and not active is a draft. */
  get state(): PlanVersionState {
    // Must come before the archive check: an active row that still carries an `archived_at` would
    // otherwise be reported as archived.
    if (this.isActive) return 'active';
    return this.archivedAt === null ? 'draft' : 'archived';
  }
}

/** One training day of a version (`training_days`). */
export class TrainingDay {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly sortOrder: number,
  ) {}

  static fromMap(this: void, row: PlanRow): TrainingDay {
    const table = 'training_days';
    // A day must name its version even though the model doesn't hold the link.
    requiredText(table, row, 'plan_version_id');
    return new TrainingDay(
      requiredText(table, row, 'id'),
      requiredText(table, row, 'name'),
      optionalInteger(table, row, 'sort_order') ?? 0,
    );
  }
}

/**
 * Lets the constructor take one object with named values. Passed by position, `equipment`,
 * `repRange` and `notes` share a type and could be swapped without a compile error.
 */
interface TrainingExerciseFields {
  readonly id: string;
  readonly trainingDayId: string;
  readonly sortOrder: number;
  readonly name: string;
  readonly workingSets: number;
  readonly equipment: string | null;
  readonly repRange: string | null;
  readonly notes: string | null;
}

/** One exercise of a day (`training_exercises`). */
export class TrainingExercise implements TrainingExerciseFields {
  readonly id: string;
  readonly trainingDayId: string;
  readonly sortOrder: number;
  readonly name: string;
  readonly workingSets: number;
  readonly equipment: string | null;
  readonly repRange: string | null;
  readonly notes: string | null;

  /**
   * Copies field by field, so a new column needs a line here as well as in the interface, the
   * class and `fromMap`.
   */
  private constructor(fields: TrainingExerciseFields) {
    this.id = fields.id;
    this.trainingDayId = fields.trainingDayId;
    this.sortOrder = fields.sortOrder;
    this.name = fields.name;
    this.workingSets = fields.workingSets;
    this.equipment = fields.equipment;
    this.repRange = fields.repRange;
    this.notes = fields.notes;
  }

  static fromMap(this: void, row: PlanRow): TrainingExercise {
    const table = 'training_exercises';
    return new TrainingExercise({
      id: requiredText(table, row, 'id'),
      trainingDayId: requiredText(table, row, 'training_day_id'),
      sortOrder: optionalInteger(table, row, 'sort_order') ?? 0,
      name: requiredText(table, row, 'name'),
      workingSets: optionalInteger(table, row, 'working_sets') ?? defaultWorkingSets,
      equipment: optionalText(table, row, 'equipment'),
      repRange: optionalText(table, row, 'rep_range'),
      notes: optionalText(table, row, 'notes'),
    });
  }

  /** The same exercise with another number of working sets; nothing else can change. */
  copyWith(workingSets: number): TrainingExercise {
    // The spread takes this exercise's own fields, and `workingSets` comes after it so that the
    // new count wins: 3 sets copied with 5 gives 5. The count is taken as given; the limit of 1 to
    // 20 is applied by `clampWorkingSets` on the way to the backend.
    return new TrainingExercise({ ...this, workingSets });
  }
}

/** The planned values of one working set (`training_set_templates`). */
export class TrainingSetTemplate {
  private constructor(
    readonly setNumber: number,
    readonly targetReps: number | null,
    readonly targetWeightKg: number | null,
    readonly restSeconds: number,
  ) {}

  static fromMap(this: void, row: PlanRow): TrainingSetTemplate {
    const table = 'training_set_templates';
    // Both ids must be present, yet neither is kept: a template is told apart by its `setNumber`
    // within an exercise.
    requiredText(table, row, 'id');
    requiredText(table, row, 'exercise_id');
    // Null reps or weight stay null, meaning no target is set, while a null rest becomes 120.
    // Weight goes through the real-number reader, so 60 and 62.5 both fit; the other numbers must
    // be integers.
    return new TrainingSetTemplate(
      requiredInteger(table, row, 'set_number'),
      optionalInteger(table, row, 'target_reps'),
      optionalReal(table, row, 'target_weight_kg'),
      optionalInteger(table, row, 'rest_seconds') ?? defaultRestSeconds,
    );
  }
}

/** The program with its active version and that version's days by position. */
export class ActiveTrainingPlan {
  /**
   * Stores what it is given: it neither sorts `days` nor checks that `version` is active, so the
   * caller has to pass both in that condition.
   */
  constructor(
    readonly program: TrainingProgram,
    readonly version: TrainingPlanVersion,
    readonly days: readonly TrainingDay[],
  ) {}
}
