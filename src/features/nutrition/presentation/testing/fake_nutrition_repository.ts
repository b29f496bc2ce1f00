import type { QueryClient } from '@tanstack/react-query';
import { singleton } from '../../../../core/providers/app_services';
import { setBackendlessServices } from '../../../../core/providers/testing/backendless_services';
import { defaultNutritionNotes, defaultNutritionPlan } from '../../data/default_nutrition_plan';
import { NutritionDraft } from '../../data/nutrition_editor_draft';
import { isMacroChange } from '../../data/nutrition_macro_signature';
import {
  ActiveNutritionPlan,
  NutritionDayType,
  NutritionMeal,
  NutritionMealItem,
  NutritionPlanVersion,
  NutritionProgram,
  type NutritionSeedDayType,
} from '../../data/nutrition_models';
import type { NutritionRepository } from '../../data/nutrition_repository';

interface StoredVersion {
  version: NutritionPlanVersion;
  dayTypes: readonly NutritionDayType[];
}

/** Something a test lets finish when it chooses. */
export interface Hold {
  release(): void;
}

/**
 * The repository as the pages see it, over versions in memory: it seeds the default
 * plan, saves in place or as the next version by the same macro rule, refuses a stale
 * draft as the backend does, and can fail or hold its calls.
 */
export class FakeNutritionRepository {
  readonly program = new NutritionProgram('program-1');
  versions: StoredVersion[] = [];
  /** Every draft given to `saveDraft`, in order. */
  readonly saved: NutritionDraft[] = [];
  loads = 0;
  versionLoads = 0;
  failLoadsWith: Error | null = null;
  failSavesWith: Error | null = null;
  failActivateWith: Error | null = null;
  private saveHold: Promise<void> | null = null;
  private nextId = 1;

  constructor(
    dayTypes: readonly NutritionSeedDayType[] = defaultNutritionPlan,
    notes: string | null = defaultNutritionNotes,
  ) {
    this.versions.push({ version: this.version(1, notes, true, null), dayTypes: this.dayTypes(dayTypes) });
  }

  /** An archived version below the others, as an older store may hold it. */
  addArchived(versionNumber: number, archivedAt: Date | null): void {
    this.versions.push({
      version: this.version(versionNumber, null, false, archivedAt),
      dayTypes: this.dayTypes(defaultNutritionPlan),
    });
  }

  /** Another device saves a new version: a draft of the old one is stale now. */
  publishElsewhere(): void {
    const at = this.versions.findIndex((v) => v.version.isActive);
    const { version, dayTypes } = this.versions[at]!;
    this.archive(at);
    this.versions.push({ version: this.version(version.versionNumber + 1, null, true, null), dayTypes });
  }

  holdNextSave(): Hold {
    let release!: () => void;
    this.saveHold = new Promise<void>((resolve) => (release = resolve));
    return { release };
  }

  async ensureActivePlan(): Promise<ActiveNutritionPlan> {
    this.loads++;
    if (this.failLoadsWith) throw this.failLoadsWith;
    const active = this.versions.find((v) => v.version.isActive)!;
    return new ActiveNutritionPlan(this.program, active.version, active.dayTypes);
  }

  async saveDraft(draft: NutritionDraft, plan: ActiveNutritionPlan): Promise<ActiveNutritionPlan> {
    this.saved.push(draft);
    const hold = this.saveHold;
    this.saveHold = null;
    await hold;
    if (this.failSavesWith) throw this.failSavesWith;
    const at = this.versions.findIndex((v) => v.version.id === plan.version.id && v.version.isActive);
    if (at < 0) throw new Error('The meal plan was changed elsewhere. Reload it and edit again.');
    const notes = draft.generalNotes?.trim() || null;
    const dayTypes = this.dayTypes(draft.dayTypes);
    if (isMacroChange(plan.dayTypes, draft.dayTypes)) {
      this.archive(at);
      const version = this.version(plan.version.versionNumber + 1, notes, true, null);
      this.versions.push({ version, dayTypes });
    } else {
      const { id, versionNumber } = plan.version;
      this.versions[at] = {
        version: new NutritionPlanVersion(id, versionNumber, notes, true, null),
        dayTypes,
      };
    }
    return this.ensureActivePlan();
  }

  async listVersions(programId: string): Promise<NutritionPlanVersion[]> {
    this.versionLoads++;
    if (programId !== this.program.id) return [];
    return this.versions.map((v) => v.version).sort((a, b) => b.versionNumber - a.versionNumber);
  }

  async activateVersion(versionId: string): Promise<void> {
    if (this.failActivateWith) throw this.failActivateWith;
    const chosen = this.versions.findIndex((v) => v.version.id === versionId);
    if (chosen < 0) return;
    this.archive(this.versions.findIndex((v) => v.version.isActive));
    const { version, dayTypes } = this.versions[chosen]!;
    this.versions[chosen] = {
      version: new NutritionPlanVersion(version.id, version.versionNumber, version.generalNotes, true, null),
      dayTypes,
    };
  }

  async loadEditorDraft(plan: ActiveNutritionPlan): Promise<NutritionDraft> {
    return NutritionDraft.fromPlan(plan);
  }

  /** The active version's day types. */
  activeDayTypes(): readonly NutritionDayType[] {
    return this.versions.find((v) => v.version.isActive)!.dayTypes;
  }

  private archive(at: number): void {
    if (at < 0) return;
    const { version, dayTypes } = this.versions[at]!;
    this.versions[at] = {
      version: new NutritionPlanVersion(
        version.id,
        version.versionNumber,
        version.generalNotes,
        false,
        new Date(),
      ),
      dayTypes,
    };
  }

  private id(prefix: string): string {
    return `${prefix}-${this.nextId++}`;
  }

  private version(number: number, notes: string | null, active: boolean, archivedAt: Date | null) {
    return new NutritionPlanVersion(this.id('version'), number, notes, active, archivedAt);
  }

  /** Stored rows get new ids, as every save inserts fresh ones. */
  private dayTypes(source: readonly NutritionSeedDayType[]): NutritionDayType[] {
    return source.map(
      (dayType) =>
        new NutritionDayType(
          this.id('day'),
          dayType.kind,
          dayType.meals.map(
            (meal) =>
              new NutritionMeal(
                this.id('meal'),
                meal.label.trim(),
                meal.timeLabel?.trim() || null,
                meal.items.map(
                  (item) =>
                    new NutritionMealItem(
                      this.id('item'),
                      item.description.trim(),
                      item.carbsG,
                      item.proteinG,
                      item.fatG,
                      item.kcal,
                      item.supplement?.trim() || null,
                    ),
                ),
              ),
          ),
        ),
    );
  }
}

/** App services whose nutrition repository is the fake; nothing reaches a backend. */
export function installFakeNutritionServices(
  queryClient: QueryClient,
  repository: FakeNutritionRepository,
): void {
  setBackendlessServices(queryClient);
  // Made first, so the nutrition providers find it in place of the real repository.
  singleton('nutritionRepository', () => repository as unknown as NutritionRepository);
}
