/** The 33 body landmarks of the pose detector; index i is the detector's landmark i. */
export const landmarkKinds = [
  'nose',
  'leftEyeInner',
  'leftEye',
  'leftEyeOuter',
  'rightEyeInner',
  'rightEye',
  'rightEyeOuter',
  'leftEar',
  'rightEar',
  'leftMouth',
  'rightMouth',
  'leftShoulder',
  'rightShoulder',
  'leftElbow',
  'rightElbow',
  'leftWrist',
  'rightWrist',
  'leftPinky',
  'rightPinky',
  'leftIndex',
  'rightIndex',
  'leftThumb',
  'rightThumb',
  'leftHip',
  'rightHip',
  'leftKnee',
  'rightKnee',
  'leftAnkle',
  'rightAnkle',
  'leftHeel',
  'rightHeel',
  'leftFootIndex',
  'rightFootIndex',
] as const;

export type LandmarkKind = (typeof landmarkKinds)[number];

/** The first kind of exactly this name, else null. */
export function landmarkFromName(name: string): LandmarkKind | null {
  return (landmarkKinds as readonly string[]).includes(name) ? (name as LandmarkKind) : null;
}
