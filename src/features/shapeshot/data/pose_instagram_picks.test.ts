/*
 * Checks which captures each pick returns and in what order, mostly against one shuffled list of
 * six. The clock is fixed and captures are placed a number of minutes before it, so their ages are
 * exact. In that list the digits of an id give the age in whole minutes, which lets the expected
 * ids be read as an order.
 */
import { describe, expect, test } from 'vitest';
import type { BodybuildingPose } from './bodybuilding_pose';
import { PoseCapture } from './pose_capture';
import {
  pickForInstagramComposer,
  pickLatestCaptures,
  pickLatestForPose,
  pickRecentCaptures,
} from './pose_instagram_picks';

const now = new Date('2026-03-07T09:30:00Z');
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

function capture(name: string, pose: BodybuildingPose, minutes: number): PoseCapture {
  return new PoseCapture({
    id: name,
    pose,
    storagePath: `u/${name}.jpg`,
    width: null,
    height: null,
    reference: false,
    capturedAt: minutesAgo(minutes),
  });
}

// Shuffled on purpose: every pick sorts newest first itself.
const all = [
  capture('c30', 'sideChest', 30),
  capture('f10', 'frontDoubleBiceps', 10),
  capture('f50', 'frontDoubleBiceps', 50),
  capture('s5', 'sideChest', 5),
  capture('m40', 'mostMuscular', 40),
  capture('f19', 'frontDoubleBiceps', 19.9),
];
const ids = (captures: readonly PoseCapture[]) => captures.map((c) => c.id);
/**
 * Passed in place of the real time, so the 20-minute window always ends at the same instant.
 */
const clock = () => now;

describe('the picks', () => {
  test('the latest are the newest four, or fewer', () => {
    expect(ids(pickLatestCaptures(all))).toEqual(['s5', 'f10', 'f19', 'c30']);
    expect(ids(pickLatestCaptures(all.slice(0, 2)))).toEqual(['f10', 'c30']);
    expect(pickLatestCaptures([])).toEqual([]);
  });

  test('the latest of a pose is its newest alone, or nothing', () => {
    expect(ids(pickLatestForPose(all, 'frontDoubleBiceps'))).toEqual(['f10']);
    expect(pickLatestForPose(all, 'rearLatSpread')).toEqual([]);
  });

  test.each([
    [
      'the selection, newest first, at most four',
      'sideChest',
      ['f50', 'c30', 'm40', 'f10', 's5'],
      ['s5', 'f10', 'c30', 'm40'],
    ],
    ['with nothing selected, the newest of the pose', 'frontDoubleBiceps', [], ['f10']],
    ['a pose without captures: the newest four of all', 'rearLatSpread', [], ['s5', 'f10', 'f19', 'c30']],
    ['no pose: the newest four of all', null, [], ['s5', 'f10', 'f19', 'c30']],
  ] as const)('for the composer: %s', (_, pose, selectedIds, expected) => {
    // Filtering keeps the order of `all`, not that of the listed ids, so newest first has to come
    // from the pick itself. With five selected, the oldest, f50, is cut.
    const selected = all.filter((c) => (selectedIds as readonly string[]).includes(c.id));
    expect(ids(pickForInstagramComposer(all, pose, selected))).toEqual(expected);
  });

  test('recent captures are those strictly within the last 20 minutes, newest first', () => {
    // c30 stays out although a fourth slot is free: older captures are used only when nothing is
    // recent.
    expect(ids(pickRecentCaptures(all, clock))).toEqual(['s5', 'f10', 'f19']);
    const atTheCutoff = [capture('edge', 'sideChest', 20), capture('old', 'sideChest', 21)];
    // At exactly 20 minutes 'edge' is not recent either, so nothing is and the fallback returns
    // both; an inclusive cutoff would give 'edge' alone.
    expect(ids(pickRecentCaptures(atTheCutoff, clock))).toEqual(['edge', 'old']);
  });

  test('with the last capture 25 minutes old, recent falls back to the newest four', () => {
    // Leaves c30, f50 and m40; the capture of exactly 25 minutes is added below.
    const old = all.filter((c) => c.capturedAt < minutesAgo(25));
    expect(ids(pickRecentCaptures([...old, capture('x25', 'sideTriceps', 25)], clock))).toEqual([
      'x25',
      'c30',
      'm40',
      'f50',
    ]);
    expect(pickRecentCaptures([], clock)).toEqual([]);
  });
});
