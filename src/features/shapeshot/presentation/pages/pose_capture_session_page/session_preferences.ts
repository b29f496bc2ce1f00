import type { TypedPreferences } from '../../../../../core/platform/typed_preferences';
import { clampThreshold, defaultThreshold, type PoseOverlayMode } from './pose_capture_session_state';

export const sessionKeys = {
  cameraZoom: 'shapeshot.cameraZoom',
  overlayMode: 'shapeshot.overlayMode',
  captureThreshold: 'shapeshot.captureThreshold',
  autoTimerSeconds: 'shapeshot.autoTimerSeconds',
  refPoseTimerSeconds: 'shapeshot.refPoseTimerSeconds',
  refPoseTimerSecondsSet: 'shapeshot.refPoseTimerSecondsSet',
  overlayOpacity: 'shapeshot.overlayOpacity',
} as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The session's stored settings, each clamped into its range. */
export interface SessionSettings {
  zoom: number;
  overlayMode: PoseOverlayMode;
  defaultThreshold: number;
  autoTimerSeconds: number;
  refPoseTimerSeconds: number;
  overlayOpacity: number;
}

export function readSessionSettings(
  prefs: TypedPreferences,
  zoomRange: { min: number; max: number },
): SessionSettings {
  const mode = prefs.getText(sessionKeys.overlayMode);
  return {
    zoom: clamp(prefs.getReal(sessionKeys.cameraZoom) ?? zoomRange.min, zoomRange.min, zoomRange.max),
    overlayMode: mode === 'edges' ? 'edges' : mode === 'off' ? 'off' : 'silhouette',
    defaultThreshold: clampThreshold(prefs.getReal(sessionKeys.captureThreshold) ?? defaultThreshold),
    autoTimerSeconds: clamp(prefs.getInt(sessionKeys.autoTimerSeconds) ?? 5, 0, 15),
    refPoseTimerSeconds: readRefPoseTimer(prefs),
    overlayOpacity: clamp(prefs.getReal(sessionKeys.overlayOpacity) ?? 1, 0.15, 1),
  };
}

// A 4 stored before the marker key existed was the old default and reads as 3; one
// stored with the marker is the athlete's own choice.
function readRefPoseTimer(prefs: TypedPreferences): number {
  const stored = prefs.getInt(sessionKeys.refPoseTimerSeconds);
  const chosen = prefs.getBool(sessionKeys.refPoseTimerSecondsSet) === true;
  if (stored === null || (stored === 4 && !chosen)) return 3;
  return clamp(stored, 2, 8);
}

/** Stores the strike-the-pose countdown together with the marker that it was chosen. */
export async function persistRefPoseTimer(prefs: TypedPreferences, seconds: number): Promise<void> {
  await prefs.setInt(sessionKeys.refPoseTimerSeconds, clamp(Math.round(seconds), 2, 8));
  await prefs.setBool(sessionKeys.refPoseTimerSecondsSet, true);
}
