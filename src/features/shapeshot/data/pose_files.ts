import { BodybuildingPoseLabel, type BodybuildingPose } from './bodybuilding_pose';

export const shapeshotFolder = 'shapeshot';
const cacheFolder = `${shapeshotFolder}/.cache`;

// Only canonical ids become file and object names: nothing else can reach a path.
const canonicalUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isCanonicalUuid(id: unknown): id is string {
  return typeof id === 'string' && canonicalUuid.test(id);
}

/** A photo's local copy: its path inside the documents folder. */
export interface LocalPoseFile {
  readonly path: string;
}

/** Where a capture's local copy lives; null for an id that is no canonical UUID. */
export function localCopyPath(pose: BodybuildingPose, captureId: string): string | null {
  if (!isCanonicalUuid(captureId)) return null;
  return `${shapeshotFolder}/${BodybuildingPoseLabel.apiKey(pose)}/${captureId}.jpg`;
}

/** The object path of a capture in the bucket. */
export function storagePathOf(userId: string, captureId: string): string {
  return `${userId}/${captureId}.jpg`;
}

export const poseFiles = {
  references: (uid: string) => `${cacheFolder}/refs_${uid}.json`,
  captures: (uid: string) => `${cacheFolder}/captures_${uid}.json`,
  pendingUploads: (uid: string) => `${cacheFolder}/pending_uploads_${uid}.json`,
  rejectedUploads: (uid: string) => `${cacheFolder}/rejected_uploads_${uid}.json`,
  thresholds: (uid: string) => `${cacheFolder}/similarity_thresholds_${uid}.json`,
  pendingThresholds: (uid: string) => `${cacheFolder}/pending_similarity_thresholds_${uid}.json`,
};
