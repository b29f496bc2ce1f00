/*
 * Runs one camera capture session for as long as the page is mounted. Hooks collect the platform
 * services during render, and a mount effect turns them into a dependency object, builds the
 * session from it and starts it. The screen and the settings sheet are then handed that same
 * session object, so both act on one shared instance. Unmounting disposes the session, while the
 * session itself closes the page through the `pop` callback, which passes the count back as the
 * page's result.
 */
import { useEffect, useState } from 'react';
import {
  definePage,
  showModalBottomSheet,
  useAppSnackBar,
  useNavigator,
} from '../../../../../core/navigation';
import { mediapipeVision } from '../../../../../core/platform/vision/mediapipe/mediapipe_vision';
import {
  useAppLifecycle,
  useCamera,
  useClock,
  useHaptics,
  useScreenWakeLock,
} from '../../../../../core/platform/platform';
import { TypedPreferences } from '../../../../../core/platform/typed_preferences';
import { appServices } from '../../../../../core/providers/app_services';
import { poseAudioServiceProvider } from '../../../data/pose_audio_service';
import {
  poseCaptureRepositoryProvider,
  poseSimilarityThresholdRepositoryProvider,
} from '../../../data/pose_capture_providers';
import { poseSelectionServiceProvider } from '../../../data/pose_selection_service';
import {
  poseImageRoutinesProvider,
  poseLightingServiceProvider,
  poseReferenceOverlayServiceProvider,
} from '../../../data/pose_vision_providers';
import { PoseCaptureSession, type PoseCaptureSessionDeps } from './pose_capture_session';
import { PoseCaptureScreen } from './pose_capture_screen';
import { SessionSettingsSheet } from './session_settings_sheet';
import type { GhostFileReader } from './ghost_image_url';
import './session_fonts';
import { BrowserSessionFrames } from './session_frames';

/**
 * Kept at module level so the screen gets the same function on every render. The documents service
 * is looked up on each read, not at import.
 */
const readGhostFile: GhostFileReader = (file) => appServices().documents.readFile(file.path);

/** The app's services for a session; `pop` closes the page with the count. */
function useSessionDeps(): () => PoseCaptureSessionDeps {
  const navigator = useNavigator();
  const showSnackBar = useAppSnackBar();
  const clock = useClock();
  const camera = useCamera();
  const haptics = useHaptics();
  const wakeLock = useScreenWakeLock();
  const lifecycle = useAppLifecycle();
  // Hooks must run during render, but the rest can wait, so this returns a factory. The mount
  // effect calls the one from its first render, so hook values that change later do not reach a
  // running session.
  return () => {
    const services = appServices();
    return {
      clock,
      camera,
      detectors: services.vision ?? mediapipeVision,
      frames: new BrowserSessionFrames(poseImageRoutinesProvider()),
      repository: poseCaptureRepositoryProvider(),
      thresholds: poseSimilarityThresholdRepositoryProvider(),
      selection: poseSelectionServiceProvider(),
      overlay: poseReferenceOverlayServiceProvider(),
      lighting: poseLightingServiceProvider(),
      audio: poseAudioServiceProvider(),
      preferences: new TypedPreferences(services.preferences),
      haptics,
      wakeLock,
      lifecycle,
      // Wrapped in an arrow because `randomUUID` throws when called detached from `crypto`.
      randomUUID: () => crypto.randomUUID(),
      showSnackBar: (message, durationMs) => void showSnackBar({ message, durationMs }),
      pop: (count) => navigator.pop(count),
    };
  };
}

function PoseCaptureSessionView() {
  const makeDeps = useSessionDeps();
  const [session, setSession] = useState<PoseCaptureSession | null>(null);
  useEffect(() => {
    // A session owns a camera, so it is made per mount (a strict-mode remount gets a new one).
    const created = new PoseCaptureSession(makeDeps());
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSession(created);
    // The state update above is only queued, so `start()` is called before the screen first
    // renders with this session.
    created.start();
    return () => created.dispose();
    // One session per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const navigator = useNavigator();
  // Effects run after the first render, so that pass has no session and draws nothing.
  if (!session) return null;
  const openSettings = () => {
    // Read at the moment of the call, so a session that has since become busy is not judged by an
    // older render.
    if (!session.canOpenSettings) return;
    void showModalBottomSheet(
      navigator,
      (close) => <SessionSettingsSheet session={session} close={() => close()} />,
      {
        fullHeight: true,
        transparent: true,
      },
    );
  };
  return <PoseCaptureScreen session={session} readFile={readGhostFile} openSettings={openSettings} />;
}

/**
 * The full-screen capture session. Resolves with the number of poses captured, or
 * nothing when the system back closed it.
 */
export const PoseCaptureSessionPage = definePage<Record<string, never>, number>(PoseCaptureSessionView, {
  fullscreenDialog: true,
});
