import { queryOptions } from '@tanstack/react-query';
import { singleton } from '../../../core/providers/app_services';
import { droppedWhenUnwatched } from '../../../core/providers/query_presets';
import { NutritionRepository } from './nutrition_repository';

/** The app's single nutrition repository, over the initialised backend client. */
export function nutritionRepositoryProvider(): NutritionRepository {
  return singleton('nutritionRepository', (s) => new NutritionRepository(s.supabase));
}

/** The signed-in user's active plan; offline the load fails at once. */
export function activeNutritionPlanProvider() {
  return queryOptions({
    queryKey: ['activeNutritionPlan'] as const,
    queryFn: () => nutritionRepositoryProvider().ensureActivePlan(),
    ...droppedWhenUnwatched,
  });
}

/** Every version of a program, highest number first. */
export function nutritionVersionsProvider(programId: string) {
  return queryOptions({
    queryKey: ['nutritionVersions', programId] as const,
    queryFn: () => nutritionRepositoryProvider().listVersions(programId),
    ...droppedWhenUnwatched,
  });
}
