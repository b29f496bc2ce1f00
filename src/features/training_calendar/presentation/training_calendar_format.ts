import { format, getDaysInMonth } from 'date-fns';
import { dateText } from '../../../core/dates/date_text';
import type { TrainingCalendarSnapshot } from '../../plan/data/training_calendar_models';

/** "45 min", or "1 h 05 min" from one hour on. */
export function formatDuration(ms: number): string {
  const totalMinutes = Math.floor(ms / 60_000);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours < 1) return `${minutes} min`;
  return `${hours} h ${String(minutes).padStart(2, '0')} min`;
}

/** "December 2026" */
export const monthTitle = (date: Date) => format(date, 'MMMM yyyy');
/** "Wed, Dec 16, 2026" */
export const dayTitle = (date: Date) => format(date, 'EEE, MMM d, yyyy');
/** "07:05", local and 24-hour. */
export const clockTime = (date: Date) => format(date, 'HH:mm');

const wholeKilograms = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "12,346 kg lifted" for 12345.6. */
export function liftedText(volumeKg: number): string {
  return `${wholeKilograms.format(volumeKg)} kg lifted`;
}

/** Without decimals when whole, otherwise with one. */
export function perWeekText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** One cell of the month grid: a day, or a blank before the first or after the last. */
export type MonthCell = { kind: 'blank' } | { kind: 'day'; date: Date };

/** Blanks up to the first day's weekday (weeks start on Monday), the days, then blanks to fill the last week. */
export function buildCells(month: Date): MonthCell[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const leading = (first.getDay() + 6) % 7;
  const cells: MonthCell[] = Array.from({ length: leading }, () => ({ kind: 'blank' }));
  for (let day = 1; day <= getDaysInMonth(first); day++) {
    cells.push({ kind: 'day', date: new Date(first.getFullYear(), first.getMonth(), day) });
  }
  while (cells.length % 7 !== 0) cells.push({ kind: 'blank' });
  return cells;
}

/** Per trained date ("YYYY-MM-DD"), one line per workout: its day and duration or finish time. */
export function buildDayTooltips(snapshot: TrainingCalendarSnapshot): Map<string, string> {
  const lines = new Map<string, string[]>();
  for (const entry of snapshot.entries) {
    const duration = entry.duration;
    const detail = duration === null ? `finished ${clockTime(entry.completedAt)}` : formatDuration(duration);
    const key = dateText(entry.sessionDate);
    lines.set(key, [...(lines.get(key) ?? []), `${entry.dayName} · ${detail}`]);
  }
  return new Map([...lines].map(([key, texts]) => [key, texts.join('\n')]));
}
