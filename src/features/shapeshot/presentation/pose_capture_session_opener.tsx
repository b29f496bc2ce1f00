import type { NavigatorHandle } from '../../../core/navigation';

/**
 * Opens the capture session as a full-screen dialog on `navigator` and resolves with the number
 * of photos it saved, or nothing.
 */
export type PoseCaptureSessionOpener = (navigator: NavigatorHandle) => Promise<number | undefined>;

// The session's screen, its fonts and its cue animations are a chunk of their own, fetched
// when a session first opens.
const appOpener: PoseCaptureSessionOpener = async (navigator) => {
  const { PoseCaptureSessionPage } =
    await import('./pages/pose_capture_session_page/pose_capture_session_page');
  return PoseCaptureSessionPage.open(navigator);
};

let opener: PoseCaptureSessionOpener = appOpener;

/** The one place the home page's "Start capture" goes through. */
export function openPoseCaptureSession(navigator: NavigatorHandle): Promise<number | undefined> {
  return opener(navigator);
}

/** Replaces the opener (a test's fake session); none puts the app's own back. */
export function setPoseCaptureSessionOpener(replacement: PoseCaptureSessionOpener | null): void {
  opener = replacement ?? appOpener;
}
