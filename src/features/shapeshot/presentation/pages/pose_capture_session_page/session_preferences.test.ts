/*
 * Checks how stored preferences become session settings: the defaults, the clamping and the
 * special reading of a stored 4 second countdown. Cases write raw values to in-memory preferences
 * and read them back through `readSessionSettings`, going around the clamping that
 * `persistRefPoseTimer` does on writing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../../../core/platform/memory_preferences';
import { TypedPreferences } from '../../../../../core/platform/typed_preferences';
import { persistRefPoseTimer, readSessionSettings, sessionKeys } from './session_preferences';

/**
 * Each call starts from fresh preferences, so cases can't affect one another. The setter follows
 * the value: whole numbers go through `setInt`, so a setting read with `getReal` needs a
 * fractional test value to be stored by `setReal`.
 */
async function read(stored: Record<string, number | boolean | string>, zoom = { min: 1, max: 3 }) {
  const prefs = new TypedPreferences(new MemoryPreferences());
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'boolean') await prefs.setBool(key, value);
    else if (typeof value === 'string') await prefs.setText(key, value);
    else if (Number.isInteger(value)) await prefs.setInt(key, value);
    else await prefs.setReal(key, value);
  }
  return readSessionSettings(prefs, zoom);
}

describe('session settings', () => {
  // A bare 4 reads as the default 3, and the marker turns it into a real choice. Other values need
  // no marker: 5 stays 5, and 12 is cut to 8.
  it.each([
    [{}, 3],
    [{ [sessionKeys.refPoseTimerSeconds]: 4 }, 3],
    [{ [sessionKeys.refPoseTimerSeconds]: 4, [sessionKeys.refPoseTimerSecondsSet]: true }, 4],
    [{ [sessionKeys.refPoseTimerSeconds]: 5 }, 5],
    [{ [sessionKeys.refPoseTimerSeconds]: 12 }, 8],
  ])('strike-the-pose countdown stored as %o reads as %s', async (stored, seconds) => {
    expect((await read(stored)).refPoseTimerSeconds).toBe(seconds);
  });

  // Fails if `persistRefPoseTimer` stops writing the marker, because the 4 would then read as 3.
  it('a chosen 4 s countdown is read back as 4', async () => {
    const prefs = new TypedPreferences(new MemoryPreferences());
    await persistRefPoseTimer(prefs, 4);
    expect(readSessionSettings(prefs, { min: 1, max: 1 }).refPoseTimerSeconds).toBe(4);
  });

  it.each([
    [-2, 0],
    [20, 15],
  ])('manual timer stored as %s reads as %s', async (stored, seconds) => {
    expect((await read({ [sessionKeys.autoTimerSeconds]: stored })).autoTimerSeconds).toBe(seconds);
  });

  it('clamps zoom, threshold and opacity; an unknown ghost mode is the silhouette', async () => {
    const settings = await read({
      [sessionKeys.cameraZoom]: 0.5,
      [sessionKeys.captureThreshold]: 0.5,
      [sessionKeys.overlayOpacity]: 0.01,
      [sessionKeys.overlayMode]: 'glow',
    });
    expect(settings).toMatchObject({
      zoom: 1,
      defaultThreshold: 0.7,
      overlayOpacity: 0.15,
      overlayMode: 'silhouette',
    });
    // With nothing stored, zoom falls back to the camera's own minimum, here 2, and not to a fixed
    // 1.
    expect((await read({}, { min: 2, max: 4 })).zoom).toBe(2);
    expect((await read({ [sessionKeys.overlayMode]: 'edges' })).overlayMode).toBe('edges');
  });
});
