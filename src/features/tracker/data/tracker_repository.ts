import type { SupabaseClient } from '@supabase/supabase-js';
import {
  BackendFailure,
  isTransientBackendFailure,
  unwrap,
  type BackendResponse,
} from '../../../core/data/backend_failure';
import { KeyedMutex } from '../../../core/data/keyed_mutex';
import { withinDeadline } from '../../../core/data/network_deadline';
import { RefusedWrites } from '../../../core/data/refused_writes';
import { dateText, localDay } from '../../../core/dates/date_text';
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import { TrackerEntry, trackerEntriesTable, type TrackerRow } from './tracker_entry';
import { TrackerLocalStore, type PendingTrackerUpsert } from './tracker_local_store';
import { WeightUnitLabel, type WeightUnit } from './weight_unit';
import { sessionUserId, type CurrentUserId } from '../../../core/providers/current_user_id';

const conflictTarget = 'user_id,entry_date';
const replayBatchSize = 40;
const clientHistoryDays = 365;
const uniqueViolation = '23505';

/** A read's answer that came from the network after the read had answered from the device. */
export type LateAnswer<T> = (value: T) => void;

/** A queued write the backend refused, as the page shows it again: its values over the known day. */
export interface RefusedTrackerWrite {
  entry: TrackerEntry;
  message: string;
  rejectedAt: string;
}

/**
 * The offline-first store of daily entries and of the preferred weight unit. Writes go
 * to the local cache first, then to the backend; a write that can succeed later is
 * queued and replayed, one the backend refuses for good reaches the caller.
 */
export class TrackerRepository {
  private _syncing = false;
  private readonly store: TrackerLocalStore;
  /** Backend writes of one day (or of the unit) run in order, so an older one never lands last. */
  private readonly writes = new KeyedMutex();

  constructor(
    private readonly client: SupabaseClient,
    documents: DocumentsFolder,
    private readonly currentUserId: CurrentUserId = sessionUserId(client),
    private readonly refusedWrites: RefusedWrites = new RefusedWrites(),
  ) {
    this.store = new TrackerLocalStore(documents);
  }

  /** True while a replay runs; reads start one without waiting. */
  get syncing(): boolean {
    return this._syncing;
  }

  signedInUserId(): Promise<string | null> {
    return this.currentUserId();
  }

  /** Saves the entry; offline it is queued and comes back unchanged. */
  async upsert(entry: TrackerEntry): Promise<TrackerEntry> {
    const uid = entry.userId;
    const day = dateText(entry.entryDate);
    const payload = entry.toUpsertMap();
    return this.writes.run(writeKey(uid, day), async () => {
      const previous = await this.store.cachedRow(uid, day);
      await this.store.putCachedRow(uid, localRow(entry));
      let stored: TrackerRow;
      try {
        stored = await this.sendUpsert(payload);
      } catch (error) {
        if (!isTransientBackendFailure(error)) {
          // Refused for good: the cache must not pretend the values were saved.
          if (previous) await this.store.putCachedRow(uid, previous);
          else await this.store.removeCachedRow(uid, day);
          throw error;
        }
        await this.store.enqueue(uid, { entryDate: day, payload: { ...payload } });
        return entry;
      }
      await this.store.putCachedRow(uid, stored);
      await this.store.removeQueued(uid, day);
      return TrackerEntry.fromMap(stored);
    });
  }

  /**
   * The entry of that day: a queued write first, then the backend, then the cache. A backend
   * slower than the deadline is answered from the cache; its late row still reaches the
   * cache and `onLate`, unless the day was written meanwhile.
   */
  async getForDate(
    userId: string,
    date: Date,
    onLate?: LateAnswer<TrackerEntry>,
  ): Promise<TrackerEntry | null> {
    this.startReplay();
    const day = dateText(date);
    const queued = await this.store.queuedFor(userId, day).catch(() => null);
    if (queued) {
      const pending = await this.entryOfQueuedWrite(userId, queued);
      if (pending) return pending;
    }
    const request = this.fetchDay(userId, day);
    let answer;
    try {
      answer = await withinDeadline(request);
    } catch {
      return this.cachedEntry(userId, day);
    }
    if (!answer.timedOut) return this.takeFetchedDay(userId, day, answer.value);
    const cachedAtDeadline = await this.store.cachedRow(userId, day);
    void answer.late
      .then((row) => this.takeLateDay(userId, day, cachedAtDeadline, row))
      .then((entry) => entry && onLate?.(entry))
      .catch(() => undefined);
    return cachedAtDeadline ? parseRow(cachedAtDeadline) : null;
  }

  /** The latest refused write of the day, for the user to correct, save or discard. */
  async refusedWriteFor(userId: string, day: string): Promise<RefusedTrackerWrite | null> {
    const rejected = await this.store.rejectedFor(userId, day);
    if (!rejected) return null;
    const entry = await this.entryOfQueuedWrite(userId, rejected);
    return entry && { entry, message: rejected.message, rejectedAt: rejected.rejectedAt };
  }

  /** The user saved or discarded the values of a refused write: it is set aside no longer. */
  async dismissRefusedWrite(userId: string, day: string, rejectedAt: string): Promise<void> {
    await this.store.removeRejected(userId, day, rejectedAt);
  }

  /** Replays up to 40 queued writes and the pending weight unit; gives how many writes the backend took. */
  async syncPendingUpserts(): Promise<number> {
    if (this._syncing) return 0;
    this._syncing = true;
    try {
      const uid = await this.currentUserId();
      if (!uid) return 0;
      const taken = await this.replayQueue(uid);
      await this.replayWeightUnit(uid);
      return taken;
    } finally {
      this._syncing = false;
    }
  }

  /** Marks the local calendar day of a workout's start as a training day. */
  async markTrainingDay(date: Date): Promise<void> {
    const uid = await this.currentUserId();
    if (!uid) return;
    const day = localDay(date);
    const existing = await this.getForDate(uid, day);
    if (existing?.isTrainingDay === true) return;
    const weightUnit = await this.fetchWeightUnitPreference();
    if (existing) {
      await this.upsert(existing.copyWith({ isTrainingDay: true }));
      return;
    }
    await this.markUnknownDay(TrackerEntry.draft(day, uid, { weightUnit }).copyWith({ isTrainingDay: true }));
  }

  /** A client's newest 365 entries, oldest first; failures reach the caller. */
  async listForClient(clientId: string): Promise<TrackerEntry[]> {
    const rows = unwrap(
      await this.client
        .from(trackerEntriesTable)
        .select('*')
        .eq('user_id', clientId)
        .order('entry_date', { ascending: false })
        .limit(clientHistoryDays)
        .overrideTypes<TrackerRow[], { merge: false }>(),
    );
    return (rows ?? []).map((row) => TrackerEntry.fromMap(row)).reverse();
  }

  /**
   * The preferred unit: a change not yet sent, else the backend's, else the local copy.
   * A backend slower than the deadline is answered locally; its late unit still reaches
   * the local copy and `onLate`, unless the unit was changed meanwhile.
   */
  async fetchWeightUnitPreference(onLate?: LateAnswer<WeightUnit>): Promise<WeightUnit> {
    const uid = await this.currentUserId();
    if (!uid) return 'kg';
    this.startReplay();
    // A change not yet sent is newer than anything the backend can tell.
    const pending = await this.store.pendingWeightUnit(uid);
    if (pending) return pending;
    let answer;
    try {
      answer = await withinDeadline(this.fetchWeightUnit(uid));
    } catch {
      return WeightUnitLabel.fromApi(await this.store.weightUnit(uid));
    }
    if (!answer.timedOut) {
      await this.store.setWeightUnit(uid, answer.value);
      return answer.value;
    }
    const local = await this.store.weightUnit(uid);
    void answer.late
      .then((unit) => this.takeLateWeightUnit(uid, local, unit))
      .then((unit) => unit && onLate?.(unit))
      .catch(() => undefined);
    return WeightUnitLabel.fromApi(local);
  }

  /** Keeps the unit locally at once; the profile follows now or with the next replay. */
  async updateWeightUnitPreference(unit: WeightUnit): Promise<void> {
    const uid = await this.currentUserId();
    if (!uid) return;
    await this.store.setWeightUnit(uid, unit);
    await this.writes.run(weightUnitKey(uid), async () => {
      try {
        await this.sendWeightUnit(uid, unit);
      } catch (error) {
        if (!isTransientBackendFailure(error)) throw error;
        await this.store.setPendingWeightUnit(uid, unit);
        return;
      }
      await this.store.removePendingWeightUnit(uid);
    });
  }

  private startReplay(): void {
    // Reads never wait for the replay, and its failures surface on the next one.
    this.syncPendingUpserts().catch(() => undefined);
  }

  private async replayQueue(uid: string): Promise<number> {
    const batch = (await this.store.queue(uid)).slice(0, replayBatchSize);
    let taken = 0;
    for (const item of batch) {
      if (await this.writes.run(writeKey(uid, item.entryDate), () => this.replayOne(uid, item))) taken++;
    }
    return taken;
  }

  private async replayOne(uid: string, item: PendingTrackerUpsert): Promise<boolean> {
    // A newer write of the day, or a direct save, has replaced this one meanwhile.
    if (!(await this.store.isQueued(uid, item))) return false;
    let stored: TrackerRow;
    try {
      stored = await this.sendUpsert(item.payload);
    } catch (error) {
      if (isTransientBackendFailure(error)) return false;
      if (!(error instanceof BackendFailure)) throw error;
      const failure = { code: error.code, message: error.message };
      if (await this.store.setAside(uid, item, failure)) {
        this.refusedWrites.report({ feature: 'tracker', key: item.entryDate, ...failure });
      }
      return false;
    }
    await this.store.settle(uid, item, stored);
    return true;
  }

  private async replayWeightUnit(uid: string): Promise<void> {
    await this.writes.run(weightUnitKey(uid), async () => {
      const pending = await this.store.pendingWeightUnit(uid);
      if (!pending) return;
      try {
        await this.sendWeightUnit(uid, pending);
      } catch {
        return; // stays pending for the next replay
      }
      await this.store.removePendingWeightUnit(uid);
    });
  }

  /**
   * A day neither the backend (offline) nor the cache knows may still exist on the
   * backend: a new row gets the whole draft, an existing one only the training flag,
   * and offline only the flag is queued, so the replay cannot blank the day.
   */
  private async markUnknownDay(draft: TrackerEntry): Promise<void> {
    const uid = draft.userId;
    const day = dateText(draft.entryDate);
    const flagOnly: TrackerRow = { user_id: uid, entry_date: day, is_training_day: true };
    await this.writes.run(writeKey(uid, day), async () => {
      let stored: TrackerRow;
      try {
        stored = await this.sendInsert(draft.toUpsertMap());
      } catch (insertError) {
        try {
          if (!(insertError instanceof BackendFailure && insertError.code === uniqueViolation))
            throw insertError;
          stored = await this.sendUpsert(flagOnly);
        } catch (error) {
          if (!isTransientBackendFailure(error)) throw error;
          await this.store.enqueue(uid, { entryDate: day, payload: flagOnly });
          return;
        }
      }
      await this.store.putCachedRow(uid, stored);
      await this.store.removeQueued(uid, day);
    });
  }

  private async fetchDay(userId: string, day: string): Promise<TrackerRow | null> {
    return unwrap(
      await this.client
        .from(trackerEntriesTable)
        .select('*')
        .eq('user_id', userId)
        .eq('entry_date', day)
        .maybeSingle<TrackerRow>()
        // The cache answers at once; built-in retries would hold the page for seconds.
        .retry(false),
    );
  }

  private async takeFetchedDay(userId: string, day: string, row: TrackerRow | null) {
    if (!row) return this.cachedEntry(userId, day);
    const entry = TrackerEntry.fromMap(row);
    await this.store.putCachedRow(userId, row);
    return entry;
  }

  /** A row that came after the deadline, unless the day was written since the cache answered. */
  private async takeLateDay(
    userId: string,
    day: string,
    cachedAtDeadline: TrackerRow | null,
    row: TrackerRow | null,
  ): Promise<TrackerEntry | null> {
    if (!row) return null;
    return this.writes.run(writeKey(userId, day), async () => {
      if (await this.store.queuedFor(userId, day)) return null;
      const cached = await this.store.cachedRow(userId, day);
      if (JSON.stringify(cached) !== JSON.stringify(cachedAtDeadline)) return null;
      return this.takeFetchedDay(userId, day, row);
    });
  }

  private async fetchWeightUnit(uid: string): Promise<WeightUnit> {
    const row = unwrap(
      await this.client
        .from('profiles')
        .select('tracker_weight_unit')
        .eq('id', uid)
        .maybeSingle<{ tracker_weight_unit: unknown }>()
        .retry(false),
    );
    return WeightUnitLabel.fromApi(row?.tracker_weight_unit);
  }

  /** A unit that came after the deadline, unless the unit was changed since. */
  private async takeLateWeightUnit(
    uid: string,
    localAtDeadline: WeightUnit | null,
    unit: WeightUnit,
  ): Promise<WeightUnit | null> {
    return this.writes.run(weightUnitKey(uid), async () => {
      if (await this.store.pendingWeightUnit(uid)) return null;
      if ((await this.store.weightUnit(uid)) !== localAtDeadline) return null;
      await this.store.setWeightUnit(uid, unit);
      return unit;
    });
  }

  private async entryOfQueuedWrite(uid: string, item: PendingTrackerUpsert): Promise<TrackerEntry | null> {
    // The queued columns over what is known of the day: the values the backend will hold.
    const now = new Date().toISOString();
    const base: TrackerRow = { id: `local_${item.entryDate}`, created_at: now, updated_at: now };
    const cached = await this.store.cachedRow(uid, item.entryDate);
    return parseRow({ ...base, ...cached, ...item.payload });
  }

  private async cachedEntry(uid: string, day: string): Promise<TrackerEntry | null> {
    const row = await this.store.cachedRow(uid, day);
    return row ? parseRow(row) : null;
  }

  private async sendUpsert(payload: TrackerRow): Promise<TrackerRow> {
    return storedRow(
      await this.client
        .from(trackerEntriesTable)
        .upsert(payload, { onConflict: conflictTarget })
        .select()
        .single<TrackerRow>(),
    );
  }

  private async sendInsert(payload: TrackerRow): Promise<TrackerRow> {
    return storedRow(
      await this.client.from(trackerEntriesTable).insert(payload).select().single<TrackerRow>(),
    );
  }

  private async sendWeightUnit(uid: string, unit: WeightUnit): Promise<void> {
    unwrap(await this.client.from('profiles').update({ tracker_weight_unit: unit }).eq('id', uid));
  }
}

/** The cached form of an entry not (yet) stored by the backend. */
function localRow(entry: TrackerEntry): TrackerRow {
  const { user_id, entry_date, ...columns } = entry.toUpsertMap();
  return {
    id: entry.id || `local_${entry_date}`,
    user_id,
    entry_date,
    ...columns,
    created_at: entry.createdAt.toISOString(),
    updated_at: new Date().toISOString(),
  };
}

function storedRow(response: BackendResponse<TrackerRow | null>): TrackerRow {
  const row = unwrap(response);
  if (!row) throw new BackendFailure('The backend returned no stored row', 'PGRST116', response.status);
  return row;
}

function parseRow(row: TrackerRow): TrackerEntry | null {
  try {
    return TrackerEntry.fromMap(row);
  } catch {
    return null; // a damaged cached row is no entry
  }
}

function writeKey(uid: string, day: string): string {
  return `${uid}/${day}`;
}

function weightUnitKey(uid: string): string {
  return `${uid}/weight_unit`;
}
