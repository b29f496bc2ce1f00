/*
 * Checks which captures a progress view keeps, in what order, and how frame durations are rounded
 * and shown. A fixed clock is passed in, so the presets count back from a known instant. The
 * custom range runs in two time zones to show that the machine's zone does not shift its days.
 */
import { describe, expect, test } from 'vitest';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import type { BodybuildingPose } from './bodybuilding_pose';
import { PoseCapture } from './pose_capture';
import { PoseProgressFilter, type DateRange } from './pose_progress_filter';

const now = new Date('2026-03-20T12:00:00Z');
const clock = () => now;
const dayMs = 24 * 60 * 60 * 1000;

function capture(id: string, pose: BodybuildingPose, at: Date): PoseCapture {
  return new PoseCapture({
    id,
    pose,
    storagePath: `u/${id}.jpg`,
    width: null,
    height: null,
    reference: false,
    capturedAt: at,
  });
}
const ids = (captures: readonly PoseCapture[]) => captures.map((c) => c.id);

describe('PoseProgressFilter.apply', () => {
  // edge7 is exactly seven days old and in7 one millisecond younger, which puts them on either
  // side of the days7 limit. They are listed out of order so that sorting is tested too.
  const all = [
    capture('edge7', 'sideChest', new Date(now.getTime() - 7 * dayMs)),
    capture('in7', 'frontDoubleBiceps', new Date(now.getTime() - 7 * dayMs + 1)),
    capture('d20', 'sideChest', new Date(now.getTime() - 20 * dayMs)),
    capture('d100', 'frontDoubleBiceps', new Date(now.getTime() - 100 * dayMs)),
    capture('d400', 'sideChest', new Date(now.getTime() - 400 * dayMs)),
  ];

  // The custom preset gets a null range here, which leaves the dates unlimited and filters by pose
  // alone.
  test.each([
    ['days7', null, ['in7']],
    ['days30', null, ['in7', 'edge7', 'd20']],
    ['days180', null, ['in7', 'edge7', 'd20', 'd100']],
    ['all', null, ['in7', 'edge7', 'd20', 'd100', 'd400']],
    ['all', 'sideChest', ['edge7', 'd20', 'd400']],
    ['custom', 'frontDoubleBiceps', ['in7', 'd100']],
  ] as const)('%s of %s, newest first', (preset, pose, expected) => {
    expect(ids(PoseProgressFilter.apply(all, pose, preset, null, clock))).toEqual(expected);
  });

  test('the timeline runs oldest first and leaves its input alone', () => {
    const order = ids(all);
    expect(ids(PoseProgressFilter.timelineOrder(all))).toEqual(['d400', 'd100', 'd20', 'edge7', 'in7']);
    // Sorting in place would reorder the shared list and fail here.
    expect(ids(all)).toEqual(order);
  });
});

function customRangeCases(zone: string) {
  describe(`a custom range from March 3 to 5 in ${zone}`, () => {
    useTimeZone(zone);
    // A function, so the local midnights are built while the test runs and not when the cases are
    // declared. Month 2 is March.
    const range = (): DateRange => ({ start: new Date(2026, 2, 3), end: new Date(2026, 2, 5) });

    // The instants are judged by their UTC day against the range's local calendar days. The end
    // day counts up to its last millisecond.
    test.each([
      ['2026-03-03T00:00:00.000Z', true],
      ['2026-03-02T23:59:59.999Z', false],
      ['2026-03-05T23:59:59.999Z', true],
      ['2026-03-06T00:00:00.000Z', false],
    ])('%s inside: %s', (instant, inside) => {
      expect(PoseProgressFilter._inCustomRange(new Date(instant), range())).toBe(inside);
      const kept = PoseProgressFilter.apply(
        [capture('c', 'sideChest', new Date(instant))],
        null,
        'custom',
        range(),
        clock,
      );
      expect(kept.length === 1).toBe(inside);
    });
  });
}
// One zone lies behind UTC and the other ahead, so a shift in either direction would show.
customRangeCases('America/Los_Angeles');
customRangeCases('Pacific/Auckland');

describe('frame durations', () => {
  test.each([
    [800, '800ms'],
    [3000, '3s'],
    [2400, '2.4s'],
    [1500, '1.5s'],
    [4000, '4s'],
  ])('%i ms reads %s', (ms, text) => {
    expect(PoseProgressFilter.formatDuration(ms)).toBe(text);
  });

  // Not a plain multiplication: 0.4 s is raised to 500 ms, 2.04 s comes down to 2000, and 0.8004 s
  // loses its fraction of a millisecond.
  test.each([
    [0.4, 500],
    [0.8, 800],
    [1.25, 1250],
    [2.04, 2000],
    [0.8004, 800],
  ])('%f s per frame gives %i ms', (seconds, ms) => {
    expect(PoseProgressFilter.frameDurationFromSeconds(seconds)).toBe(ms);
  });
});
