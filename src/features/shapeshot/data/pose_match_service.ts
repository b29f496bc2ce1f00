/*
 * Rates a detected pose against a target pose and a reference's measures, and separately judges
 * whether a frame could itself become a reference. Scoring first passes gates for landmarks, torso
 * and facing, and a failed gate returns at once with a zero angle part. After that each part is
 * worked out on its own, and a part whose reference is absent stays at 1. Pixel measures are
 * divided by the frame size, so frames of different resolution can be compared. Readiness needs no
 * reference: it weighs visibility, centring and distance from the edges.
 */
import { landmarkFromName, type LandmarkKind } from '../../../core/platform/vision/landmark_kind';
import type { DetectedPose } from '../../../core/platform/vision/pose_detector';
import { BodybuildingPoseLabel, type BodybuildingPose, type PoseFacing } from './bodybuilding_pose';
import type { FacingObservation } from './facing_observation';
import { poseConstraints } from './pose_constraints';
import { angleDeg, bodyCenterXPx, seenAt, torsoLength } from './pose_measures';

/** How closely a frame matches the reference; the product of the five parts is the score. */
export interface PoseMatch {
  readonly angleScore: number;
  readonly scaleScore: number;
  readonly centerScore: number;
  readonly visibilityScore: number;
  readonly orientationFactor: number;
  /**
   * Torso size relative to the reference: above 1 the body appears larger. Absent when it could
   * not be compared.
   */
  readonly sizeRatio?: number;
  /**
   * Fraction of the frame width; positive means the body's centre has a larger x than the
   * reference's.
   */
  readonly centerOffset?: number;
  /**
   * False when there are no landmarks, the torso is hidden or no constraint could be measured. A
   * wrong facing or a poor score leaves it true.
   */
  readonly ok: boolean;
  readonly issues: readonly string[];
  readonly missingLandmarks: readonly string[];
}

/** Whether a frame is good enough to become a pose's first reference. */
export class PoseRefReadiness {
  constructor(
    readonly visibleFraction: number,
    readonly centerScore: number,
    readonly edgeScore: number,
    readonly enoughLandmarks: boolean,
    readonly missingLandmarks: readonly string[],
    readonly centerOffsetX: number,
    readonly facingOk: boolean,
    readonly facingHint?: string,
  ) {}

  /**
   * The parts multiply, so small losses add up. With full visibility and clear edges, the centre
   * may sit only about 4 % of the width off the middle before the product drops under 0.92.
   */
  get isReady(): boolean {
    return (
      this.enoughLandmarks &&
      this.visibleFraction * this.centerScore * this.edgeScore >= 0.92 &&
      this.facingOk
    );
  }
}

/** The frame and the reference's measures; every reference value may be absent. */
export interface MatchFrame {
  frameWidth: number;
  frameHeight: number;
  /**
   * Torso length as a fraction of the frame height, while the centre below is a fraction of the
   * width.
   */
  referenceTorsoFraction?: number;
  referenceCenterFraction?: number;
  referencePortrait?: boolean;
  referenceVisibleLandmarks?: ReadonlySet<string>;
}

export interface ReadinessFrame {
  frameWidth: number;
  frameHeight: number;
}

const torsoKinds: readonly LandmarkKind[] = ['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip'];

const faceNames = new Set([
  'nose',
  'leftEye',
  'leftEyeInner',
  'leftEyeOuter',
  'rightEye',
  'rightEyeInner',
  'rightEyeOuter',
  'leftEar',
  'rightEar',
  'leftMouth',
  'rightMouth',
]);

// Poses judged without the face: it is turned away or hidden.
const faceHiddenPoses = new Set<BodybuildingPose>([
  'sideChest',
  'sideTriceps',
  'rearDoubleBiceps',
  'rearLatSpread',
]);

const bodyKinds: readonly LandmarkKind[] = [
  'leftShoulder',
  'rightShoulder',
  'leftElbow',
  'rightElbow',
  'leftWrist',
  'rightWrist',
  'leftHip',
  'rightHip',
  'leftKnee',
  'rightKnee',
  'leftAnkle',
  'rightAnkle',
];
/** The kinds a front (or any-facing) reference must show. */
export const frontReadinessKinds: readonly LandmarkKind[] = [
  ...bodyKinds,
  'leftHeel',
  'rightHeel',
  'leftFootIndex',
  'rightFootIndex',
];

/**
 * The zero angle part forces the product to 0; the others stay at 1 so that they suggest no fault
 * of their own.
 */
function unjudged(issues: string[], ok = false): PoseMatch {
  return {
    angleScore: 0,
    scaleScore: 1,
    centerScore: 1,
    visibilityScore: 1,
    orientationFactor: 1,
    ok,
    issues,
    missingLandmarks: [],
  };
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Scores live frames against a reference, or judges them as a first reference. Pure. */
export class PoseMatchService {
  score(
    pose: DetectedPose,
    target: BodybuildingPose,
    observation: FacingObservation,
    frame: MatchFrame,
  ): PoseMatch {
    if (pose.size === 0) return unjudged([]);
    // This limit is stricter than the 0.4 and 0.3 used by the torso and centre measures, so past
    // this point both return a number.
    if (torsoKinds.some((kind) => !seenAt(pose, kind, 0.5))) return unjudged(['torso']);
    const facingIssue = facingRejection(BodybuildingPoseLabel.facing(target), observation);
    if (facingIssue) return unjudged([facingIssue], true);

    const { frameWidth: w, frameHeight: h } = frame;
    let scaleScore = 1;
    let sizeRatio: number | undefined;
    const torso = torsoLength(pose);
    const refTorso = frame.referenceTorsoFraction;
    if (refTorso !== undefined && refTorso > 0 && torso !== null && torso > 0 && h > 0) {
      sizeRatio = torso / h / refTorso;
      // A bell curve around 1: a ratio of 0.8 or 1.2 gives exp(-0.04 / 0.08), about 0.61.
      scaleScore = clamp01(Math.exp(-((1 - sizeRatio) ** 2) / 0.08));
    }

    let centerScore = 1;
    let centerOffset: number | undefined;
    const center = bodyCenterXPx(pose);
    const refCenter = frame.referenceCenterFraction;
    // A reference centre of 0 is valid, unlike a torso of 0, so this tests for a finite number and
    // not for a positive one.
    if (refCenter !== undefined && Number.isFinite(refCenter) && center !== null && center >= 0 && w > 0) {
      centerOffset = center / w - refCenter;
      centerScore = clamp01(Math.exp(-(centerOffset ** 2) / 0.045));
    }

    const issues: string[] = [];
    let orientationFactor = 1;
    // The size comparison binds first: (h > w) is compared with the reference's flag. Square
    // frames are let through because they are neither upright nor landscape.
    if (frame.referencePortrait !== undefined && w !== h && h > w !== frame.referencePortrait) {
      orientationFactor = 0.5;
      issues.push(
        frame.referencePortrait
          ? 'orientation: rotate phone upright'
          : 'orientation: rotate phone to landscape',
      );
    }

    const missingLandmarks: string[] = [];
    // Also fills missingLandmarks as it counts.
    const visibilityScore = visibility(pose, target, frame.referenceVisibleLandmarks, missingLandmarks);

    const constraints = poseConstraints[target];
    let angleScore = 1;
    let ok = true;
    if (constraints.length > 0) {
      let sum = 0;
      let count = 0;
      for (const constraint of constraints) {
        const { from, joint, to } = constraint;
        if (seenAt(pose, from, 0.5) && seenAt(pose, joint, 0.5) && seenAt(pose, to, 0.5)) {
          // Each deviation becomes a share of 180°: a target of 170° measured as 0° adds about
          // 0.94.
          sum += Math.min(Math.abs(angleDeg(pose, from, joint, to) - constraint.targetDeg), 180) / 180;
          count += 1;
        } else {
          // An unseen constraint is reported but left out of the mean, so it does not lower the
          // angle part.
          issues.push(constraint.label);
        }
      }
      // Avoids dividing 0 by 0. The other parts keep their values, unlike in the early returns.
      if (count === 0) {
        angleScore = 0;
        ok = false;
      } else {
        angleScore = clamp01(1 - sum / count);
      }
    }

    return {
      angleScore,
      scaleScore,
      centerScore,
      visibilityScore,
      orientationFactor,
      ...(sizeRatio !== undefined && { sizeRatio }),
      ...(centerOffset !== undefined && { centerOffset }),
      ok,
      issues,
      missingLandmarks,
    };
  }

  scoreReferenceReadiness(
    pose: DetectedPose,
    expected: PoseFacing,
    observation: FacingObservation,
    frame: ReadinessFrame,
  ): PoseRefReadiness {
    const { frameWidth: w, frameHeight: h } = frame;
    // Written as !(w > 0) so that NaN is refused along with zero and negative sizes.
    if (pose.size === 0 || !(w > 0) || !(h > 0)) return new PoseRefReadiness(0, 0, 0, false, [], 0, true);

    let facingOk = true;
    let facingHint: string | undefined;
    // An observed side view passes for both front and rear; only the direct opposite is refused.
    if (expected !== 'either') {
      const observed = observation.inferFacing();
      if (expected === 'rear' && observed === 'front')
        [facingOk, facingHint] = [false, 'TURN AWAY FROM CAMERA'];
      if (expected === 'front' && observed === 'rear')
        [facingOk, facingHint] = [false, 'TURN TOWARDS CAMERA'];
    }

    const front = expected === 'front' || expected === 'either';
    const kinds = front ? frontReadinessKinds : bodyKinds;
    // Front references demand clearer landmarks than side and rear ones.
    const threshold = front ? 0.55 : 0.2;
    const missing: string[] = [];
    let counted = 0;
    let edge = 1;
    for (const kind of kinds) {
      const landmark = pose.get(kind);
      if (!landmark || landmark.likelihood < threshold) {
        missing.push(kind);
        continue;
      }
      counted += 1;
      const fx = landmark.x / w;
      const fy = landmark.y / h;
      // Keeps the smallest distance to any border, as a fraction of the frame. A landmark outside
      // makes it negative, and skipped landmarks do not take part.
      edge = Math.min(edge, fx, 1 - fx, fy, 1 - fy);
    }

    let centerOffsetX = 0;
    let centerScore = 0;
    const center = bodyCenterXPx(pose);
    if (center !== null && center >= 0) {
      const u = center / w - 0.5;
      centerOffsetX = Math.min(1, Math.max(-1, 2 * u));
      // Stricter than the centre part in score: 10 % off the middle already gives about 0.61.
      centerScore = clamp01(Math.exp(-(u * u) / 0.02));
    }

    let edgeScore = 0;
    // Rises in a straight line from 0 at the border to 1 at 3 % inside, so 0.015 gives 0.5.
    if (counted > 0) edgeScore = edge <= 0 ? 0 : edge < 0.03 ? clamp01(edge / 0.03) : 1;

    return new PoseRefReadiness(
      counted / kinds.length,
      centerScore,
      edgeScore,
      counted >= 4,
      missing,
      centerOffsetX,
      facingOk,
      facingHint,
    );
  }
}

function facingRejection(expected: PoseFacing, observation: FacingObservation): string | null {
  if (expected === 'either') return null;
  const observed = observation.inferFacing();
  if (expected === 'front' && observed === 'rear') return 'face: turn towards camera';
  if (expected === 'rear' && observed === 'front') return 'face: turn away from camera';
  return null;
}

/**
 * Returns the visibility part and appends each unseen name to the caller's list. Half or fewer
 * seen gives 0, three quarters gives 0.5, and an empty set of names gives 1.
 */
function visibility(
  pose: DetectedPose,
  target: BodybuildingPose,
  reference: ReadonlySet<string> | undefined,
  missing: string[],
): number {
  if (!reference || reference.size === 0) return 1;
  const names = faceHiddenPoses.has(target)
    ? [...reference].filter((n) => !faceNames.has(n))
    : [...reference];
  if (names.length === 0) return 1;
  let seen = 0;
  for (const name of names) {
    const kind = landmarkFromName(name);
    if (kind && seenAt(pose, kind, 0.5)) seen += 1;
    else missing.push(name);
  }
  const f = seen / names.length;
  return f <= 0.5 ? 0 : clamp01((f - 0.5) / 0.5);
}
