/*
 * Gives the nutrition tests signed-in devices, a view of the stored rows and short ways to edit a
 * draft. A session becomes a client with a watchable network, and the real repository is built on
 * that client, so what a test sees in `network` is the repository's own traffic. Stored rows are
 * read through a separate service client and therefore don't appear there.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../../../../server/testing/test_backend';
import type { NetworkSwitch } from '../../../../core/data/testing/network_switch';
import { networkedClient } from '../../../../core/data/testing/networked_client';
import type { NutritionDraft } from '../nutrition_editor_draft';
import type { ActiveNutritionPlan } from '../nutrition_models';
import { NutritionRepository } from '../nutrition_repository';

/** One phone signed in as a user, whose network the test can watch and unplug. */
export interface NutritionDevice {
  client: SupabaseClient;
  network: NetworkSwitch;
  repository: NutritionRepository;
  userId: string;
}

/**
 * Two calls with one session give two clients and two network switches, which is how a test plays
 * two tabs of the same user.
 */
export async function nutritionDevice(backend: TestBackend, session: Session): Promise<NutritionDevice> {
  const { client, network } = await networkedClient(backend, session);
  return { client, network, repository: new NutritionRepository(client), userId: session.user.id };
}

export async function newNutritionUser(backend: TestBackend): Promise<NutritionDevice> {
  const { session } = await backend.signUpUser();
  return nutritionDevice(backend, session);
}

/** Every stored row under the user's program, read past row-level security. */
export async function storedPlanRows(backend: TestBackend, userId: string) {
  const service = backend.serviceClient();
  const rows = async (table: string, column: string, ids: unknown[]) => {
    // Ordering by id lets two snapshots be compared with toEqual, since a query without an order
    // may return rows in any sequence.
    const { data, error } = await service.from(table).select('*').in(column, ids).order('id');
    // Without this a failed read would surface as null data rather than as the error itself.
    if (error) throw error;
    return data as Record<string, unknown>[];
  };
  const programs = await rows('nutrition_programs', 'user_id', [userId]);
  const versions = await rows(
    'nutrition_plan_versions',
    'program_id',
    programs.map((r) => r.id),
  );
  const dayTypes = await rows(
    'nutrition_day_types',
    'plan_version_id',
    versions.map((r) => r.id),
  );
  const meals = await rows(
    'nutrition_meals',
    'day_type_id',
    dayTypes.map((r) => r.id),
  );
  const items = await rows(
    'nutrition_meal_items',
    'meal_id',
    meals.map((r) => r.id),
  );
  return { programs, versions, dayTypes, meals, items };
}

/** The plan's draft after an edit of it. */
export async function edited(
  repository: NutritionRepository,
  plan: ActiveNutritionPlan,
  edit: (draft: NutritionDraft) => void,
): Promise<NutritionDraft> {
  // The draft is built from the plan passed in, without a new read, so an outdated plan yields an
  // outdated draft.
  const draft = await repository.loadEditorDraft(plan);
  edit(draft);
  return draft;
}

/** The draft's day type of that kind (training: the first). */
export function dayOf(draft: NutritionDraft, kind: 'training' | 'rest' = 'training') {
  const dayType = draft.dayTypes.find((d) => d.kind === kind);
  if (!dayType) throw new Error(`no ${kind} day`);
  // This is the draft's own object, not a copy: assigning to its meals or foods edits the draft.
  return dayType;
}

/** GET requests among those sent since the last reset. */
export function readsSent(network: NetworkSwitch): number {
  return network.sent.filter((request) => request.method === 'GET').length;
}
