import { localDay } from '../../../core/dates/date_text';
import { roundHalfAwayFromZero } from '../../../core/numbers/rounding';
import type {
  HealthAccessRequest,
  HealthDataPoint,
  HealthDataType,
  HealthStore,
} from '../../../core/platform/health_store';
import type { TrackerEntry } from './tracker_entry';
import type { WeightUnit } from './weight_unit';

const poundsPerKilogram = 2.20462;
const dayMs = 86_400_000;

/** The values one day of the health store gives the tracker. */
export interface HealthDayValues {
  readonly steps?: number;
  readonly weightKg?: number;
  readonly rhr?: number;
  readonly hrv?: number;
  readonly bpSystolic?: number;
  readonly bpDiastolic?: number;
  readonly bloodSugar?: number;
  readonly sleepHours?: number;
}

/** What an import of one day gave: the day's values, or why there are none. */
export class HealthSyncResult implements HealthDayValues {
  readonly steps?: number;
  readonly weightKg?: number;
  readonly rhr?: number;
  readonly hrv?: number;
  readonly bpSystolic?: number;
  readonly bpDiastolic?: number;
  readonly bloodSugar?: number;
  readonly sleepHours?: number;

  private constructor(
    readonly success: boolean,
    readonly message: string | undefined,
    readonly source: string | undefined,
    values: HealthDayValues,
  ) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  static ok(values: HealthDayValues = {}): HealthSyncResult {
    return new HealthSyncResult(true, undefined, 'health_connect', values);
  }

  static denied(): HealthSyncResult {
    return new HealthSyncResult(false, 'Health permissions were denied.', undefined, {});
  }

  /** The entry with every imported value in place of its own; the weight arrives in `unit`. */
  applyTo(entry: TrackerEntry, unit: WeightUnit): TrackerEntry {
    if (!this.success) return entry;
    return entry.copyWith({
      steps: this.steps,
      weightValue: this.weightKg === undefined ? undefined : inUnit(this.weightKg, unit),
      weightUnit: unit,
      rhr: this.rhr,
      hrv: this.hrv,
      bpSystolic: this.bpSystolic,
      bpDiastolic: this.bpDiastolic,
      bloodSugar: this.bloodSugar,
      sleepHours: this.sleepHours,
      dataSource: this.source,
    });
  }
}

/** Reads one day of the health store into a `HealthSyncResult`; writes nothing. */
export class HealthSyncService {
  /** The types read, in the order they are asked for. */
  static readonly _types: readonly HealthDataType[] = [
    'steps',
    'weight',
    'heartRate',
    'restingHeartRate',
    'heartRateVariabilitySdnn',
    'bloodPressureSystolic',
    'bloodPressureDiastolic',
    'bloodGlucose',
    'sleepAsleep',
  ];

  constructor(private readonly store: HealthStore) {}

  /** Asks for read access, and only read access, to every type. */
  requestPermissions(): Promise<boolean> {
    const requests: HealthAccessRequest[] = HealthSyncService._types.map((type) => ({
      type,
      access: 'read',
    }));
    return this.store.requestAuthorization(requests);
  }

  /** The day of `date` in the local calendar; failures of the store reach the caller. */
  async syncDay(date: Date): Promise<HealthSyncResult> {
    if (!(await this.requestPermissions())) return HealthSyncResult.denied();
    const { start, end } = healthDayWindow(date);
    const points: HealthDataPoint[] = [];
    for (const type of HealthSyncService._types)
      points.push(...(await this.store.readPoints(type, start, end)));
    return HealthSyncResult.ok(summariseHealthDay(points));
  }
}

/** Local midnight of the day and exactly 24 hours after it, also on a day with a clock change. */
export function healthDayWindow(date: Date): { start: Date; end: Date } {
  const start = localDay(date);
  return { start, end: new Date(start.getTime() + dayMs) };
}

/** Steps and sleep add up; the other readings count with their first value; heart rate is not used. */
export function summariseHealthDay(points: readonly HealthDataPoint[]): HealthDayValues {
  let steps: number | undefined;
  let sleepHours: number | undefined;
  const first: Partial<Record<HealthDataType, number>> = {};
  for (const point of distinct(points)) {
    const value = point.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    switch (point.type) {
      case 'steps':
        steps = (steps ?? 0) + roundHalfAwayFromZero(value);
        break;
      case 'sleepAsleep':
        sleepHours = (sleepHours ?? 0) + value / 60;
        break;
      case 'heartRate':
        break;
      default:
        first[point.type] ??= value;
    }
  }
  const rounded = (value: number | undefined) =>
    value === undefined ? undefined : roundHalfAwayFromZero(value);
  return withoutAbsent({
    steps,
    weightKg: first.weight,
    rhr: first.restingHeartRate,
    hrv: first.heartRateVariabilitySdnn,
    bpSystolic: rounded(first.bloodPressureSystolic),
    bpDiastolic: rounded(first.bloodPressureDiastolic),
    bloodSugar: first.bloodGlucose,
    sleepHours,
  });
}

/** A reading the store reports twice (once per query it matches, say) counts once. */
function distinct(points: readonly HealthDataPoint[]): HealthDataPoint[] {
  const seen = new Set<string>();
  return points.filter((point) => {
    const key = JSON.stringify([
      point.type,
      point.value,
      point.start.getTime(),
      point.end.getTime(),
      point.sourceId,
    ]);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function inUnit(kg: number, unit: WeightUnit): number {
  return unit === 'lbs' ? kg * poundsPerKilogram : kg;
}

function withoutAbsent(values: HealthDayValues): HealthDayValues {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
}
