import { bakeRoutine } from './pose_bake';
import { gradeRoutine } from './pose_lighting_grade';
import { applyIsolate } from './pose_manual_lighting';

/** The pose feature's background work, by name: run by the worker entry or in-line in tests. */
export const poseImageRoutines = {
  bake: bakeRoutine,
  grade: gradeRoutine,
  manual: applyIsolate,
};

export type PoseImageRoutines = typeof poseImageRoutines;
