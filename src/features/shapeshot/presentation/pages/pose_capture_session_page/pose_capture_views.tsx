/*
 * Draws the parts of the capture page that follow the running session: picture, headings, score,
 * countdown and buttons. Each component takes the `PoseCaptureSession`, reads its values through
 * `useSessionSlice` with a slice function, and holds no copy of the session's state. User input
 * goes back through `tapCapture` and `skipPose`. An `index` at or past `poses.length` marks the
 * end of the session, and the slices test for that instead of a separate flag.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { BodybuildingPoseLabel } from '../../../data/bodybuilding_pose';
import type { PoseCaptureSession } from './pose_capture_session';
import { currentPoseOf, thresholdOf, type PoseCaptureSessionState } from './pose_capture_session_state';
import { useSessionSlice } from './use_session_slice';

type ViewProps = { session: PoseCaptureSession };

/**
 * An error hides the picture even while the controller still has a stream; before there is a
 * controller, the stream is null.
 */
const previewSlice = (s: PoseCaptureSessionState) => ({
  stream: s.controller?.stream ?? null,
  hidden: s.error !== null,
});

/** The live camera picture. */
export function CameraPreview({ session }: ViewProps) {
  const { stream, hidden } = useSessionSlice(session, previewSlice);
  const video = useRef<HTMLVideoElement>(null);
  // The stream is an object and goes onto the element through the ref, after React has mounted it.
  // The comparison avoids assigning the same stream twice, since each assignment makes the video
  // load again.
  useEffect(() => {
    if (video.current && video.current.srcObject !== stream) video.current.srcObject = stream;
  }, [stream]);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!stream || hidden) return null;
  return (
    <Box
      component="video"
      ref={video}
      autoPlay
      muted
      playsInline
      aria-label="Camera preview"
      sx={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        bgcolor: 'black',
      }}
    />
  );
}

const headerSlice = (s: PoseCaptureSessionState) => ({
  index: s.index,
  count: s.poses.length,
  pose: currentPoseOf(s),
});

/** "Pose i of n" and the pose's name. */
export function PoseHeader({ session }: ViewProps) {
  const { index, count, pose } = useSessionSlice(session, headerSlice);
  // Without this check a finished session of 3 poses, with `index` at 3, would read "Pose 4 of 3".
  if (!pose) return null;
  return (
    <Box sx={{ px: '16px', py: '8px' }}>
      <Typography variant="body2">{`Pose ${index + 1} of ${count}`}</Typography>
      <Typography variant="h6" component="h2">
        {BodybuildingPoseLabel.label(pose)}
      </Typography>
    </Box>
  );
}

/**
 * An empty pose list counts as done from the start, because 0 >= 0.
 */
const statusSlice = (s: PoseCaptureSessionState) => ({
  initialising: s.initialising,
  error: s.error,
  done: s.index >= s.poses.length,
  capturing: s.capturing,
});

/** The spinner, the error text, or the end of the session. */
export function SessionStatus({ session }: ViewProps) {
  const { initialising, error, done, capturing } = useSessionSlice(session, statusSlice);
  // An error outranks the closing message, and either text outranks the spinner below.
  const text = error ?? (done ? 'All poses captured.' : null);
  if (text)
    return (
      <Typography role="status" sx={{ p: '24px', textAlign: 'center' }}>
        {text}
      </Typography>
    );
  if (initialising || capturing) return <CircularProgress aria-label="Loading" sx={{ m: 'auto' }} />;
  return null;
}

const pillSlice = (s: PoseCaptureSessionState) => ({ score: s.score, passing: s.passing });

/** The combined score of the last frame. */
export function ScorePill({ session }: ViewProps) {
  const { score, passing } = useSessionSlice(session, pillSlice);
  return (
    <Box
      aria-label="Score"
      sx={{
        px: '12px',
        py: '4px',
        borderRadius: '16px',
        bgcolor: passing ? 'success.main' : 'grey.800',
        color: 'white',
      }}
    >
      {`${Math.round(score * 100)} %`}
    </Box>
  );
}

const similaritySlice = (s: PoseCaptureSessionState) => {
  const pose = currentPoseOf(s);
  // A null threshold stands for "no current pose" and makes the row disappear.
  return { score: s.score, threshold: pose ? thresholdOf(s, pose) : null, readiness: s.readinessMode };
};

/** The score against the pose's threshold. */
export function SimilarityRow({ session }: ViewProps) {
  const { score, threshold, readiness } = useSessionSlice(session, similaritySlice);
  if (threshold === null) return null;
  // With a score of 0.874 and a threshold of 0.8 this reads "Similarity 87 % of 80 %"; readiness
  // mode leaves the threshold out.
  return (
    <Typography variant="body2" sx={{ px: '16px' }}>
      {readiness
        ? `Ready ${Math.round(score * 100)} %`
        : `Similarity ${Math.round(score * 100)} % of ${Math.round(threshold * 100)} %`}
    </Typography>
  );
}

/**
 * `armCount` counts only while the session is armed; otherwise it is forced to 0 so that a
 * leftover value can't appear on the button.
 */
const orbSlice = (s: PoseCaptureSessionState) => ({
  score: s.score,
  armCount: s.armed ? s.armCount : 0,
  autoCount: s.autoCount,
  disabled: s.capturing || s.error !== null || s.initialising || s.index >= s.poses.length,
});

/** The countdown, and the tap that takes the photo now. */
export function CaptureOrb({ session }: ViewProps) {
  const { score, armCount, autoCount, disabled } = useSessionSlice(session, orbSlice);
  // The armed countdown wins over the automatic one. When both are 0 the button shows the camera
  // icon and the score.
  const count = armCount || autoCount;
  return (
    <Button
      variant="contained"
      aria-label="Capture"
      disabled={disabled}
      onClick={() => session.tapCapture()}
      sx={{ width: 96, height: 96, borderRadius: '48px', fontSize: 32 }}
    >
      {count > 0 ? (
        <span aria-label="Countdown">{count}</span>
      ) : (
        <>
          <CameraAlt />
          <Box component="span" sx={{ position: 'absolute', bottom: 8, fontSize: 12 }}>
            {Math.round(score * 100)}
          </Box>
        </>
      )}
    </Button>
  );
}

/**
 * Unlike the orb, skipping stays possible while the session is initialising.
 */
const controlsSlice = (s: PoseCaptureSessionState) => ({
  disabled: s.capturing || s.error !== null || s.index >= s.poses.length,
});

/** Skip the pose. */
export function SkipButton({ session }: ViewProps) {
  const { disabled } = useSessionSlice(session, controlsSlice);
  return (
    <Button variant="outlined" disabled={disabled} onClick={() => session.skipPose()}>
      Skip
    </Button>
  );
}
