import type { QueryClient } from '@tanstack/react-query';
import { dateText } from '../../../../core/dates/date_text';
import { singleton } from '../../../../core/providers/app_services';
import { setBackendlessServices } from '../../../../core/providers/testing/backendless_services';
import { TrackerEntry, type TrackerEntryFields, type WeightUnit } from '../../data/tracker_entry';
import type { RefusedTrackerWrite, TrackerRepository } from '../../data/tracker_repository';

/** Something a test lets finish when it chooses. */
export interface Hold {
  release(): void;
}

/**
 * The repository as the page sees it, over a map of days: saves store what they are
 * given (with an id) unless told to fail, and saves or reads can be held.
 */
export class FakeTrackerRepository {
  readonly days = new Map<string, TrackerEntry>();
  /** Every entry given to `upsert`, in order. */
  readonly saved: TrackerEntry[] = [];
  readonly unitChanges: WeightUnit[] = [];
  /** Refused writes by day, as a replay would have set them aside. */
  readonly refused = new Map<string, RefusedTrackerWrite>();
  failSavesWith: Error | null = null;
  failReadsWith: Error | null = null;
  private readonly saveHolds: Promise<void>[] = [];
  private readonly readHolds: Promise<void>[] = [];
  private unitHold: Promise<void> | undefined;

  constructor(
    readonly userId: string,
    private weightUnit: WeightUnit = 'kg',
  ) {}

  /** Puts an entry of that day ("YYYY-MM-DD") with these values in place. */
  put(day: string, values: Partial<TrackerEntryFields>): void {
    const [year, month, date] = day.split('-').map(Number);
    const draft = TrackerEntry.draft(new Date(year!, month! - 1, date!), this.userId);
    this.days.set(day, new TrackerEntry({ ...draft.fields(), id: `row-${day}`, ...values }));
  }

  holdNextSave(): Hold {
    const { promise, release } = deferred();
    this.saveHolds.push(promise);
    return { release };
  }

  holdNextRead(): Hold {
    const { promise, release } = deferred();
    this.readHolds.push(promise);
    return { release };
  }

  /** Holds every fetch of the preferred unit until released. */
  holdUnit(): Hold {
    const { promise, release } = deferred();
    this.unitHold = promise;
    return { release };
  }

  async signedInUserId(): Promise<string | null> {
    return this.userId;
  }

  async getForDate(_userId: string, date: Date): Promise<TrackerEntry | null> {
    await this.readHolds.shift();
    if (this.failReadsWith) throw this.failReadsWith;
    return this.days.get(dateText(date)) ?? null;
  }

  async upsert(entry: TrackerEntry): Promise<TrackerEntry> {
    this.saved.push(entry);
    await this.saveHolds.shift();
    if (this.failSavesWith) throw this.failSavesWith;
    const day = dateText(entry.entryDate);
    const stored = new TrackerEntry({
      ...entry.fields(),
      id: entry.id || `row-${day}`,
      updatedAt: new Date(),
    });
    this.days.set(day, stored);
    return stored;
  }

  async refusedWriteFor(_userId: string, day: string): Promise<RefusedTrackerWrite | null> {
    return this.refused.get(day) ?? null;
  }

  async dismissRefusedWrite(_userId: string, day: string, rejectedAt: string): Promise<void> {
    if (this.refused.get(day)?.rejectedAt === rejectedAt) this.refused.delete(day);
  }

  async fetchWeightUnitPreference(): Promise<WeightUnit> {
    await this.unitHold;
    return this.weightUnit;
  }

  async updateWeightUnitPreference(unit: WeightUnit): Promise<void> {
    this.unitChanges.push(unit);
    this.weightUnit = unit;
  }
}

function deferred(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** App services whose tracker repository is the fake; nothing reaches a backend. */
export function installFakeTrackerServices(
  queryClient: QueryClient,
  repository: FakeTrackerRepository,
): void {
  setBackendlessServices(queryClient);
  // Made first, so the tracker providers find it in place of the real repository.
  singleton('trackerRepository', () => repository as unknown as TrackerRepository);
}
