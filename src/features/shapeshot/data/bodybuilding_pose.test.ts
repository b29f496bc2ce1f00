/*
 * Pins the pose lookup to exact api keys, with a full round trip for the listed poses, and checks
 * that numbers and tags follow the canonical list.
 */
import { describe, expect, test } from 'vitest';
import { BodybuildingPoseLabel, bodybuildingPoses, inPoseOrder } from './bodybuilding_pose';

describe('fromApi', () => {
  test.each([
    ['side_chest', 'sideChest'],
    ['most_muscular', 'mostMuscular'],
    ['Side_chest', null],
    ['SIDE_CHEST', null],
    [' side_chest', null],
    ['side_chest ', null],
    ['', null],
    [null, null],
    [undefined, null],
    [3, null],
    ['sideChest', null],
  ])('%j gives %j', (key, pose) => {
    expect(BodybuildingPoseLabel.fromApi(key)).toBe(pose);
  });

  test('every pose reads back from its own api key', () => {
    // Lookup goes through a map built from the api keys, so two poses sharing a key would make the
    // earlier one read back as the later.
    for (const pose of bodybuildingPoses)
      expect(BodybuildingPoseLabel.fromApi(BodybuildingPoseLabel.apiKey(pose))).toBe(pose);
  });
});

test('pose numbers and facing tags follow the judging order, not the order poses were picked in', () => {
  const picked = inPoseOrder(['mostMuscular', 'sideChest', 'frontDoubleBiceps']);
  // Input positions 1, 2, 3 hold poses 8, 3, 1; filtering the canonical list sorts them.
  expect(picked.map((p) => BodybuildingPoseLabel.number(p))).toEqual([1, 3, 8]);
  expect(bodybuildingPoses.map((p) => BodybuildingPoseLabel.facingTag(p))).toEqual([
    'FRONT',
    'FRONT',
    'SIDE',
    'SIDE',
    'BACK',
    'BACK',
    'FRONT',
    'FRONT',
  ]);
});
