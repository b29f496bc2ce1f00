/*
 * Holds the joint angles, in degrees, that each pose asks for. The table is built once as the
 * module loads, from small helpers that fill in the landmarks of both sides, so a symmetrical pose
 * has only to give its target angles. A constraint on one side alone is spelled out landmark by
 * landmark.
 */
import type { LandmarkKind } from '../../../core/platform/vision/landmark_kind';
import type { BodybuildingPose } from './bodybuilding_pose';

/** A joint angle the pose asks for, measured at `joint`. */
export interface PoseConstraint {
  readonly label: string;
  readonly from: LandmarkKind;
  readonly joint: LandmarkKind;
  readonly to: LandmarkKind;
  readonly targetDeg: number;
}

const c = (label: string, from: LandmarkKind, joint: LandmarkKind, to: LandmarkKind, targetDeg: number) =>
  ({ label, from, joint, to, targetDeg }) as const;

const elbows = (deg: number) => [
  c('Left elbow', 'leftShoulder', 'leftElbow', 'leftWrist', deg),
  c('Right elbow', 'rightShoulder', 'rightElbow', 'rightWrist', deg),
];

/**
 * The angle lies between torso and upper arm: 35 keeps the arm near the side, 110 lifts it a
 * little above a right angle.
 */
const shoulders = (deg: number) => [
  c('Left shoulder', 'leftHip', 'leftShoulder', 'leftElbow', deg),
  c('Right shoulder', 'rightHip', 'rightShoulder', 'rightElbow', deg),
];

export const poseConstraints: Readonly<Record<BodybuildingPose, readonly PoseConstraint[]>> = {
  frontDoubleBiceps: [...elbows(90), ...shoulders(110)],
  frontLatSpread: [...elbows(80), ...shoulders(35)],
  sideChest: [
    c('Front elbow', 'leftShoulder', 'leftElbow', 'leftWrist', 60),
    c('Front knee', 'leftHip', 'leftKnee', 'leftAnkle', 130),
  ],
  sideTriceps: [c('Back elbow', 'rightShoulder', 'rightElbow', 'rightWrist', 170)],
  rearDoubleBiceps: [...elbows(90), ...shoulders(110)],
  rearLatSpread: elbows(60),
  abdominalsAndThighs: [...elbows(50), c('Right knee', 'rightHip', 'rightKnee', 'rightAnkle', 160)],
  mostMuscular: [...elbows(100), ...shoulders(50)],
};
