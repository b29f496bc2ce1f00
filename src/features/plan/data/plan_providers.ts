import type { SupabaseClient } from '@supabase/supabase-js';
import { queryOptions } from '@tanstack/react-query';
import { singleton } from '../../../core/providers/app_services';
import { authLayerOf } from '../../../core/providers/auth_layer';
import { droppedWhenUnwatched } from '../../../core/providers/query_presets';
import { PlanRepository, type CurrentUserId } from './plan_repository';

/** The app's single plan repository. */
export function planRepositoryProvider(): PlanRepository {
  return singleton('planRepository', (s) => new PlanRepository(s.supabase, signedInUser(s.supabase)));
}

/** The active plan, seeded on first use; fetched again whenever a page watches it anew. */
export function activeTrainingPlanProvider() {
  return queryOptions({
    queryKey: ['activeTrainingPlan'] as const,
    queryFn: () => planRepositoryProvider().ensureActivePlan(),
    ...droppedWhenUnwatched,
  });
}

/** A program's versions, highest number first. */
export function planVersionsProvider(programId: string) {
  return queryOptions({
    queryKey: ['planVersions', programId] as const,
    queryFn: () => planRepositoryProvider().listPlanVersions(programId),
    ...droppedWhenUnwatched,
  });
}

/** The auth layer keeps the user signed in while an expired token cannot be refreshed offline. */
function signedInUser(client: SupabaseClient): CurrentUserId {
  return async () => (await authLayerOf(client).currentUser())?.id ?? null;
}
