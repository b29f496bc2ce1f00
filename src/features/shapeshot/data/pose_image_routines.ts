import { bakeRoutine } from './pose_bake';
import { gradePartRoutine } from './pose_lighting_grade';
import { encodeBitmapRoutine, encodeFrameRoutine } from './pose_frame_encoder';
import { applyIsolate, manualPartRoutine, previewRoutine } from './pose_manual_lighting';
import { decodeRoutine, encodeJpegRoutine } from './pose_split_grade';

/** The pose feature's background work, by name: run by the worker entry or in-line in tests. */
export const poseImageRoutines = {
  bake: bakeRoutine,
  decode: decodeRoutine,
  gradePart: gradePartRoutine,
  encodeJpeg: encodeJpegRoutine,
  manual: applyIsolate,
  preview: previewRoutine,
  manualPart: manualPartRoutine,
  encodeFrame: encodeFrameRoutine,
  encodeBitmap: encodeBitmapRoutine,
};

export type PoseImageRoutines = typeof poseImageRoutines;
