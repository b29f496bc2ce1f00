/*
 * Pins the numbers that the metrics chart is drawn from: the padded ranges around a metric's
 * values and the frame halfway between two charts.
 */
import { describe, expect, it } from 'vitest';
import { entryOf } from '../data/testing/tracker_test_kit';
import { metricsChartData, tweenChartData } from './metrics_chart_data';

/**
 * Months count from 0 in `Date`, so 11 is December.
 */
const day = (n: number) => new Date(2026, 11, n);

describe('metricsChartData', () => {
  it('charts 80 kg and 176 lbs as 80 and 176, keeping the position of a day without a weight', () => {
    const entries = [
      entryOf('u', day(14), { weightValue: 80 }),
      entryOf('u', day(15)),
      entryOf('u', day(16), { weightValue: 176, weightUnit: 'lbs' }),
    ];
    const data = metricsChartData(entries, 'weight')!;
    expect(data.values).toEqual([80, null, 176]);
    // A tenth of the range plus 1: 96 * 0.1 + 1 = 10.6, so y runs from 69.4 to 186.6.
    const pad = (176 - 80) * 0.1 + 1;
    expect(data).toMatchObject({ xMin: 0, xMax: 2, yMin: 80 - pad, yMax: 176 + pad });
  });

  it('gives one entry a span on both axes, its value ± 1.0', () => {
    // Least and greatest value are equal here, so the pad is just 1.
    expect(metricsChartData([entryOf('u', day(16), { steps: 9000 })], 'steps')).toEqual({
      values: [9000],
      xMin: -1,
      xMax: 1,
      yMin: 8999,
      yMax: 9001,
    });
  });

  it('has nothing to chart for a metric without values', () => {
    expect(metricsChartData([entryOf('u', day(16))], 'hrv')).toBeNull();
    expect(metricsChartData([], 'weight')).toBeNull();
  });
});

describe('tweenChartData', () => {
  it('moves kept points and the y range in a straight line; points that appear jump', () => {
    const from = { values: [10, null], xMin: 0, xMax: 1, yMin: 0, yMax: 20 };
    const to = { values: [20, 5], xMin: 0, xMax: 1, yMin: 10, yMax: 30 };
    // Halfway, 10 → 20 gives 15 and the y range 0..20 → 10..30 gives 5..25, while the 5 has no old
    // value and stands at once.
    expect(tweenChartData(from, to, 0.5)).toEqual({ values: [15, 5], xMin: 0, xMax: 1, yMin: 5, yMax: 25 });
  });
});
