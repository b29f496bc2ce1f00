/** The eight mandatory poses, in judging order: the order of every list of poses. */
export const bodybuildingPoses = [
  'frontDoubleBiceps',
  'frontLatSpread',
  'sideChest',
  'sideTriceps',
  'rearDoubleBiceps',
  'rearLatSpread',
  'abdominalsAndThighs',
  'mostMuscular',
] as const;

export type BodybuildingPose = (typeof bodybuildingPoses)[number];

/** Which way the athlete faces the camera; `either` sets no constraint. */
export type PoseFacing = 'front' | 'side' | 'rear' | 'either';

const facingTags: Record<PoseFacing, string> = { front: 'FRONT', side: 'SIDE', rear: 'BACK', either: 'ANY' };

interface PoseDetails {
  apiKey: string;
  label: string;
  facing: PoseFacing;
  instruction: string;
}

const details: Record<BodybuildingPose, PoseDetails> = {
  frontDoubleBiceps: {
    apiKey: 'front_double_biceps',
    label: 'Front double biceps',
    facing: 'front',
    instruction: 'Face the camera. Arms up, elbows ~90°, fists facing your ears.',
  },
  frontLatSpread: {
    apiKey: 'front_lat_spread',
    label: 'Front lat spread',
    facing: 'front',
    instruction: 'Face camera. Hands on hips, flare the lats wide.',
  },
  sideChest: {
    apiKey: 'side_chest',
    label: 'Side chest',
    facing: 'side',
    instruction: 'Turn your strong side to camera. Front arm bent across chest.',
  },
  sideTriceps: {
    apiKey: 'side_triceps',
    label: 'Side triceps',
    facing: 'side',
    instruction: 'Side on. Back arm locked, opposite hand on wrist.',
  },
  rearDoubleBiceps: {
    apiKey: 'rear_double_biceps',
    label: 'Rear double biceps',
    facing: 'rear',
    instruction: 'Back to camera. Same arm shape as front double biceps.',
  },
  rearLatSpread: {
    apiKey: 'rear_lat_spread',
    label: 'Rear lat spread',
    facing: 'rear',
    instruction: 'Back to camera. Hands on hips, flare the lats wide.',
  },
  abdominalsAndThighs: {
    apiKey: 'abdominals_and_thighs',
    label: 'Abdominals & thighs',
    facing: 'front',
    instruction: 'Face camera. Hands behind head, crunch abs, flex one leg.',
  },
  mostMuscular: {
    apiKey: 'most_muscular',
    label: 'Most muscular',
    facing: 'front',
    instruction: 'Face camera. Crab pose — hands at navel, squeeze traps & chest.',
  },
};

const byApiKey = new Map(bodybuildingPoses.map((pose) => [details[pose].apiKey, pose]));

/** The names, keys, facing and cue of each pose. */
export const BodybuildingPoseLabel = {
  apiKey: (pose: BodybuildingPose): string => details[pose].apiKey,
  label: (pose: BodybuildingPose): string => details[pose].label,
  instruction: (pose: BodybuildingPose): string => details[pose].instruction,
  facing: (pose: BodybuildingPose): PoseFacing => details[pose].facing,
  facingTag: (pose: BodybuildingPose): string => facingTags[details[pose].facing],
  /** The number shown on tiles, 1 to 8. */
  number: (pose: BodybuildingPose): number => bodybuildingPoses.indexOf(pose) + 1,
  /** The pose of exactly this api key (case-sensitive, untrimmed), else null. */
  fromApi: (key: unknown): BodybuildingPose | null =>
    typeof key === 'string' ? (byApiKey.get(key) ?? null) : null,
} as const;

/** The poses of a set in canonical order, whatever order it was built in. */
export function inPoseOrder(poses: Iterable<BodybuildingPose>): BodybuildingPose[] {
  const chosen = new Set(poses);
  return bodybuildingPoses.filter((pose) => chosen.has(pose));
}
