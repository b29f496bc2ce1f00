import { landmarkKinds, type LandmarkKind } from '../../../../core/platform/vision/landmark_kind';
import type { Landmark } from '../../../../core/platform/vision/pose_detector';
import recorded from './man_landmarks.json';

/** The landmarks the pose detector found on the man fixture (720 × 1280), by kind. */
export function recordedMan(): { width: number; height: number; pose: Map<LandmarkKind, Landmark> } {
  const pose = new Map<LandmarkKind, Landmark>(recorded.landmarks.map((l, i) => [landmarkKinds[i]!, l]));
  return { width: recorded.width, height: recorded.height, pose };
}
