export interface PlanEditorExerciseFields {
  /** The stored exercise's id, or one of the editor's own for a new exercise. */
  readonly id: string;
  readonly name: string;
  /** Working sets. */
  readonly sets: number;
  readonly equipment: string | null;
  readonly repRange: string | null;
  readonly notes: string | null;
  readonly restSeconds: number;
}

export type PlanEditorExerciseChanges = Partial<Omit<PlanEditorExerciseFields, 'id'>>;

/** One exercise of the working copy; replaced as a whole when edited. */
export class PlanEditorExercise implements PlanEditorExerciseFields {
  readonly id: string;
  readonly name: string;
  readonly sets: number;
  readonly equipment: string | null;
  readonly repRange: string | null;
  readonly notes: string | null;
  readonly restSeconds: number;

  constructor(fields: PlanEditorExerciseFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sets = fields.sets;
    this.equipment = fields.equipment;
    this.repRange = fields.repRange;
    this.notes = fields.notes;
    this.restSeconds = fields.restSeconds;
  }

  /** A new exercise with the same id; a null equipment, rep range or notes clears it. */
  copyWith(changes: PlanEditorExerciseChanges): PlanEditorExercise {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new PlanEditorExercise({ ...this, ...given, id: this.id });
  }

  /** The same exercise under the id of its stored row. */
  withId(id: string): PlanEditorExercise {
    return new PlanEditorExercise({ ...this, id });
  }
}

/** One training day of the working copy; the editor changes its name and exercises in place. */
export class PlanEditorDay {
  constructor(
    /** The stored day's id, or one of the editor's own for a new day; a save replaces the latter. */
    public id: string,
    public name: string,
    public exercises: PlanEditorExercise[] = [],
  ) {}
}

/** The editor's in-memory copy of one plan version, written back in one pass. */
export class PlanEditorDraft {
  constructor(
    public daysPerWeekTarget: number,
    public generalNotes: string | null,
    public days: PlanEditorDay[] = [],
  ) {}

  /** The first problem that keeps the copy from being stored, or null. */
  validate(): string | null {
    if (this.days.length === 0) return 'Add at least one training day.';
    for (const [dayIndex, day] of this.days.entries()) {
      const dayName = day.name.trim();
      if (!dayName) return `Day ${dayIndex + 1} needs a name.`;
      const unnamed = day.exercises.findIndex((exercise) => !exercise.name.trim());
      if (unnamed >= 0) return `${dayName} \u2014 exercise ${unnamed + 1} needs a name.`;
    }
    return null;
  }
}

/** An id for an item added in the editor; it never matches a stored row. */
export function newEditorId(): string {
  return crypto.randomUUID();
}
