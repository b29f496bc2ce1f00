/*
 * Pins the exact text of the tracker's CSV export: column order, number forms, labels, quoting and
 * line breaks. Entries come from a draft with a few values replaced, so untouched columns show the
 * defaults. The last group checks the metric list and its value lookup, which sit beside the
 * export.
 */
import { describe, expect, it } from 'vitest';
import { entryOf } from './testing/tracker_test_kit';
import { _cell, trackerEntriesToCsv } from './tracker_csv';
import { TrackerMetricKeyLabel } from './tracker_metric_key';

/**
 * Month index 11 is December.
 */
const dec = (day: number) => new Date(2026, 11, day);
/**
 * The date comes first and 24 columns follow; the cell positions used below depend on this order.
 */
const header =
  'Date,Weight,Unit,Food on plan,Food kcal,Notes,Steps,Cardio,Cardio min,Intensity,Activity notes,' +
  'Training day,Progress,Training felt,Sleep h,Sleep score,Sleep felt,HRV,RHR,Blood sugar,BP sys,BP dia,' +
  'Result,Reflection,Source';

describe('trackerEntriesToCsv', () => {
  it('writes the 25-column header alone for no entries, with no BOM or trailing newline', () => {
    expect(trackerEntriesToCsv([])).toBe(header);
  });

  it('writes an entry of 80 kg and nothing else with "No cardio" and the source, empty elsewhere', () => {
    const csv = trackerEntriesToCsv([entryOf('u', dec(16), { weightValue: 80 })]);
    const [, line] = csv.split('\n');
    // A plain split is enough because no cell of this entry holds a comma.
    const cells = line.split(',');
    expect(cells).toHaveLength(25);
    expect(cells.slice(0, 3)).toEqual(['2026-12-16', '80.0', 'kg']);
    expect(cells[7]).toBe('No cardio');
    expect(cells[11]).toBe(''); // training day unset
    expect(cells[24]).toBe('manual');
    // The five filled cells are the date, 80.0, kg, No cardio and manual; the last two and the
    // unit come from the draft's defaults.
    expect(cells.filter((cell) => cell !== '')).toHaveLength(5);
  });

  it('keeps the order given and writes every labelled and numeric column', () => {
    const full = entryOf('u', dec(16), {
      weightValue: 72.35,
      weightUnit: 'lbs',
      foodValid: true,
      foodTotalKcal: 2450,
      steps: 11234,
      cardioType: 'treadmill',
      cardioMinutes: 30,
      cardioIntensity: '90-120',
      isTrainingDay: false,
      trainingProgress: 'stagnation',
      trainingFelt: 7,
      sleepHours: 7.5,
      sleepScore: 81,
      hrv: 54.2,
      rhr: 51,
      bpSystolic: 121,
      bpDiastolic: 79,
      resultSatisfaction: 'okay',
      reflection: 'yes',
      dataSource: 'health_connect',
    });
    // The entry for the 15th comes first in the input, and no note here contains a break, so each
    // entry is one line.
    const lines = trackerEntriesToCsv([entryOf('u', dec(15)), full]).split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[1].startsWith('2026-12-15,')).toBe(true);
    // Whole numbers in real columns gain a point, as in 81.0 and 51.0, while integer columns keep
    // 2450 and 7. The four empty cells are the two notes, the sleep feeling and the blood sugar.
    expect(lines[2]).toBe(
      '2026-12-16,72.35,lbs,true,2450,,11234,Treadmill,30,90-120,,false,Stagnation,7,7.5,81.0,,54.2,51.0,,121,79,' +
        "It's okay,Yes,health_connect",
    );
  });

  it('quotes the reflection "No, I can do more!" and keeps a two-line note in one cell', () => {
    const entry = entryOf('u', dec(16), { reflection: 'more', statsNotes: 'heavy\nlegs' });
    const csv = trackerEntriesToCsv([entry]);
    // The label itself contains a comma, so it needs quotes to stay one cell.
    expect(csv).toContain(',"No, I can do more!",manual');
    expect(csv).toContain(',"heavy\nlegs",');
    // Splitting on LF gives the header and the two halves of the one entry.
    expect(csv.split('\n')).toHaveLength(3); // the break stays inside the quoted cell
  });
});

describe('_cell', () => {
  // 0.1 + 0.2 is written with all its digits, not rounded. Quotes inside a cell are doubled, so
  // the text ending in "b" closes with three, and a lone carriage return is enough to need
  // quoting.
  it.each([
    { value: null, kind: undefined, text: '' },
    { value: 80, kind: 'real', text: '80.0' },
    { value: 0.1 + 0.2, kind: 'real', text: '0.30000000000000004' },
    { value: 80, kind: 'int', text: '80' },
    { value: true, kind: undefined, text: 'true' },
    { value: 'plain', kind: undefined, text: 'plain' },
    { value: 'a, "b"', kind: undefined, text: '"a, ""b"""' },
    { value: 'cr\rhere', kind: undefined, text: '"cr\rhere"' },
  ] as const)('$value as $kind gives $text', ({ value, kind, text }) => {
    expect(_cell(value, kind)).toBe(text);
  });
});

describe('TrackerMetricKeyLabel', () => {
  it('lists the thirteen metrics in order and reads the weight in its own unit', () => {
    // The order is part of the check, since the arrays are compared position by position.
    expect(TrackerMetricKeyLabel.values.map(TrackerMetricKeyLabel.label)).toEqual([
      'Weight',
      'Food (kcal)',
      'Steps',
      'Cardio (min)',
      'Training felt',
      'Sleep (h)',
      'Sleep score',
      'Sleep felt',
      'HRV',
      'RHR',
      'Blood sugar',
      'BP systolic',
      'BP diastolic',
    ]);
    const pounds = entryOf('u', dec(16), { weightValue: 176, weightUnit: 'lbs' });
    // The pounds come back as 176, not as roughly 79.8 kg.
    expect(TrackerMetricKeyLabel.valueFrom('weight', pounds)).toBe(176);
    // An unset metric is null, which keeps it apart from a real zero.
    expect(TrackerMetricKeyLabel.valueFrom('steps', pounds)).toBeNull();
  });
});
