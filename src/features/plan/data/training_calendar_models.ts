import { differenceInCalendarDays } from 'date-fns';
import { dateText } from '../../../core/dates/date_text';

const longestCountedMs = 8 * 60 * 60 * 1000;

/** One finished workout session. */
export class CompletedWorkoutEntry {
  constructor(
    readonly id: string,
    /** Local midnight of the session's date. */
    readonly sessionDate: Date,
    readonly dayName: string,
    readonly completedAt: Date,
    readonly startedAt: Date | null,
  ) {}

  /** Start to finish in milliseconds, when known and between zero and eight hours. */
  get duration(): number | null {
    if (!this.startedAt) return null;
    const ms = this.completedAt.getTime() - this.startedAt.getTime();
    return ms >= 0 && ms <= longestCountedMs ? ms : null;
  }
}

/** All finished workouts of the user, newest session date first. */
export class TrainingCalendarSnapshot {
  static readonly empty = new TrainingCalendarSnapshot([]);

  constructor(readonly entries: readonly CompletedWorkoutEntry[]) {}

  get totalCompleted(): number {
    return this.entries.length;
  }

  /** The mean of the known durations in whole seconds (as milliseconds), or none. */
  get averageDuration(): number | null {
    const seconds = this.entries.flatMap((entry) =>
      entry.duration === null ? [] : [Math.floor(entry.duration / 1000)],
    );
    if (seconds.length === 0) return null;
    const total = seconds.reduce((sum, s) => sum + s, 0);
    return Math.floor(total / seconds.length) * 1000;
  }

  /** Workouts per week since the first session's date, counting at least one week. */
  averagePerWeek(today: Date = new Date()): number {
    if (this.entries.length === 0) return 0;
    const earliest = Math.min(...this.entries.map((entry) => entry.sessionDate.getTime()));
    const days = differenceInCalendarDays(today, new Date(earliest));
    const weeks = Math.max((days + 1) / 7, 1);
    return this.entries.length / weeks;
  }

  /** The trained calendar dates as "YYYY-MM-DD" (texts, since dates compare by identity). */
  get trainedDates(): ReadonlySet<string> {
    return new Set(this.entries.map((entry) => dateText(entry.sessionDate)));
  }

  /** The workouts of that calendar date, the latest finished first. */
  entriesOn(date: Date): CompletedWorkoutEntry[] {
    const day = dateText(date);
    return this.entries
      .filter((entry) => dateText(entry.sessionDate) === day)
      .sort((a, b) => b.completedAt.getTime() - a.completedAt.getTime());
  }
}
