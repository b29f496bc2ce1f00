import { bakeRoutine } from './pose_bake';
import { encodeBitmapRoutine, encodeFrameRoutine } from './pose_frame_encoder';
import { gradeRoutine } from './pose_lighting_grade';
import { applyIsolate } from './pose_manual_lighting';

/** The pose feature's background work, by name: run by the worker entry or in-line in tests. */
export const poseImageRoutines = {
  bake: bakeRoutine,
  grade: gradeRoutine,
  manual: applyIsolate,
  encodeFrame: encodeFrameRoutine,
  encodeBitmap: encodeBitmapRoutine,
};

export type PoseImageRoutines = typeof poseImageRoutines;
