import { queryOptions } from '@tanstack/react-query';
import type { PreferencesStore } from '../../../core/platform/preferences_store';
import { singleton } from '../../../core/providers/app_services';
import { droppedWhenUnwatched } from '../../../core/providers/query_presets';
import {
  BodybuildingPoseLabel,
  bodybuildingPoses,
  inPoseOrder,
  type BodybuildingPose,
} from './bodybuilding_pose';

export const selectedPosesKey = 'shapeshot.selectedPoses';

/** The poses the user practises, kept in the preferences as api keys in canonical order. */
export class PoseSelectionService {
  constructor(private readonly preferences: PreferencesStore) {}

  /** The chosen poses in canonical order; never empty, garbage ignored. */
  async load(): Promise<BodybuildingPose[]> {
    const stored = this.preferences.getString(selectedPosesKey);
    if (!stored) return [...bodybuildingPoses];
    const keys = new Set(stored.split(',').filter((piece) => piece !== ''));
    const chosen = bodybuildingPoses.filter((pose) => keys.has(BodybuildingPoseLabel.apiKey(pose)));
    return chosen.length > 0 ? chosen : [...bodybuildingPoses];
  }

  /** Stores the set in canonical order, whatever order it was picked in; an empty set removes the key. */
  async save(poses: Iterable<BodybuildingPose>): Promise<void> {
    const ordered = inPoseOrder(poses);
    if (ordered.length === 0) this.preferences.remove(selectedPosesKey);
    else
      this.preferences.setString(
        selectedPosesKey,
        ordered.map((p) => BodybuildingPoseLabel.apiKey(p)).join(','),
      );
  }
}

export function poseSelectionServiceProvider(): PoseSelectionService {
  return singleton('poseSelectionService', (s) => new PoseSelectionService(s.preferences));
}

export function myPoseSelectionProvider() {
  return queryOptions({
    queryKey: ['myPoseSelection'] as const,
    queryFn: () => poseSelectionServiceProvider().load(),
    ...droppedWhenUnwatched,
  });
}
