/*
 * Holds the state behind the meal plan editor, outside React. Edits go straight into the mutable
 * draft, while a small immutable view object tells subscribers when to draw again. Every published
 * change passes through `update`, which swaps the view and then calls the listeners. Saving checks
 * the draft, writes it through the repository, invalidates the cached plan and closes the page if
 * it is still shown.
 */
import {
  NutritionDraftItem,
  NutritionDraftMeal,
  type NutritionDraft,
  type NutritionDraftDayType,
} from '../../data/nutrition_editor_draft';
import type { ActiveNutritionPlan, NutritionDayKind } from '../../data/nutrition_models';
import type { NutritionRepository } from '../../data/nutrition_repository';
import { _willCreateNewVersion } from './nutrition_save_prediction';

/** What the editor needs of the app around it. */
export interface NutritionEditorServices {
  repository(): NutritionRepository;
  /** Invalidates the active plan and the program's version list. */
  invalidatePlan(programId: string): void;
  showSnackBar(message: string): void;
  stillShown(): boolean;
  confirm(title: string, message: string, confirmLabel?: string): Promise<boolean>;
  /** Closes the editor with its result, and any question still open over it. */
  close(result: true): void;
}

export interface NutritionEditorView {
  readonly kind: NutritionDayKind;
  readonly saving: boolean;
  /** Grows with every change the totals banner or the meal list must follow. */
  readonly revision: number;
}

export type GramField = 'carbsG' | 'proteinG' | 'fatG';
export type NumberField = GramField | 'kcal';

/**
 * The editor's draft and what it shows. Text edits go into the draft without a rebuild;
 * numbers and the meal list rebuild the page, whose rows are memoised on these stable
 * methods, so only the banner and the changed row draw again.
 */
export class _NutritionEditorPageState {
  /**
   * Replaced as a whole and not mutated, because `useSyncExternalStore` compares snapshots by
   * identity. The editor starts on the training day, whatever days the draft has.
   */
  private view: NutritionEditorView = { kind: 'training', saving: false, revision: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly _draft: NutritionDraft,
    readonly plan: ActiveNutritionPlan,
    private services: NutritionEditorServices,
  ) {}

  /**
   * Later calls use the new services; a save already running keeps the ones it started with.
   */
  connect(services: NutritionEditorServices): void {
    this.services = services;
  }

  /**
   * An arrow property keeps one identity, so React does not resubscribe on each render. The
   * returned function removes the listener.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getView = (): NutritionEditorView => this.view;

  /**
   * Returns the draft's own object, not a copy, so pushing to its meals edits the draft.
   */
  get _dayType(): NutritionDraftDayType | null {
    return this._draft.dayTypes.find((dayType) => dayType.kind === this.view.kind) ?? null;
  }

  readonly setKind = (kind: NutritionDayKind): void => this.update({ kind });

  readonly setMealLabel = (meal: NutritionDraftMeal, text: string): void => {
    meal.label = text;
  };

  readonly setMealTime = (meal: NutritionDraftMeal, text: string): void => {
    meal.timeLabel = text;
  };

  readonly setDescription = (item: NutritionDraftItem, text: string): void => {
    item.description = text;
  };

  /**
   * Blank text becomes null, so "  " clears the supplement, while " 5 g " is kept with its spaces
   * as typed.
   */
  readonly setSupplement = (item: NutritionDraftItem, text: string): void => {
    item.supplement = text.trim() ? text : null;
  };

  /**
   * Unlike the text setters this publishes a new revision, so the totals follow each number.
   */
  readonly setNumber = (item: NutritionDraftItem, field: NumberField, value: number): void => {
    item[field] = value;
    this.rebuild();
  };

  readonly _addMeal = (): void => {
    const dayType = this._dayType;
    if (!dayType) return;
    // The label comes from the meal count: with two meals the new one is "Meal 3". Identity rests
    // on the random id, not on the label.
    const label = `Meal ${dayType.meals.length + 1}`;
    dayType.meals.push(
      new NutritionDraftMeal({ id: crypto.randomUUID(), label, timeLabel: null, items: [] }),
    );
    this.rebuild();
  };

  readonly _removeMeal = async (meal: NutritionDraftMeal): Promise<void> => {
    const remove = await this.services.confirm('Remove meal?', `Remove "${meal.label}"?`);
    // Searched after the answer and over all day types, since the chosen kind or the meal list may
    // have changed while the question was open. A meal that is already gone ends the call.
    const dayType = this._draft.dayTypes.find((d) => d.meals.includes(meal));
    if (!remove || !dayType) return;
    dayType.meals.splice(dayType.meals.indexOf(meal), 1);
    this.rebuild();
  };

  readonly _addItem = (meal: NutritionDraftMeal): void => {
    meal.items.push(
      new NutritionDraftItem({
        id: crypto.randomUUID(),
        description: '',
        carbsG: 0,
        proteinG: 0,
        fatG: 0,
        kcal: 0,
        supplement: null,
      }),
    );
  };

  readonly _removeItem = (meal: NutritionDraftMeal, item: NutritionDraftItem): void => {
    const at = meal.items.indexOf(item);
    // Without this guard an index of -1 would make `splice` remove the last item.
    if (at < 0) return;
    meal.items.splice(at, 1);
    this.rebuild();
  };

  /** Asked by every back action, changed or not; true lets the page close. */
  readonly _confirmDiscard = (): Promise<boolean> =>
    this.services.confirm('Discard changes?', 'Your edits will be lost.', 'Discard');

  readonly _save = async (notesText: string): Promise<void> => {
    // A second press while a save is running does nothing.
    if (this.view.saving) return;
    const notes = notesText.trim();
    // Written before the check, so the draft holds the notes even when validation stops the save.
    // "  Water " is stored as "Water", blank text as null.
    this._draft.generalNotes = notes ? notes : null;
    const problem = this._draft.validate();
    if (problem) {
      this.services.showSnackBar(problem);
      return;
    }
    this.update({ saving: true });
    // Worked out before the await, so the message reflects the draft as it stood when the save
    // began.
    const newVersion = _willCreateNewVersion(this._draft, this.plan);
    const { services } = this;
    try {
      await services.repository().saveDraft(this._draft, this.plan);
      // Runs even if the page has gone by now, because the cached plan is out of date either way.
      services.invalidatePlan(this.plan.program.id);
      if (services.stillShown()) {
        services.showSnackBar(newVersion ? 'Saved — macros changed, new version archived.' : 'Saved.');
        services.close(true);
      }
    } catch (error) {
      // A failure leaves the page open with the draft intact, so the user can try again.
      if (services.stillShown()) services.showSnackBar(`Could not save: ${errorText(error)}`);
    } finally {
      if (services.stillShown()) this.update({ saving: false });
    }
  };

  private rebuild(): void {
    this.update({ revision: this.view.revision + 1 });
  }

  private update(change: Partial<NutritionEditorView>): void {
    this.view = { ...this.view, ...change };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Anything can be thrown in JavaScript, so values that are not an `Error` are turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
