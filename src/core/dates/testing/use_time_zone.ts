import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the enclosing suite in another time zone, so that local and UTC calendar days
 * differ for late-evening instants. Node re-reads TZ whenever it is assigned.
 */
export function useTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
