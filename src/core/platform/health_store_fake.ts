import type { HealthAccessRequest, HealthDataPoint, HealthDataType, HealthStore } from './health_store';

/**
 * A health store for tests: grants or refuses access, answers with the readings it
 * holds that fall in the asked window, and records what it was asked.
 */
export class FakeHealthStore implements HealthStore {
  grants = true;
  points: HealthDataPoint[] = [];
  readonly accessRequests: (readonly HealthAccessRequest[])[] = [];
  readonly reads: { type: HealthDataType; start: Date; end: Date }[] = [];

  async requestAuthorization(requests: readonly HealthAccessRequest[]): Promise<boolean> {
    this.accessRequests.push(requests);
    return this.grants;
  }

  async readPoints(type: HealthDataType, start: Date, end: Date): Promise<HealthDataPoint[]> {
    this.reads.push({ type, start, end });
    return this.points.filter((point) => point.type === type && point.start >= start && point.start < end);
  }
}

/** A reading of the type at the instant, from a watch. */
export function healthPoint(
  type: HealthDataType,
  value: unknown,
  at: Date,
  sourceId = 'watch',
): HealthDataPoint {
  return { type, value, start: at, end: new Date(at.getTime() + 60_000), sourceId };
}
