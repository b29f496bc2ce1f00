import type { DetectedFace } from '../../../core/platform/vision/face_detector';
import type { PoseFacing } from './bodybuilding_pose';

/** What the face detector said about one frame. */
export class FacingObservation {
  constructor(
    readonly hasFace: boolean,
    readonly yawDegrees?: number,
  ) {}

  /** From the detector's faces: the yaw of the largest box, the earlier one on a tie. */
  static fromFaces(faces: readonly DetectedFace[]): FacingObservation {
    let largest: DetectedFace | undefined;
    for (const face of faces) {
      if (!largest || face.width * face.height > largest.width * largest.height) largest = face;
    }
    return new FacingObservation(faces.length > 0, largest?.yawDegrees);
  }

  /**
   * What of the face detector's answer can change a judgement for a pose of this facing:
   * a side pose (or one of either facing) is never turned away; a front pose only needs
   * to know whether a face is seen; a rear pose also tells front from side by the yaw.
   */
  static needed(expected: PoseFacing): 'nothing' | 'faces' | 'yaw' {
    if (expected === 'rear') return 'yaw';
    return expected === 'front' ? 'faces' : 'nothing';
  }

  /** Rear without a face, side when turned 35° or more, else front. */
  inferFacing(): Exclude<PoseFacing, 'either'> {
    if (!this.hasFace) return 'rear';
    if (this.yawDegrees !== undefined && Math.abs(this.yawDegrees) >= 35) return 'side';
    return 'front';
  }
}
