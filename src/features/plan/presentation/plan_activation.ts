import type { PlanRepository } from '../data/plan_repository';
import type { TrainingPlanVersion } from '../data/training_models';

/** Activates the version; a version that is gone (or nobody signed in) is a failure, never a success. */
export async function activateOrFail(
  repository: PlanRepository,
  versionId: string,
): Promise<TrainingPlanVersion> {
  const activated = await repository.activatePlanVersion(versionId);
  if (!activated) throw new Error('This version no longer exists.');
  return activated;
}
