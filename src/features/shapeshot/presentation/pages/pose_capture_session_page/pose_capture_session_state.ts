import type { CameraController } from '../../../../../core/platform/camera/camera';
import type { LocalPoseFile } from '../../../data/pose_files';
import { bodybuildingPoses, type BodybuildingPose } from '../../../data/bodybuilding_pose';

export type PoseOverlayMode = 'off' | 'silhouette' | 'edges';

/** What the capture screen shows: one immutable snapshot per change. */
export interface PoseCaptureSessionState {
  readonly poses: readonly BodybuildingPose[];
  readonly index: number;
  /** Camera setup in progress: the spinner. */
  readonly initialising: boolean;
  /** Shown instead of the camera: "No cameras…", "Camera failed: …", "Capture failed: …". */
  readonly error: string | null;
  /** The open camera, for the preview. */
  readonly controller: CameraController | null;
  readonly thresholds: ReadonlyMap<BodybuildingPose, number>;
  readonly autoTimerSeconds: number;
  readonly refPoseTimerSeconds: number;
  readonly overlayOpacity: number;
  readonly overlayMode: PoseOverlayMode;
  readonly overlayFile: LocalPoseFile | null;
  readonly refBodyFile: LocalPoseFile | null;
  readonly overlayLoading: boolean;
  readonly zoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** The last analysed frame had no reference metrics. */
  readonly readinessMode: boolean;
  /** Combined score of the last analysis, 0 to 1. */
  readonly score: number;
  readonly passing: boolean;
  readonly sizeRatio: number | null;
  readonly centerOffset: number | null;
  readonly issueCount: number;
  readonly facingCue: string | null;
  /** A capture countdown runs, with `armCount` seconds left. */
  readonly armed: boolean;
  readonly armCount: number;
  /** Seconds left of the manual timer; 0 when it is not running. */
  readonly autoCount: number;
  readonly capturing: boolean;
  readonly flash: boolean;
  readonly capturedCount: number;
  readonly portrait: boolean;
}

export const defaultThreshold = 0.9;

export function initialSessionState(): PoseCaptureSessionState {
  return {
    poses: [...bodybuildingPoses],
    index: 0,
    initialising: true,
    error: null,
    controller: null,
    thresholds: new Map(bodybuildingPoses.map((p) => [p, defaultThreshold])),
    autoTimerSeconds: 5,
    refPoseTimerSeconds: 3,
    overlayOpacity: 1,
    overlayMode: 'silhouette',
    overlayFile: null,
    refBodyFile: null,
    overlayLoading: false,
    zoom: 1,
    minZoom: 1,
    maxZoom: 1,
    readinessMode: false,
    score: 0,
    passing: false,
    sizeRatio: null,
    centerOffset: null,
    issueCount: 0,
    facingCue: null,
    armed: false,
    armCount: 0,
    autoCount: 0,
    capturing: false,
    flash: false,
    capturedCount: 0,
    portrait: true,
  };
}

/** The pose being taken, or null once every pose is done. */
export function currentPoseOf(state: PoseCaptureSessionState): BodybuildingPose | null {
  return state.index < state.poses.length ? state.poses[state.index]! : null;
}

export const clampThreshold = (v: number) => Math.min(0.99, Math.max(0.7, v));

export function thresholdOf(state: PoseCaptureSessionState, pose: BodybuildingPose): number {
  return clampThreshold(state.thresholds.get(pose) ?? defaultThreshold);
}
