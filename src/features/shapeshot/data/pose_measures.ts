import type { DetectedPose } from '../../../core/platform/vision/pose_detector';
import type { LandmarkKind } from '../../../core/platform/vision/landmark_kind';

/** Whether the kind is present with at least this likelihood. */
export function seenAt(pose: DetectedPose, kind: LandmarkKind, threshold: number): boolean {
  const landmark = pose.get(kind);
  return landmark !== undefined && landmark.likelihood >= threshold;
}

/** Vertical distance from the shoulders' mean to the hips' mean, in pixels. */
export function torsoLength(pose: DetectedPose): number | null {
  const ls = pose.get('leftShoulder');
  const rs = pose.get('rightShoulder');
  const lh = pose.get('leftHip');
  const rh = pose.get('rightHip');
  if (!ls || !rs || !lh || !rh) return null;
  if ([ls, rs, lh, rh].some((l) => l.likelihood < 0.4)) return null;
  return Math.abs((lh.y + rh.y) / 2 - (ls.y + rs.y) / 2);
}

/** The body's horizontal middle: shoulders and hips, or the shoulders alone. */
export function bodyCenterXPx(pose: DetectedPose): number | null {
  const ls = pose.get('leftShoulder');
  const rs = pose.get('rightShoulder');
  if (!ls || !rs || ls.likelihood < 0.3 || rs.likelihood < 0.3) return null;
  const lh = pose.get('leftHip');
  const rh = pose.get('rightHip');
  if (lh && rh && lh.likelihood >= 0.3 && rh.likelihood >= 0.3) return (ls.x + rs.x + lh.x + rh.x) / 4;
  return (ls.x + rs.x) / 2;
}

/** The angle at `joint` between the limbs to `from` and `to`, in degrees (image plane). */
export function angleDeg(
  pose: DetectedPose,
  from: LandmarkKind,
  joint: LandmarkKind,
  to: LandmarkKind,
): number {
  const a = pose.get(from);
  const j = pose.get(joint);
  const b = pose.get(to);
  if (!a || !j || !b) return 0;
  const ux = a.x - j.x;
  const uy = a.y - j.y;
  const vx = b.x - j.x;
  const vy = b.y - j.y;
  const lu = Math.hypot(ux, uy);
  const lv = Math.hypot(vx, vy);
  if (lu === 0 || lv === 0) return 0;
  const cos = Math.min(1, Math.max(-1, (ux * vx + uy * vy) / (lu * lv)));
  return (Math.acos(cos) * 180) / Math.PI;
}
