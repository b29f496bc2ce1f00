import { KeyedMutex } from '../../../core/data/keyed_mutex';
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
 * Every read-modify-write of a file runs exclusively, so a replay rewriting the
 * queue keeps what was queued meanwhile. Missing or corrupt files read as empty.
 */
export class TrackerLocalStore {
  private readonly locks = new KeyedMutex();

  constructor(private readonly documents: DocumentsFolder) {}

  // Cache. Its writes are best effort: the backend holds the truth.

  async cachedRows(uid: string): Promise<TrackerRow[]> {
    const list = await this.readJsonArray(files.entries(uid));
    return list.filter(isObject);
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

  // Queue. Its writes must not fail silently: a lost queue item is a lost edit.

  async queue(uid: string): Promise<PendingTrackerUpsert[]> {
    const list = await this.readJsonArray(files.pendingUpserts(uid));
    return list.every(isPendingUpsert) ? list : [];
  }

  async queuedFor(uid: string, day: string): Promise<PendingTrackerUpsert | null> {
    return (await this.queue(uid)).find((item) => item.entryDate === day) ?? null;
  }

  /** A day has at most one queued write, always the latest, at the end of the queue. */
  async enqueue(uid: string, item: PendingTrackerUpsert): Promise<void> {
    await this.updateQueue(uid, (queue) => [...queue.filter((q) => q.entryDate !== item.entryDate), item]);
  }

  async removeQueued(uid: string, day: string): Promise<void> {
    await this.updateQueue(uid, (queue) => queue.filter((q) => q.entryDate !== day));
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
    await this.locks.run(files.pendingUpserts(uid), async () => {
      const queue = await this.queue(uid);
      if (!queue.some((q) => sameWrite(q, item))) return;
      await this.putCachedRow(uid, storedRow);
      await this.writeJson(
        files.pendingUpserts(uid),
        queue.filter((q) => !sameWrite(q, item)),
      );
    });
  }

  /**
   * A replayed write the backend refused: it moves to the rejected file, and the
   * cached row that still shows its values goes, so the day no longer looks saved.
   */
  async setAside(
    uid: string,
    item: PendingTrackerUpsert,
    failure: { code: string; message: string },
  ): Promise<void> {
    await this.locks.run(files.pendingUpserts(uid), async () => {
      const rejected: RejectedTrackerUpsert = { ...item, rejectedAt: new Date().toISOString(), ...failure };
      await this.locks.run(files.rejectedUpserts(uid), async () => {
        const list = await this.rejected(uid);
        await this.writeJson(files.rejectedUpserts(uid), [...list, rejected]);
      });
      const queue = await this.queue(uid);
      if (!queue.some((q) => sameWrite(q, item))) return;
      const cached = await this.cachedRow(uid, item.entryDate);
      if (cached && showsPayload(cached, item.payload)) await this.removeCachedRow(uid, item.entryDate);
      await this.writeJson(
        files.pendingUpserts(uid),
        queue.filter((q) => !sameWrite(q, item)),
      );
    });
  }

  async rejected(uid: string): Promise<RejectedTrackerUpsert[]> {
    const list = await this.readJsonArray(files.rejectedUpserts(uid));
    return list.filter((item): item is RejectedTrackerUpsert => isPendingUpsert(item));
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

  private async updateCache(uid: string, change: (rows: TrackerRow[]) => TrackerRow[]): Promise<void> {
    const path = files.entries(uid);
    await this.swallow(() =>
      this.locks.run(path, async () => {
        const rows = change(await this.cachedRows(uid));
        rows.sort(newestDayFirst);
        await this.writeJson(path, rows);
      }),
    );
  }

  private async updateQueue(
    uid: string,
    change: (queue: PendingTrackerUpsert[]) => PendingTrackerUpsert[],
  ): Promise<void> {
    const path = files.pendingUpserts(uid);
    await this.locks.run(path, async () => this.writeJson(path, change(await this.queue(uid))));
  }

  private async readJsonArray(path: string): Promise<unknown[]> {
    const text = await this.readText(path);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  }

  private async readText(path: string): Promise<string | null> {
    try {
      return await this.documents.readText(path);
    } catch {
      return null;
    }
  }

  private async writeJson(path: string, value: unknown): Promise<void> {
    await this.documents.writeText(path, JSON.stringify(value));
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
