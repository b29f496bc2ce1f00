import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendFailure, unwrap } from '../../../core/data/backend_failure';
import type { Row } from '../../../core/data/row_columns';
import { authLayerOf } from '../../../core/providers/auth_layer';
import { defaultNutritionNotes, defaultNutritionPlan } from './default_nutrition_plan';
import { NutritionDraft } from './nutrition_editor_draft';
import { loadNutritionDayTypes } from './nutrition_plan_reads';
import { isMacroChange } from './nutrition_macro_signature';
import {
  ActiveNutritionPlan,
  NutritionDayKindX,
  NutritionPlanVersion,
  NutritionProgram,
  type NutritionDayKind,
  type NutritionSeedItem,
} from './nutrition_models';

const uniqueViolation = '23505';
const notSignedIn = 'Not signed in';

/** What a save writes of a day type: the draft's and the default plan's have this shape. */
interface SavedDayType {
  readonly kind: NutritionDayKind;
  readonly meals: readonly {
    readonly label: string;
    readonly timeLabel: string | null;
    readonly items: readonly NutritionSeedItem[];
  }[];
}

/**
 * The signed-in user's nutrition plan in the backend. Reads are plain queries; every
 * write goes through one procedure call, so a failure leaves the stored plan as it was.
 */
export class NutritionRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The program, its active version and that version's day types; made and seeded on first use. */
  async ensureActivePlan(): Promise<ActiveNutritionPlan> {
    const userId = await this.requireUser();
    const program = await this.ensureProgram(userId);
    const version = (await this.readActiveVersion(program.id)) ?? (await this.seedDefaultPlan(program.id));
    return new ActiveNutritionPlan(
      program,
      version,
      // a sign-out meanwhile ends the read: its later requests would go with the ended session
      await loadNutritionDayTypes(
        this.client,
        version.id,
        () => authLayerOf(this.client).user?.id !== userId,
      ),
    );
  }

  /**
   * Saves the draft of `plan`: a change of any rounded gram total or kcal total publishes
   * the next version, anything else rewrites the active one. Then loads the plan again.
   */
  async saveDraft(draft: NutritionDraft, plan: ActiveNutritionPlan): Promise<ActiveNutritionPlan> {
    const problem = draft.numbersProblem();
    if (problem) throw new RangeError(problem);
    await this.requireUser();
    await this.savePlan(
      plan.program.id,
      plan.version.id,
      isMacroChange(plan.dayTypes, draft.dayTypes),
      cleanText(draft.generalNotes),
      draft.dayTypes,
    );
    return this.ensureActivePlan();
  }

  /** Every version of the program, highest number first; of equal numbers the newest first. */
  async listVersions(programId: string): Promise<NutritionPlanVersion[]> {
    const rows = unwrap(
      await this.client
        .from('nutrition_plan_versions')
        .select('*')
        .eq('program_id', programId)
        .order('version_number', { ascending: false })
        .order('created_at', { ascending: false })
        .retry(false),
    ) as Row[];
    return rows.map((row) => NutritionPlanVersion.fromMap(row));
  }

  /** Makes that version the active one; without a session, or for an unknown id, nothing changes. */
  async activateVersion(versionId: string): Promise<void> {
    if (!(await this.userId())) return;
    unwrap(await this.client.rpc('activate_nutrition_version', { p_version_id: versionId }).retry(false));
  }

  loadEditorDraft(plan: ActiveNutritionPlan): Promise<NutritionDraft> {
    return Promise.resolve(NutritionDraft.fromPlan(plan));
  }

  static blankDraft(): NutritionDraft {
    return NutritionDraft.blank();
  }

  private async userId(): Promise<string | null> {
    return (await authLayerOf(this.client).currentUser())?.id ?? null;
  }

  private async requireUser(): Promise<string> {
    const userId = await this.userId();
    if (!userId) throw new Error(notSignedIn);
    return userId;
  }

  /** The user's program; when another tab made it first, that one. */
  private async ensureProgram(userId: string): Promise<NutritionProgram> {
    const existing = await this.readProgram(userId);
    if (existing) return existing;
    const { data, error, status } = await this.client
      .from('nutrition_programs')
      .insert({ user_id: userId })
      .select('*')
      .single()
      .retry(false);
    if (!error) return NutritionProgram.fromMap(data as Row);
    if (error.code !== uniqueViolation) throw BackendFailure.from(error, status);
    const made = await this.readProgram(userId);
    if (!made) throw BackendFailure.from(error, status);
    return made;
  }

  private async readProgram(userId: string): Promise<NutritionProgram | null> {
    const row = unwrap(
      await this.client
        .from('nutrition_programs')
        .select('*')
        .eq('user_id', userId)
        .maybeSingle<Row>()
        .retry(false),
    );
    return row ? NutritionProgram.fromMap(row) : null;
  }

  private activeVersionQuery(programId: string) {
    return this.client
      .from('nutrition_plan_versions')
      .select('*')
      .eq('program_id', programId)
      .eq('is_active', true);
  }

  private async readActiveVersion(programId: string): Promise<NutritionPlanVersion | null> {
    const row = unwrap(await this.activeVersionQuery(programId).maybeSingle<Row>().retry(false));
    return row ? NutritionPlanVersion.fromMap(row) : null;
  }

  /** Seeds the default plan unless a version became active meanwhile, then reads the one active version. */
  private async seedDefaultPlan(programId: string): Promise<NutritionPlanVersion> {
    await this.savePlan(programId, null, false, defaultNutritionNotes, defaultNutritionPlan);
    const row = unwrap(await this.activeVersionQuery(programId).single<Row>().retry(false)) as Row;
    return NutritionPlanVersion.fromMap(row);
  }

  /** One call, one transaction; `basedOn` null seeds the plan unless a version is active. */
  private async savePlan(
    programId: string,
    basedOn: string | null,
    newVersion: boolean,
    generalNotes: string | null,
    dayTypes: readonly SavedDayType[],
  ): Promise<string> {
    return unwrap(
      await this.client
        .rpc('save_nutrition_plan', {
          p_program_id: programId,
          p_based_on: basedOn,
          p_new_version: newVersion,
          p_general_notes: generalNotes,
          p_day_types: dayTypes.map(dayTypeRecord),
        })
        .retry(false),
    ) as string;
  }
}

function dayTypeRecord(dayType: SavedDayType) {
  return {
    kind: NutritionDayKindX.dbValue(dayType.kind),
    meals: dayType.meals.map((meal) => ({
      label: meal.label.trim(),
      time_label: cleanText(meal.timeLabel),
      items: meal.items.map((item) => ({
        description: item.description.trim(),
        carbs_g: item.carbsG,
        protein_g: item.proteinG,
        fat_g: item.fatG,
        kcal: item.kcal,
        supplement: cleanText(item.supplement),
      })),
    })),
  };
}

/** Blank text is written as null. */
function cleanText(text: string | null): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}
