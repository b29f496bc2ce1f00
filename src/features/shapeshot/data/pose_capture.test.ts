/*
 * Feeds `PoseCapture.fromMap` one complete backend row and variations of it, each changing or
 * dropping a single column. The cases show three outcomes: a value is converted, a gap is
 * tolerated, or the row is refused with a particular error class. The shared `row` is copied for
 * each variation and not changed, so the cases don't depend on their order.
 */
import { describe, expect, test } from 'vitest';
import { PoseCapture, type PoseCaptureRow } from './pose_capture';

const row: PoseCaptureRow = {
  id: '0b7e9a52-4c1d-4f0e-9c8a-2d3e4f5a6b7c',
  user_id: '5d1f0a3e-9b2c-4e7d-8f6a-1c2b3d4e5f60',
  pose: 'side_chest',
  storage_path: '5d1f0a3e-9b2c-4e7d-8f6a-1c2b3d4e5f60/0b7e9a52-4c1d-4f0e-9c8a-2d3e4f5a6b7c.jpg',
  width: 1080,
  height: 1920,
  match_score: 0.91,
  reference: true,
  captured_at: '2026-03-07T09:30:15.123456+00:00',
  created_at: '2026-03-07 09:30:16.5+00',
};

/**
 * Removes the key itself instead of setting it to undefined, because `fromMap` decides with
 * `Object.hasOwn` whether an optional column is there.
 */
const without = (key: string) => Object.fromEntries(Object.entries(row).filter(([k]) => k !== key));

describe('fromMap', () => {
  test('reads every field and keeps the capture time to the microsecond', () => {
    const capture = PoseCapture.fromMap(row);
    expect(capture).toMatchObject({
      id: row.id,
      pose: 'sideChest',
      storagePath: row.storage_path,
      width: 1080,
      height: 1920,
      reference: true,
    });
    // A Date holds whole milliseconds, so .123456 s is floored to .123 here and the remaining 456
    // microseconds survive only in `capturedAtMicros`.
    expect(capture.capturedAt.toISOString()).toBe('2026-03-07T09:30:15.123Z');
    // `Date.UTC` counts months from 0, so 2 is March. Its milliseconds times 1000 give
    // microseconds, to which the fraction .123456 s adds 123456.
    expect(capture.capturedAtMicros).toBe(Date.UTC(2026, 2, 7, 9, 30, 15) * 1000 + 123456);
  });

  // Sizes are truncated, not rounded: 719.9 becomes 719. The null score expects no field, since
  // `match_score` is type-checked and then dropped.
  test.each([
    ['an unknown pose key reads as the first pose', { pose: 'moon_walk' }, { pose: 'frontDoubleBiceps' }],
    ['null reference is false', { reference: null }, { reference: false }],
    ['a whole real width is a whole number', { width: 1080.0, height: 719.9 }, { width: 1080, height: 719 }],
    ['null width is none', { width: null }, { width: null }],
    ['a null score is fine', { match_score: null }, {}],
  ])('%s', (_, change, expected) => {
    expect(PoseCapture.fromMap({ ...row, ...change })).toMatchObject(expected);
  });

  // Absent and null are separate cases: an absent column skips its reader, while a null one goes
  // through it.
  test.each(['width', 'height', 'match_score', 'reference'])('absent %s is allowed', (key) => {
    expect(() => PoseCapture.fromMap(without(key))).not.toThrow();
  });

  const required = ['id', 'user_id', 'pose', 'storage_path', 'captured_at', 'created_at'];
  type FailingCase = [string, PoseCaptureRow, typeof TypeError | typeof SyntaxError];
  // The error class tells where reading stopped. A wrong type fails in the row reader with
  // TypeError; text that is no instant, such as '12', passes that check and fails in the time
  // parser with SyntaxError. Six required columns times three faults, plus eight single cases,
  // make 26.
  test.each<FailingCase>([
    ...required.flatMap((key): FailingCase[] => [
      [`absent ${key}`, without(key), TypeError],
      [`null ${key}`, { ...row, [key]: null }, TypeError],
      [`numeric ${key}`, { ...row, [key]: 7 }, TypeError],
    ]),
    ['text width', { ...row, width: '1080' }, TypeError],
    ['text height', { ...row, height: '1920' }, TypeError],
    ['text match_score', { ...row, match_score: '0.9' }, TypeError],
    ['text reference', { ...row, reference: 'true' }, TypeError],
    ['numeric reference', { ...row, reference: 1 }, TypeError],
    ['captured_at that is a bare number', { ...row, captured_at: '12' }, SyntaxError],
    ['captured_at that is a month name', { ...row, captured_at: 'June 2026' }, SyntaxError],
    ['created_at that is no date', { ...row, created_at: '2026-13-45T99:00:00Z' }, SyntaxError],
  ])('%s fails', (_, input, error) => {
    expect(() => PoseCapture.fromMap(input)).toThrow(error);
  });
});
