import type { User } from '@supabase/supabase-js';
import { hashKey, type QueryCacheNotifyEvent, type QueryClient } from '@tanstack/react-query';
import { dateText, localDay } from '../../../core/dates/date_text';
import type { HealthStore } from '../../../core/platform/health_store';
import { currentUserProvider } from '../../../core/providers/session_providers';
import { HealthSyncService } from '../data/health_import';
import { TrackerEntry, type WeightUnit } from '../data/tracker_entry';
import { trackerDayEntryProvider, trackerWeightUnitProvider } from '../data/tracker_providers';
import type { RefusedTrackerWrite, TrackerRepository } from '../data/tracker_repository';
import { _buildEntry, formOfEntry } from './tracker_page_form';
import { dateLabel, isSameDay, shiftDay } from './tracker_page_dates';
import type { SmartScanApply } from './scans/smart_scan_apply';
import { initialTrackerFormState, type TrackerFormPatch, type TrackerFormState } from './widgets';

export const autosaveDelayMs = 1500;

/** The answers of the unsaved-changes dialog. */
export type _UnsavedAction = 'cancel' | 'discard' | 'save';

/** What the page's state needs of the app and of the screen it is on. */
export interface TrackerPageServices {
  readonly queryClient: QueryClient;
  readonly repository: () => TrackerRepository;
  readonly healthStore: () => HealthStore;
  /** Shows a snack bar, if the page is still on screen. */
  readonly showSnackBar: (message: string) => void;
  /** The unsaved-changes dialog; undefined when it was dismissed. */
  readonly askUnsaved: () => Promise<_UnsavedAction | undefined>;
}

/** What the page draws. */
export interface TrackerPageView {
  readonly shownDate: Date;
  readonly form: TrackerFormState;
  /** The shown day's value is in the form; until then the page shows that it loads. */
  readonly formReady: boolean;
  readonly dirty: boolean;
  readonly saving: boolean;
  readonly syncing: boolean;
}

/**
 * The tracker page's state: one day's form, its dirty and saving flags, autosave, day
 * changes and the health import. It fills the form from the day's provider whenever that
 * delivers a value and the form holds no unsaved edits.
 */
export class _TrackerPageState {
  private shownDate: Date;
  private form: TrackerFormState = initialTrackerFormState;
  private loaded: TrackerEntry | null = null;
  private dirty = false;
  private saving = false;
  private syncing = false;
  /** The day whose value is in the form. */
  private formDay: string | null = null;
  private preferredUnit: WeightUnit | null = null;
  /** The day value that came last, waiting for the preferred unit, the user and the refused write. */
  private pendingDay: PendingDay | null = null;
  /** The refused write whose values the form shows as unsaved edits. */
  private refusedShown: { day: string; rejectedAt: string } | null = null;
  /** Counts edits, so that a save can tell whether the form changed while it ran. */
  private edits = 0;
  private autosave: ReturnType<typeof setTimeout> | null = null;
  private runningSave: Promise<boolean> | null = null;
  private shown = false;
  private stopListening: (() => void) | null = null;
  private view: TrackerPageView;
  private readonly listeners = new Set<() => void>();
  /** Told of every change and of the page going away. */
  private readonly watchers = new Set<() => void>();

  constructor(
    private services: TrackerPageServices,
    today: Date = new Date(),
  ) {
    this.shownDate = localDay(today);
    this.view = this.makeView();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): TrackerPageView => this.view;

  /** The latest services of the screen (its snack bars and dialogs). */
  connect(services: TrackerPageServices): void {
    this.services = services;
  }

  /** The page is on screen: listen to its providers and fill the form from what they hold. */
  attach(): void {
    const services = this.services;
    this.shown = true;
    this.stopListening?.();
    this.stopListening = services.queryClient.getQueryCache().subscribe(this.onQueryEvent);
    const unit = services.queryClient.getQueryState<WeightUnit>(trackerWeightUnitProvider().queryKey);
    const day = services.queryClient.getQueryState<TrackerEntry | null>(this.dayKey(this.shownDate));
    if (unit?.status === 'success') this.unitDelivered(unit.data!);
    if (day?.status === 'success' && this.loaded === null)
      this.dayDelivered(dateText(this.shownDate), day.data!);
  }

  /** The page is gone: unsaved edits stay unsaved. */
  dispose(): void {
    this.shown = false;
    for (const watcher of [...this.watchers]) watcher();
    this.cancelAutoSave();
    this.stopListening?.();
    this.stopListening = null;
  }

  /** A card's change: merge it and mark the day dirty; a chosen unit also becomes the preference. */
  edit = (patch: TrackerFormPatch): void => {
    this.form = { ...this.form, ...patch };
    if (patch.weightUnit) {
      // Not awaited: the unit is kept locally at once and reaches the profile when it can.
      this.services
        .repository()
        .updateWeightUnitPreference(patch.weightUnit)
        .catch(() => undefined);
    }
    this._markDirty();
  };

  _markDirty = (): void => {
    this.edits++;
    if (!this.dirty) this.dirty = true;
    this.emit();
    this._scheduleAutoSave();
  };

  _scheduleAutoSave(): void {
    this.cancelAutoSave();
    this.autosave = setTimeout(() => {
      this.autosave = null;
      if (this.dirty && this.shown && !this.saving) void this._save({ silent: true });
    }, autosaveDelayMs);
  }

  /** Saves the form; resolves with whether it was stored (false at once while another save runs). */
  _save = ({ silent = false }: { silent?: boolean } = {}): Promise<boolean> => {
    if (this.saving) return Promise.resolve(false);
    const save = this.runSave(silent);
    this.runningSave = save;
    void save.finally(() => {
      if (this.runningSave === save) this.runningSave = null;
    });
    return save;
  };

  /** "Submit day": an announced save. */
  submit = (): void => void this._save();

  _goToDate = async (date: Date): Promise<void> => {
    const day = localDay(date);
    if (isSameDay(day, this.shownDate)) return;
    if (this.dirty) {
      const action = (await this.services.askUnsaved()) ?? 'cancel';
      if (action === 'cancel') return;
      if (action === 'save') {
        await this._save({ silent: true });
        if (!this.shown || this.dirty) return;
      } else {
        this.dirty = false; // the new day's value replaces the edits
        this.dismissRefused(dateText(this.shownDate));
      }
    }
    this.cancelAutoSave();
    this.shownDate = day;
    this.formDay = null;
    this.pendingDay = null;
    this.emit();
    // Fetched afresh even when it was shown before; the form waits for that value.
    void this.services.queryClient.invalidateQueries({ queryKey: this.dayKey(day) });
  };

  _shiftDay = (days: number): Promise<void> => this._goToDate(shiftDay(this.shownDate, days));

  /** Pull to refresh: fetches the shown day again; the form takes it unless it holds edits. */
  refresh = (): Promise<void> =>
    this.services.queryClient.invalidateQueries({ queryKey: this.dayKey(this.shownDate) });

  /** "Sync wearable": puts the health store's values of the day into the form and saves silently. */
  _syncHealth = async (): Promise<void> => {
    if (this.syncing) return;
    this.syncing = true;
    this.emit();
    const day = this.shownDate;
    try {
      const result = await new HealthSyncService(this.services.healthStore()).syncDay(day);
      // The values belong to the day they were read for.
      if (!this.shown || !isSameDay(day, this.shownDate)) return;
      if (!result.success) {
        this.services.showSnackBar(result.message ?? 'Sync failed');
        return;
      }
      const unit = this.form.weightUnit;
      const imported = result
        .applyTo(this._buildEntry(), unit)
        .copyWith({ dataSource: result.source ?? 'wearable' });
      this._loadFromEntry(imported, unit);
      this.edits++;
      this.dirty = true;
      this.emit();
      // A save already running stores the form as it was before the import: wait for it,
      // then store the imported values.
      while (this.runningSave) await this.runningSave;
      if (!this.shown || !this.dirty || !isSameDay(day, this.shownDate)) return;
      if (await this._save({ silent: true })) this.services.showSnackBar('Wearable data imported');
    } catch {
      // A failing health store ends the import without a message.
    } finally {
      this.syncing = false;
      this.emit();
    }
  };

  /** A confirmed weight scan: the weight with one decimal, as an edit. */
  applyScannedWeight = (weight: number): void => this.edit({ weight: weight.toFixed(1) });

  /**
   * A confirmed smart scan: moves to the photo's day, fills the scanned fields over that
   * day's stored values and saves them. It says so only when the save stored the day.
   */
  _applySmartScan = async (scan: SmartScanApply): Promise<void> => {
    const day = localDay(scan.photoDate);
    const moved = !isSameDay(day, this.shownDate);
    if (moved) {
      await this._goToDate(day);
      if (!this.shown || !isSameDay(day, this.shownDate)) return;
    }
    if (!(await this.formFilledWith(day))) return;
    this.form = { ...this.form, ...this.scanPatch(scan) };
    // Counted as an edit, so that a save already running keeps the values as unsaved.
    this.edits++;
    this.dirty = true;
    this.emit();
    while (this.runningSave) await this.runningSave;
    if (!this.shown || !isSameDay(day, this.shownDate)) return;
    if (!(await this._save({ silent: true })) || !this.shown) return;
    this.services.showSnackBar(moved ? `Applied to ${dateLabel(day)}` : 'Scan applied');
  };

  private scanPatch(scan: SmartScanApply): TrackerFormPatch {
    const patch: { -readonly [K in keyof TrackerFormPatch]: TrackerFormPatch[K] } = {};
    if (scan.weight !== undefined) {
      if (scan.weightUnit && scan.weightUnit !== this.form.weightUnit) {
        patch.weightUnit = scan.weightUnit;
        // Not awaited, as when the user picks the unit.
        this.services
          .repository()
          .updateWeightUnitPreference(scan.weightUnit)
          .catch(() => undefined);
      }
      patch.weight = scan.weight.toFixed(1);
    }
    if (scan.glucoseMgDl !== undefined) patch.bloodSugar = Math.round(scan.glucoseMgDl).toString();
    if (scan.systolic !== undefined && scan.diastolic !== undefined) {
      patch.bpSystolic = String(Math.round(scan.systolic));
      patch.bpDiastolic = String(Math.round(scan.diastolic));
    }
    return patch;
  }

  /**
   * Resolves true once the day's value is in the form; false when its fetch fails, the page
   * goes away or another day is shown first.
   */
  private formFilledWith(day: Date): Promise<boolean> {
    const text = dateText(day);
    const key = this.dayKey(day);
    return new Promise((resolve) => {
      const check = () => {
        if (!this.shown || dateText(this.shownDate) !== text) return finish(false);
        if (this.formDay === text) return finish(true);
        const query = this.services.queryClient.getQueryState(key);
        if (query?.status === 'error' && query.fetchStatus === 'idle') finish(false);
      };
      const stopQueries = this.services.queryClient.getQueryCache().subscribe(check);
      const finish = (filled: boolean) => {
        this.watchers.delete(check);
        stopQueries();
        resolve(filled);
      };
      this.watchers.add(check);
      check();
    });
  }

  _buildEntry(): TrackerEntry {
    return _buildEntry(this.form, { userId: this.userId(), shownDate: this.shownDate, loaded: this.loaded });
  }

  /** Puts the entry (a blank one for none) into the form and clears the dirty flag. */
  _loadFromEntry(entry: TrackerEntry | null, unit: WeightUnit): boolean {
    const userId = this.userId();
    if (!userId) return false;
    const shown = entry ?? draftOf(this.shownDate, userId, unit);
    this.loaded = shown;
    this.form = formOfEntry(shown, unit);
    this.dirty = false;
    return true;
  }

  private async runSave(silent: boolean): Promise<boolean> {
    this.saving = true;
    this.emit();
    const day = this.shownDate;
    const editsAtStart = this.edits;
    try {
      const stored = await this.services.repository().upsert(this._buildEntry());
      void this.services.queryClient.invalidateQueries({ queryKey: this.dayKey(day) });
      this.dismissRefused(dateText(day));
      // The form now shows another day (discarded meanwhile): it keeps that day's value.
      if (isSameDay(day, this.shownDate)) {
        if (this.edits === editsAtStart) this._loadFromEntry(stored, this.form.weightUnit);
        // Typed while the save ran: kept, still dirty, and saved next.
        else this._scheduleAutoSave();
      }
      if (!silent) this.services.showSnackBar('Tracker saved');
      return true;
    } catch (error) {
      this.services.showSnackBar(`Save failed: ${errorText(error)}`);
      return false;
    } finally {
      this.saving = false;
      this.emit();
    }
  }

  private onQueryEvent = (event: QueryCacheNotifyEvent): void => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const { queryHash, state } = event.query;
    if (queryHash === hashKey(this.dayKey(this.shownDate))) {
      this.dayDelivered(dateText(this.shownDate), state.data as TrackerEntry | null);
    } else if (queryHash === hashKey(trackerWeightUnitProvider().queryKey)) {
      this.unitDelivered(state.data as WeightUnit);
    } else if (queryHash === hashKey(currentUserProvider().queryKey)) {
      this.fillPending();
    }
  };

  private dayDelivered(day: string, entry: TrackerEntry | null): void {
    // Unsaved edits are never overwritten by a delivered value.
    if (this.dirty) return;
    this.pendingDay = { day, entry };
    this.fillPending();
  }

  private unitDelivered(unit: WeightUnit): void {
    this.preferredUnit = unit;
    if (this.dirty) return;
    if (this.loaded === null) {
      this.form = { ...this.form, weightUnit: unit };
      this.emit();
    }
    this.fillPending();
  }

  /**
   * Fills the form with the day value that came last, once the unit, the user and the
   * day's refused write are known too. A refused write's values come back as unsaved
   * edits, not saved by themselves again: the user corrects and saves or discards them.
   */
  private fillPending(): void {
    const pending = this.pendingDay;
    const userId = this.userId();
    if (!pending || this.dirty || this.preferredUnit === null || !userId) return;
    if (pending.day !== dateText(this.shownDate)) {
      this.pendingDay = null;
      return;
    }
    if (pending.refused === undefined) {
      void this.lookUpRefused(pending, userId);
      return;
    }
    this.pendingDay = null;
    const refused = pending.refused;
    this._loadFromEntry(refused?.entry ?? pending.entry, this.preferredUnit);
    this.refusedShown = refused && { day: pending.day, rejectedAt: refused.rejectedAt };
    if (refused) {
      this.edits++;
      this.dirty = true;
    }
    this.formDay = pending.day;
    this.emit();
  }

  private async lookUpRefused(pending: PendingDay, userId: string): Promise<void> {
    if (pending.lookingUp) return;
    pending.lookingUp = true;
    pending.refused = await this.services
      .repository()
      .refusedWriteFor(userId, pending.day)
      .catch(() => null);
    // A newer value of the day, or another day, came meanwhile.
    if (this.pendingDay === pending) this.fillPending();
  }

  /** The values of the day's refused write were saved or discarded: it is set aside no longer. */
  private dismissRefused(day: string): void {
    const shown = this.refusedShown;
    const userId = this.userId();
    if (!shown || shown.day !== day || !userId) return;
    this.refusedShown = null;
    void this.services
      .repository()
      .dismissRefusedWrite(userId, day, shown.rejectedAt)
      .catch(() => undefined);
  }

  private userId(): string | null {
    return this.services.queryClient.getQueryData<User | null>(currentUserProvider().queryKey)?.id ?? null;
  }

  private dayKey(date: Date) {
    return trackerDayEntryProvider(dateText(date)).queryKey;
  }

  private cancelAutoSave(): void {
    if (this.autosave !== null) clearTimeout(this.autosave);
    this.autosave = null;
  }

  private emit(): void {
    this.view = this.makeView();
    for (const listener of this.listeners) listener();
    for (const watcher of [...this.watchers]) watcher();
  }

  private makeView(): TrackerPageView {
    return {
      shownDate: this.shownDate,
      form: this.form,
      formReady: this.formDay === dateText(this.shownDate),
      dirty: this.dirty,
      saving: this.saving,
      syncing: this.syncing,
    };
  }
}

interface PendingDay {
  readonly day: string;
  readonly entry: TrackerEntry | null;
  /** The day's refused write; undefined until it was looked up. */
  refused?: RefusedTrackerWrite | null;
  lookingUp?: boolean;
}

function draftOf(date: Date, userId: string, unit: WeightUnit): TrackerEntry {
  return TrackerEntry.draft(date, userId, { weightUnit: unit });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
