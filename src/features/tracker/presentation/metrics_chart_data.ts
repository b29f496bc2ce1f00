import type { TrackerEntry } from '../data/tracker_entry';
import { TrackerMetricKeyLabel, type TrackerMetricKey } from '../data/tracker_metric_key';

export interface MetricsChartData {
  /** One per entry, oldest first; null where the entry has no value (no point, position kept). */
  values: readonly (number | null)[];
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** The chart of one metric over the entries, or null when no entry has a value. */
export function metricsChartData(
  entries: readonly TrackerEntry[],
  metric: TrackerMetricKey,
): MetricsChartData | null {
  const values = entries.map((entry) => TrackerMetricKeyLabel.valueFrom(metric, entry));
  const present = values.filter((value): value is number => value !== null);
  if (present.length === 0) return null;
  const min = Math.min(...present);
  const max = Math.max(...present);
  const pad = (max - min) * 0.1 + 1.0;
  // A single entry would give the x axis no span, and its point no place to be drawn.
  const xPad = entries.length === 1 ? 1 : 0;
  return { values, xMin: 0 - xPad, xMax: entries.length - 1 + xPad, yMin: min - pad, yMax: max + pad };
}

/** The frame `t` (0..1) of a straight-line move between two charts; a value that appears or goes jumps. */
export function tweenChartData(from: MetricsChartData, to: MetricsChartData, t: number): MetricsChartData {
  const mix = (a: number, b: number) => a + (b - a) * t;
  const sameShape = from.values.length === to.values.length;
  return {
    values: to.values.map((value, i) => {
      const old = sameShape ? from.values[i] : null;
      return value === null || old === null ? value : mix(old, value);
    }),
    xMin: to.xMin,
    xMax: to.xMax,
    yMin: mix(from.yMin, to.yMin),
    yMax: mix(from.yMax, to.yMax),
  };
}
