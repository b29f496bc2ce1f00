import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { definePage, useAppSnackBar, useNavigator } from '../../../../../core/navigation';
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
import {
  CameraPreview,
  CaptureOrb,
  PoseHeader,
  ScorePill,
  SessionStatus,
  SimilarityRow,
  SkipButton,
} from './pose_capture_views';
import { BrowserSessionFrames } from './session_frames';

/** The app's services for a session; `pop` closes the page with the count. */
function useSessionDeps(): () => PoseCaptureSessionDeps {
  const navigator = useNavigator();
  const showSnackBar = useAppSnackBar();
  const clock = useClock();
  const camera = useCamera();
  const haptics = useHaptics();
  const wakeLock = useScreenWakeLock();
  const lifecycle = useAppLifecycle();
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
      randomUUID: () => crypto.randomUUID(),
      showSnackBar: (message, durationMs) => void showSnackBar({ message, durationMs }),
      pop: (count) => navigator.pop(count),
    };
  };
}

/** The capture screen of one session (provisional layout). */
export function PoseCaptureScreen({ session }: { session: PoseCaptureSession }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ px: '4px' }}>
          <IconButton aria-label="Cancel" onClick={() => void session.cancel()}>
            <Close />
          </IconButton>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, ml: '12px' }} noWrap>
            Capture session
          </Typography>
        </Toolbar>
      </AppBar>
      <PoseHeader session={session} />
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', overflow: 'hidden' }}>
        <CameraPreview session={session} />
        <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
          <ScorePill session={session} />
        </Box>
        <Box sx={{ position: 'relative', m: 'auto' }}>
          <SessionStatus session={session} />
        </Box>
      </Box>
      <SimilarityRow session={session} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          p: '16px',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <SkipButton session={session} />
        <CaptureOrb session={session} />
        <Box sx={{ width: 64 }} />
      </Box>
    </Box>
  );
}

function PoseCaptureSessionView() {
  const makeDeps = useSessionDeps();
  const [session, setSession] = useState<PoseCaptureSession | null>(null);
  useEffect(() => {
    // A session owns a camera, so it is made per mount (a strict-mode remount gets a new one).
    const created = new PoseCaptureSession(makeDeps());
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSession(created);
    created.start();
    return () => created.dispose();
    // One session per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return session ? <PoseCaptureScreen session={session} /> : null;
}

/**
 * The full-screen capture session. Resolves with the number of poses captured, or
 * nothing when the system back closed it.
 */
export const PoseCaptureSessionPage = definePage<Record<string, never>, number>(PoseCaptureSessionView, {
  fullscreenDialog: true,
});
