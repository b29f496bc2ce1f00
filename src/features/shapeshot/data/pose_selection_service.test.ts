/*
 * Checks how the chosen poses are read from and written to a preferences store held in memory.
 * Loading is tried on texts the service might find there, saving by looking at what it leaves
 * under its key.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../../../core/platform/memory_preferences';
import { bodybuildingPoses } from './bodybuilding_pose';
import { PoseSelectionService, selectedPosesKey } from './pose_selection_service';

const serviceWith = (stored?: string) => {
  // Leaving the key out and storing an empty text are two different states, so only undefined
  // skips the entry.
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [selectedPosesKey]: stored });
  return { preferences, service: new PoseSelectionService(preferences) };
};

describe('load', () => {
  // Keys match exactly: neither the capitals of Side_Chest nor the space before side_chest passes,
  // so no pose is left and all come back.
  test.each([
    ['nothing stored', undefined, bodybuildingPoses],
    ['an empty text', '', bodybuildingPoses],
    ['only commas', ',,,', bodybuildingPoses],
    ['keys of no pose', 'moon_walk,Side_Chest, side_chest', bodybuildingPoses],
    ['keys out of order', 'side_chest,front_double_biceps', ['frontDoubleBiceps', 'sideChest']],
    ['garbage between keys', ',most_muscular,,junk,rear_lat_spread,', ['rearLatSpread', 'mostMuscular']],
  ])('%s', async (_, stored, expected) => {
    expect(await serviceWith(stored).service.load()).toEqual(expected);
  });
});

describe('save', () => {
  test.each([
    ['in canonical order', ['sideChest', 'frontDoubleBiceps'] as const, 'front_double_biceps,side_chest'],
    ['all eight, keeping the key', bodybuildingPoses, bodybuildingPoses.length],
  ])('writes the keys %s', async (_, poses, expected) => {
    const { service, preferences } = serviceWith();
    await service.save(poses);
    const stored = preferences.getString(selectedPosesKey);
    if (typeof expected === 'number') expect(stored?.split(',')).toHaveLength(expected);
    else expect(stored).toBe(expected);
  });

  test('an empty set removes the key', async () => {
    const { service, preferences } = serviceWith('side_chest');
    await service.save([]);
    // Looking at the keys tells a removed entry from one left with an empty text.
    expect(preferences.keys()).toEqual([]);
  });
});
