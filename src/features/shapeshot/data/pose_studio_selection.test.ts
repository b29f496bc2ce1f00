/*
 * Pins which captures become video frames and in what order. Five captures on consecutive days
 * stand newest first; a selection narrows them only when it matches at least one, and the frames
 * then come out oldest first.
 */
import { expect, test } from 'vitest';
import { PoseCapture } from './pose_capture';
import { selectedOf, videoFrames } from './pose_studio_selection';

const capture = (id: string, day: number) =>
  new PoseCapture({
    id,
    pose: 'sideChest',
    storagePath: 'p',
    width: null,
    height: null,
    reference: false,
    capturedAt: new Date(2026, 2, day),
  });
// Newest first, as the studio's lists are.
const filtered = [capture('e', 5), capture('d', 4), capture('c', 3), capture('b', 2), capture('a', 1)];
/**
 * Reduces captures to their ids, so a failed comparison shows the order at a glance.
 */
const ids = (list: readonly PoseCapture[]) => list.map((c) => c.id);

test.each([
  ['nothing selected: the whole filter', [], ['a', 'b', 'c', 'd', 'e']],
  ['two selected: those two', ['e', 'b'], ['b', 'e']],
  ['ids outside the filter count for nothing', ['x', 'y'], ['a', 'b', 'c', 'd', 'e']],
  ['inside and outside: only the inside', ['x', 'c', 'd'], ['c', 'd']],
])('the video frames, oldest first, with %s', (_, selected, expected) => {
  expect(ids(videoFrames(filtered, new Set(selected)))).toEqual(expected);
});

test('the selection follows the list, whatever the order of the taps', () => {
  // A Set iterates in insertion order, here a, e, c; filtering the list instead gives e, c, a.
  expect(ids(selectedOf(filtered, new Set(['a', 'e', 'c'])))).toEqual(['e', 'c', 'a']);
});
