import type * as FaceDetection from '@mediapipe/face_detection';
import type * as FaceMesh from '@mediapipe/face_mesh';
import type * as Pose from '@mediapipe/pose';
import type * as Selfie from '@mediapipe/selfie_segmentation';

/** The constructors the UMD files put on the window. */
export interface MediapipeGlobals {
  Pose: typeof Pose.Pose;
  FaceDetection: typeof FaceDetection.FaceDetection;
  FaceMesh: typeof FaceMesh.FaceMesh;
  SelfieSegmentation: typeof Selfie.SelfieSegmentation;
}

export function mediapipeGlobal<K extends keyof MediapipeGlobals>(name: K): MediapipeGlobals[K] {
  const value = (window as unknown as Partial<MediapipeGlobals>)[name];
  if (!value) throw new Error(`${name} did not load`);
  return value;
}

/** The solutions' inputs are typed as DOM elements; bitmaps and canvases are drawn the same way. */
export type SolutionImage = HTMLCanvasElement;
