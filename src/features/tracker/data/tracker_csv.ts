import { dateText } from '../../../core/dates/date_text';
import {
  CardioTypeLabel,
  DailyReflectionLabel,
  ResultSatisfactionLabel,
  TrainingProgressLabel,
  type TrackerEntry,
} from './tracker_entry';

type CellValue = string | number | boolean | null;
/** JS has one number type, so each numeric column says how it is written. */
type Column = readonly [header: string, value: (entry: TrackerEntry) => CellValue, kind?: 'int' | 'real'];

const columns: readonly Column[] = [
  ['Weight', (e) => e.weightValue, 'real'],
  ['Unit', (e) => e.weightUnit],
  ['Food on plan', (e) => e.foodValid],
  ['Food kcal', (e) => e.foodTotalKcal, 'int'],
  ['Notes', (e) => e.statsNotes],
  ['Steps', (e) => e.steps, 'int'],
  ['Cardio', (e) => CardioTypeLabel.label(e.cardioType)],
  ['Cardio min', (e) => e.cardioMinutes, 'int'],
  ['Intensity', (e) => e.cardioIntensity],
  ['Activity notes', (e) => e.activityNotes],
  ['Training day', (e) => e.isTrainingDay],
  ['Progress', (e) => e.trainingProgress && TrainingProgressLabel.label(e.trainingProgress)],
  ['Training felt', (e) => e.trainingFelt, 'int'],
  ['Sleep h', (e) => e.sleepHours, 'real'],
  ['Sleep score', (e) => e.sleepScore, 'real'],
  ['Sleep felt', (e) => e.sleepFelt, 'int'],
  ['HRV', (e) => e.hrv, 'real'],
  ['RHR', (e) => e.rhr, 'real'],
  ['Blood sugar', (e) => e.bloodSugar, 'real'],
  ['BP sys', (e) => e.bpSystolic, 'int'],
  ['BP dia', (e) => e.bpDiastolic, 'int'],
  ['Result', (e) => e.resultSatisfaction && ResultSatisfactionLabel.label(e.resultSatisfaction)],
  ['Reflection', (e) => e.reflection && DailyReflectionLabel.label(e.reflection)],
  ['Source', (e) => e.dataSource],
];

const needsQuotes = /[",\n\r]/;

/** One CSV cell: empty for no value, reals always with a point, quoted when it holds , " or a line break. */
export function _cell(value: CellValue, kind?: 'int' | 'real'): string {
  if (value === null) return '';
  let text: string;
  if (typeof value === 'number') {
    // Shortest round-trip form; a whole real still gets its ".0".
    text = String(value);
    if (kind === 'real' && Number.isInteger(value)) text += '.0';
  } else {
    text = String(value);
  }
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The entries as CSV text in the order given: a header line, then one line per entry, LF between, none after. */
export function trackerEntriesToCsv(entries: readonly TrackerEntry[]): string {
  const header = ['Date', ...columns.map(([name]) => name)].join(',');
  const lines = entries.map((entry) =>
    [dateText(entry.entryDate), ...columns.map(([, value, kind]) => _cell(value(entry), kind))].join(','),
  );
  return [header, ...lines].join('\n');
}
