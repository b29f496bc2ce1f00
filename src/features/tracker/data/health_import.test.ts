/*
 * Checks the import of a day's health readings from the raw points to the changed tracker entry.
 * The condensing step is tested alone on tables of points, the service runs against a fake store
 * that records its requests and reads, and the result is applied to a prepared entry. The day
 * window has its own cases in a fixed time zone, because its end depends on clock changes.
 */
import { describe, expect, test } from 'vitest';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import { FakeHealthStore, healthPoint } from '../../../core/platform/health_store_fake';
import type { HealthDataPoint } from '../../../core/platform/health_store';
import { HealthSyncResult, HealthSyncService, healthDayWindow, summariseHealthDay } from './health_import';
import { TrackerEntry } from './tracker_entry';

/**
 * Months count from 0, so this is 7 March 2026 at the given local hour.
 */
const at = (hour: number) => new Date(2026, 2, 7, hour);

describe('summariseHealthDay', () => {
  // Each row holds a name, the points in reading order and the whole expected result. In the last
  // row the first two points are identical and collapse into one, while the third differs by its
  // source and still counts: 500 + 500 = 1000.
  test.each<[string, HealthDataPoint[], object]>([
    [
      'steps add up, each rounded half away from zero',
      [healthPoint('steps', 1000.4, at(8)), healthPoint('steps', 2000.5, at(9))],
      { steps: 3001 },
    ],
    [
      'minutes asleep add up to hours',
      [healthPoint('sleepAsleep', 420, at(1)), healthPoint('sleepAsleep', 60, at(6))],
      { sleepHours: 8 },
    ],
    [
      'the first weight counts',
      [healthPoint('weight', 80.2, at(7)), healthPoint('weight', 80.6, at(19))],
      { weightKg: 80.2 },
    ],
    [
      'the first pressure counts, rounded',
      [
        healthPoint('bloodPressureSystolic', 121.5, at(7)),
        healthPoint('bloodPressureDiastolic', 79.4, at(7)),
        healthPoint('bloodPressureSystolic', 140, at(20)),
      ],
      { bpSystolic: 122, bpDiastolic: 79 },
    ],
    [
      'resting heart rate, variability and glucose keep their first value as it is',
      [
        healthPoint('restingHeartRate', 52.5, at(6)),
        healthPoint('heartRateVariabilitySdnn', 45.6, at(6)),
        healthPoint('bloodGlucose', 92.3, at(8)),
        healthPoint('bloodGlucose', 130, at(13)),
      ],
      { rhr: 52.5, hrv: 45.6, bloodSugar: 92.3 },
    ],
    ['heart rate alone gives no values', [healthPoint('heartRate', 130, at(10))], {}],
    [
      'readings that are not plain numbers are skipped',
      [
        healthPoint('steps', '500', at(8)),
        healthPoint('steps', { count: 9 }, at(9)),
        healthPoint('steps', Number.NaN, at(10)),
        healthPoint('steps', 12, at(11)),
      ],
      { steps: 12 },
    ],
    [
      'a reading reported twice counts once',
      [
        healthPoint('steps', 500, at(8)),
        healthPoint('steps', 500, at(8)),
        healthPoint('steps', 500, at(8), 'phone'),
      ],
      { steps: 1000 },
    ],
  ])('%s', (_case, points, values) => {
    // The whole object is compared, so a value the row doesn't list, such as one made from heart
    // rate, would fail the case.
    expect(summariseHealthDay(points)).toEqual(values);
  });
});

describe('HealthSyncService.syncDay', () => {
  test('asks for read access to the nine types, reads each for the day and condenses them', async () => {
    const store = new FakeHealthStore();
    // The 9999 steps fall at 00:30 on 8 March, past the window's end. The service doesn't filter
    // by time itself but passes the window to each read, so 4000 is expected rather than 13999.
    store.points = [
      healthPoint('steps', 4000, at(9)),
      healthPoint('steps', 9999, new Date(2026, 2, 8, 0, 30)), // the next day
      healthPoint('weight', 80.2, at(7)),
    ];

    const result = await new HealthSyncService(store).syncDay(at(15));

    const nine = HealthSyncService._types;
    expect(nine).toHaveLength(9);
    // One request covers all the types, so the store is asked once rather than nine times.
    expect(store.accessRequests).toEqual([nine.map((type) => ({ type, access: 'read' }))]);
    // The reads are awaited one after another, which makes their order the same as that of the
    // type list.
    expect(store.reads.map((read) => read.type)).toEqual(nine);
    expect(result).toMatchObject({ success: true, source: 'health_connect', steps: 4000, weightKg: 80.2 });
  });

  test('refused access reads nothing and gives the denied result', async () => {
    const store = new FakeHealthStore();
    store.grants = false;

    const result = await new HealthSyncService(store).syncDay(at(15));

    expect(result).toMatchObject({
      success: false,
      message: 'Health permissions were denied.',
      source: undefined,
    });
    // The service returns before its first read when access is refused.
    expect(store.reads).toEqual([]);
  });

  describe('across a clock change', () => {
    // The zone is fixed because the two dates below are clock changes there: 29 March and 25
    // October 2026.
    useTimeZone('Europe/Berlin');

    // the local clock at the window's end shows the hour the change took away or added
    test.each([
      ['a 23-hour day', 2, 29, 1],
      ['a 25-hour day', 9, 25, 23],
    ])('%s is read from local midnight for exactly 86,400 seconds', (_case, month, day, endHour) => {
      const { start, end } = healthDayWindow(new Date(2026, month, day, 12));
      expect([start.getMonth(), start.getDate(), start.getHours(), start.getMinutes()]).toEqual([
        month,
        day,
        0,
        0,
      ]);
      expect(end.getTime() - start.getTime()).toBe(86_400_000);
      // Midnight plus 24 hours is 01:00 on 30 March after the 23-hour day, but still 23:00 on 25
      // October in the 25-hour one.
      expect(end.getHours()).toBe(endHour);
    });
  });
});

describe('HealthSyncResult.applyTo', () => {
  // Starts with values of its own, so the tests can tell replaced fields from kept ones: heart
  // rate variability 40 and sleep 6 must survive an import that lacks them.
  const entry = new TrackerEntry({
    ...TrackerEntry.draft(at(0), 'u1').fields(),
    weightValue: 79,
    steps: 100,
    hrv: 40,
    sleepHours: 6,
  });

  test('puts the imported values in, a weight in the given unit, and the source', () => {
    const applied = HealthSyncResult.ok({ weightKg: 80.2, steps: 3001, bpSystolic: 120 }).applyTo(
      entry,
      'lbs',
    );

    // 80.2 kg × 2.20462 = 176.810524 lbs; the comparison is approximate because the product is a
    // floating-point number.
    expect(applied.weightValue).toBeCloseTo(176.810524, 9);
    expect(applied).toMatchObject({
      weightUnit: 'lbs',
      steps: 3001,
      bpSystolic: 120,
      hrv: 40,
      sleepHours: 6,
    });
    expect(applied.dataSource).toBe('health_connect');
  });

  test('a day without data only sets the unit and the source; a refused import changes nothing', () => {
    expect(HealthSyncResult.ok().applyTo(entry, 'lbs').fields()).toEqual({
      ...entry.fields(),
      weightUnit: 'lbs',
      dataSource: 'health_connect',
    });
    // Identity, not equality: a refused import hands back the very same entry without copying it.
    expect(HealthSyncResult.denied().applyTo(entry, 'lbs')).toBe(entry);
  });
});
