/**
 * The kinds of reading the app takes from the phone's health data store, each in its
 * store unit: steps, kg, bpm, bpm, ms, mmHg, mmHg, mg/dL, and minutes for time asleep.
 */
export type HealthDataType =
  | 'steps'
  | 'weight'
  | 'heartRate'
  | 'restingHeartRate'
  | 'heartRateVariabilitySdnn'
  | 'bloodPressureSystolic'
  | 'bloodPressureDiastolic'
  | 'bloodGlucose'
  | 'sleepAsleep';

export interface HealthAccessRequest {
  readonly type: HealthDataType;
  readonly access: 'read' | 'readWrite';
}

/** One reading of the store. */
export interface HealthDataPoint {
  readonly type: HealthDataType;
  /**
   * A plain number for a numeric reading in the type's unit; a store may hand over
   * other shapes (a workout or nutrition record), which readers skip.
   */
  readonly value: unknown;
  readonly start: Date;
  readonly end: Date;
  /** The app or device that wrote the reading. */
  readonly sourceId: string;
}

/** Read access to the phone's health data store. */
export interface HealthStore {
  /** Asks for the given access (the store may show its own dialog); resolves with whether it was granted. */
  requestAuthorization(requests: readonly HealthAccessRequest[]): Promise<boolean>;
  /** The readings of one type whose time lies in [start, end), in the store's own order. */
  readPoints(type: HealthDataType, start: Date, end: Date): Promise<HealthDataPoint[]>;
}

/** Thrown where a device has no health data store to read. */
export class HealthStoreUnavailable extends Error {
  override readonly name = 'HealthStoreUnavailable';

  constructor() {
    super('Health data is not available on this device');
  }
}

/**
 * A browser has no health data store: no access can be granted, so an import ends as
 * refused, and reading fails plainly.
 */
export class BrowserHealthStore implements HealthStore {
  async requestAuthorization(): Promise<boolean> {
    return false;
  }

  async readPoints(): Promise<HealthDataPoint[]> {
    throw new HealthStoreUnavailable();
  }
}
