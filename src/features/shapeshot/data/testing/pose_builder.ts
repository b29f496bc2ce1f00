import { landmarkKinds, type LandmarkKind } from '../../../../core/platform/vision/landmark_kind';
import type { DetectedPose, Landmark } from '../../../../core/platform/vision/pose_detector';

type Point = { x: number; y: number };

/** The point `length` away from `joint`, at `deg` from the direction towards `from`. */
export function limbAt(joint: Point, from: Point, deg: number, length: number, turn: 1 | -1 = 1): Point {
  const base = Math.atan2(from.y - joint.y, from.x - joint.x);
  const a = base + (turn * deg * Math.PI) / 180;
  return { x: joint.x + length * Math.cos(a), y: joint.y + length * Math.sin(a) };
}

export interface BodyAngles {
  leftShoulderDeg?: number;
  rightShoulderDeg?: number;
  leftElbowDeg?: number;
  rightElbowDeg?: number;
  /** Horizontal shift of the whole body, in pixels. */
  shiftX?: number;
  /** Likelihood of every landmark. */
  likelihood?: number;
}

/**
 * A front-facing body in a 720 × 1280 frame: torso centred at x 360, shoulders at y 400,
 * hips at y 700, arms bent at the given angles, all 33 landmarks inside the frame.
 */
export function bodyAt(angles: BodyAngles = {}): Map<LandmarkKind, Landmark> {
  const dx = angles.shiftX ?? 0;
  const p = (x: number, y: number): Point => ({ x: x + dx, y });
  const points = new Map<LandmarkKind, Point>();
  const ls = p(300, 400);
  const rs = p(420, 400);
  const lh = p(320, 700);
  const rh = p(400, 700);
  points.set('leftShoulder', ls).set('rightShoulder', rs).set('leftHip', lh).set('rightHip', rh);
  // Left arm opens towards smaller x, right arm towards larger x.
  const le = limbAt(ls, lh, angles.leftShoulderDeg ?? 30, 120, 1);
  const re = limbAt(rs, rh, angles.rightShoulderDeg ?? 30, 120, -1);
  points.set('leftElbow', le).set('rightElbow', re);
  points.set('leftWrist', limbAt(le, ls, angles.leftElbowDeg ?? 150, 110, -1));
  points.set('rightWrist', limbAt(re, rs, angles.rightElbowDeg ?? 150, 110, 1));
  points.set('leftKnee', p(320, 900)).set('rightKnee', p(400, 900));
  points.set('leftAnkle', p(320, 1100)).set('rightAnkle', p(400, 1100));
  points.set('leftHeel', p(315, 1130)).set('rightHeel', p(405, 1130));
  points.set('leftFootIndex', p(300, 1150)).set('rightFootIndex', p(420, 1150));
  let face = 0;
  for (const kind of landmarkKinds) {
    if (!points.has(kind)) points.set(kind, p(340 + (face++ % 5) * 10, 250 + face * 5));
  }
  const likelihood = angles.likelihood ?? 0.99;
  return new Map([...points].map(([kind, { x, y }]) => [kind, { x, y, likelihood }]));
}

/** The same pose with some kinds' likelihood changed (0 hides them), or moved. */
export function withLandmarks(
  pose: DetectedPose,
  changes: Partial<Record<LandmarkKind, Partial<Landmark>>>,
): Map<LandmarkKind, Landmark> {
  const out = new Map(pose);
  for (const [kind, change] of Object.entries(changes) as [LandmarkKind, Partial<Landmark>][]) {
    out.set(kind, { ...out.get(kind)!, ...change });
  }
  return out;
}
