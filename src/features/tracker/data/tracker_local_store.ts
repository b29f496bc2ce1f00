import { JsonListFile } from '../../../core/data/json_list_file';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import type { WeightUnit } from './weight_unit';
import type { TrackerRow } from './tracker_entry';

const cacheFolder = 'tracker/.cache';

/** One queued write: the day and the columns to upsert. */
export interface PendingTrackerUpsert {
  entryDate: string;
  payload: TrackerRow;
}

/** A queued write the backend refused for good, kept for the user instead of retried. */
export interface RejectedTrackerUpsert extends PendingTrackerUpsert {
  rejectedAt: string;
  code: string;
  message: string;
}

const files = {
  entries: (uid: string) => `${cacheFolder}/entries_${uid}.json`,
  pendingUpserts: (uid: string) => `${cacheFolder}/pending_upserts_${uid}.json`,
  rejectedUpserts: (uid: string) => `${cacheFolder}/rejected_upserts_${uid}.json`,
  weightUnit: (uid: string) => `${cacheFolder}/weight_unit_${uid}.txt`,
  pendingWeightUnit: (uid: string) => `${cacheFolder}/pending_weight_unit_${uid}.txt`,
};

/**
 * The tracker's per-user files: the cache of rows (newest day first), the queue of
 * writes the backend has not taken, the writes it refused, and the weight unit.
 * Every read-change-write of a list runs under the origin-wide lock of its file, so
 * tabs and a replay rewriting the queue keep what was queued meanwhile. Locks nest
 * only as queue, then cache or refused writes, so no two steps wait on each other.
 * Only a missing file reads as empty; a damaged one keeps its usable items and is
 * copied aside before it is written again.
 */
export class TrackerLocalStore {
  constructor(private readonly documents: DocumentsFolder) {}

  // Cache. Its reads and writes are best effort: the backend holds the truth.

  async cachedRows(uid: string): Promise<TrackerRow[]> {
    try {
      return await this.entriesFile(uid).items();
    } catch {
      return [];
    }
  }

  async cachedRow(uid: string, day: string): Promise<TrackerRow | null> {
    return (await this.cachedRows(uid)).find((row) => row.entry_date === day) ?? null;
  }

  async putCachedRow(uid: string, row: TrackerRow): Promise<void> {
    const day = row.entry_date;
    if (typeof day !== 'string') return;
    await this.updateCache(uid, (rows) => [...rows.filter((r) => r.entry_date !== day), row]);
  }

  async removeCachedRow(uid: string, day: string): Promise<void> {
    await this.updateCache(uid, (rows) => rows.filter((r) => r.entry_date !== day));
  }

  // Queue. Its failures reach the caller: a lost queue item is a lost edit.

  async queue(uid: string): Promise<PendingTrackerUpsert[]> {
    return this.queueFile(uid).items();
  }

  async queuedFor(uid: string, day: string): Promise<PendingTrackerUpsert | null> {
    return (await this.queue(uid)).find((item) => item.entryDate === day) ?? null;
  }

  /** A day has at most one queued write, always the latest, at the end of the queue. */
  async enqueue(uid: string, item: PendingTrackerUpsert): Promise<void> {
    await this.queueFile(uid).update((queue) => [
      ...queue.filter((q) => q.entryDate !== item.entryDate),
      item,
    ]);
  }

  async removeQueued(uid: string, day: string): Promise<void> {
    await this.queueFile(uid).update((queue) => queue.filter((q) => q.entryDate !== day));
  }

  /** True while exactly this write is still the queued one of its day. */
  async isQueued(uid: string, item: PendingTrackerUpsert): Promise<boolean> {
    const current = await this.queuedFor(uid, item.entryDate);
    return current !== null && sameWrite(current, item);
  }

  /**
   * A replayed write the backend took: its stored row replaces the cached one and the
   * write leaves the queue, unless a newer write of that day was queued meanwhile.
   */
  async settle(uid: string, item: PendingTrackerUpsert, storedRow: TrackerRow): Promise<void> {
    await this.queueFile(uid).update(async (queue) => {
      if (!queue.some((q) => sameWrite(q, item))) return queue;
      await this.putCachedRow(uid, storedRow);
      return queue.filter((q) => !sameWrite(q, item));
    });
  }

  /**
   * A replayed write the backend refused: it moves to the refused writes, and the
   * cached row that still shows its values goes, so the day no longer looks saved.
   * Gives false when a newer write of the day had replaced it meanwhile.
   */
  async setAside(
    uid: string,
    item: PendingTrackerUpsert,
    failure: { code: string; message: string },
  ): Promise<boolean> {
    let setAside = false;
    await this.queueFile(uid).update(async (queue) => {
      if (!queue.some((q) => sameWrite(q, item))) return queue;
      const rejected: RejectedTrackerUpsert = { ...item, rejectedAt: new Date().toISOString(), ...failure };
      await this.rejectedFile(uid).update((list) => [...list, rejected]);
      setAside = true;
      const cached = await this.cachedRow(uid, item.entryDate);
      if (cached && showsPayload(cached, item.payload)) await this.removeCachedRow(uid, item.entryDate);
      return queue.filter((q) => !sameWrite(q, item));
    });
    return setAside;
  }

  async rejected(uid: string): Promise<RejectedTrackerUpsert[]> {
    return this.rejectedFile(uid).items();
  }

  /** The latest refused write of the day, or null. */
  async rejectedFor(uid: string, day: string): Promise<RejectedTrackerUpsert | null> {
    const ofDay = (await this.rejected(uid)).filter((item) => item.entryDate === day);
    return ofDay.at(-1) ?? null;
  }

  /** The user saved or discarded the values: the day's refused writes up to that one go. */
  async removeRejected(uid: string, day: string, upTo: string): Promise<void> {
    await this.rejectedFile(uid).update((list) =>
      list.filter((item) => item.entryDate !== day || item.rejectedAt > upTo),
    );
  }

  // Weight unit: the last known preference and a change not yet sent.

  async weightUnit(uid: string): Promise<WeightUnit | null> {
    return asWeightUnit(await this.readText(files.weightUnit(uid)));
  }

  async setWeightUnit(uid: string, unit: WeightUnit): Promise<void> {
    await this.swallow(() => this.documents.writeText(files.weightUnit(uid), unit));
  }

  async pendingWeightUnit(uid: string): Promise<WeightUnit | null> {
    return asWeightUnit(await this.readText(files.pendingWeightUnit(uid)));
  }

  async setPendingWeightUnit(uid: string, unit: WeightUnit): Promise<void> {
    await this.swallow(() => this.documents.writeText(files.pendingWeightUnit(uid), unit));
  }

  async removePendingWeightUnit(uid: string): Promise<void> {
    await this.swallow(() => this.documents.delete(files.pendingWeightUnit(uid)));
  }

  private entriesFile(uid: string): JsonListFile<TrackerRow> {
    return new JsonListFile(this.documents, files.entries(uid), { isItem: isObject });
  }

  private queueFile(uid: string): JsonListFile<PendingTrackerUpsert> {
    return new JsonListFile(this.documents, files.pendingUpserts(uid), { isItem: isPendingUpsert });
  }

  private rejectedFile(uid: string): JsonListFile<RejectedTrackerUpsert> {
    return new JsonListFile(this.documents, files.rejectedUpserts(uid), { isItem: isRejectedUpsert });
  }

  private async updateCache(uid: string, change: (rows: TrackerRow[]) => TrackerRow[]): Promise<void> {
    await this.swallow(async () => {
      await this.entriesFile(uid).update((rows) => change(rows).sort(newestDayFirst));
    });
  }

  private async readText(path: string): Promise<string | null> {
    try {
      return await this.documents.readText(path);
    } catch {
      return null;
    }
  }

  private async swallow(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // A cache that cannot be written only costs a backend round trip later.
    }
  }
}

function isObject(value: unknown): value is TrackerRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPendingUpsert(value: unknown): value is PendingTrackerUpsert {
  return isObject(value) && typeof value.entryDate === 'string' && isObject(value.payload);
}

function isRejectedUpsert(value: unknown): value is RejectedTrackerUpsert {
  if (!isPendingUpsert(value)) return false;
  const { rejectedAt, code, message } = value as Partial<RejectedTrackerUpsert>;
  return typeof rejectedAt === 'string' && typeof code === 'string' && typeof message === 'string';
}

function sameWrite(a: PendingTrackerUpsert, b: PendingTrackerUpsert): boolean {
  return a.entryDate === b.entryDate && JSON.stringify(a.payload) === JSON.stringify(b.payload);
}

function showsPayload(row: TrackerRow, payload: TrackerRow): boolean {
  return Object.entries(payload).every(([key, value]) => row[key] === value);
}

function newestDayFirst(a: TrackerRow, b: TrackerRow): number {
  const [dayA, dayB] = [dayOf(a), dayOf(b)];
  return dayA < dayB ? 1 : dayA > dayB ? -1 : 0;
}

function dayOf(row: TrackerRow): string {
  return typeof row.entry_date === 'string' ? row.entry_date : '';
}

function asWeightUnit(text: string | null): WeightUnit | null {
  const trimmed = text?.trim();
  return trimmed === 'kg' || trimmed === 'lbs' ? trimmed : null;
}
