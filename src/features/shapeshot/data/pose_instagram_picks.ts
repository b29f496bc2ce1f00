import type { BodybuildingPose } from './bodybuilding_pose';
import type { PoseCapture } from './pose_capture';

const composerSlots = 4;
const recentWindowMs = 1200 * 1000;

/** A copy sorted by capture instant, newest first. */
export function sortCapturesNewestFirst(captures: readonly PoseCapture[]): PoseCapture[] {
  return [...captures].sort((a, b) => b.capturedAtMicros - a.capturedAtMicros);
}

/** The newest four, or fewer when there are fewer. */
export function pickLatestCaptures(captures: readonly PoseCapture[]): PoseCapture[] {
  return sortCapturesNewestFirst(captures).slice(0, composerSlots);
}

/** The newest capture of `pose` as a list of one, or nothing. */
export function pickLatestForPose(captures: readonly PoseCapture[], pose: BodybuildingPose): PoseCapture[] {
  return sortCapturesNewestFirst(captures.filter((c) => c.pose === pose)).slice(0, 1);
}

/** The selection's newest four; else the newest of `pose`; else the newest four of all. */
export function pickForInstagramComposer(
  all: readonly PoseCapture[],
  pose: BodybuildingPose | null,
  selected: readonly PoseCapture[],
): PoseCapture[] {
  if (selected.length > 0) return pickLatestCaptures(selected);
  const ofPose = pose === null ? [] : pickLatestForPose(all, pose);
  return ofPose.length > 0 ? ofPose : pickLatestCaptures(all);
}

/** The captures of the last 20 minutes, newest first, at most four; else the newest four. */
export function pickRecentCaptures(
  captures: readonly PoseCapture[],
  now: () => Date = () => new Date(),
): PoseCapture[] {
  const cutoffMs = now().getTime() - recentWindowMs;
  const recent = captures.filter((c) => c.capturedAt.getTime() > cutoffMs);
  return recent.length > 0 ? pickLatestCaptures(recent) : pickLatestCaptures(captures);
}
