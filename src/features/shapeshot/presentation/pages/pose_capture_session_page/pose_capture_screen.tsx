/*
 * Draws a capture session as black-backed, full-bleed layers and sends taps back to it as method
 * calls. Body chooses between spinner, error text, closing text and the live stack, while the app
 * bar is drawn over whichever it picks. Each part reads its own slice of the session state through
 * useSessionSlice, so the parts share nothing but the session object. The one value that flows
 * from the page into the session unasked is the viewport's orientation, written by an effect.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { BottomBar } from './bottom_bar';
import { DirectionAnimator } from './direction_animator';
import { FacingCueBanner } from './facing_cue_banner';
import { FullBleedPreview } from './full_bleed_preview';
import { GhostStatus } from './ghost_status';
import type { GhostFileReader } from './ghost_image_url';
import type { PoseCaptureSession } from './pose_capture_session';
import { currentPoseOf, thresholdOf, type PoseCaptureSessionState } from './pose_capture_session_state';
import { PoseHeader } from './pose_header';
import { SessionAppBar } from './session_app_bar';
import { cueLayerOf, framingDirection } from './session_cues';
import { StrikeThePoseOverlay } from './strike_the_pose_overlay';
import { useSessionSlice } from './use_session_slice';

export const readinessText =
  'No reference for this pose yet — centre yourself & fit your full body in frame. This shot becomes the reference.';

type ScreenProps = {
  session: PoseCaptureSession;
  readFile: GhostFileReader;
  openSettings: () => void;
};

/**
 * The const assertion keeps 'absolute' a literal type, so spreading this into a style object still
 * type-checks.
 */
const fill = { position: 'absolute', inset: 0 } as const;

/** Centred text on black, for a camera that failed. */
export function ErrorView({ text }: { text: string }) {
  return (
    <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      <Typography role="status" sx={{ color: 'white', textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The ghost button is held back only by setup or an error; settings also need a live controller
 * and no capture under way, the same test as the session's canOpenSettings.
 */
const barSlice = (s: PoseCaptureSessionState) => ({
  index: s.index,
  count: s.poses.length,
  overlayMode: s.overlayMode,
  blocked: s.initialising || s.error !== null,
  settingsEnabled: !s.initialising && s.error === null && !s.capturing && s.controller !== null,
});

/**
 * The last capture moves index to count, so the title is capped: with 8 poses, index 8 reads "Pose
 * 8 of 8" and not 9.
 */
function AppBarOf({ session, openSettings }: Omit<ScreenProps, 'readFile'>) {
  const s = useSessionSlice(session, barSlice);
  return (
    <SessionAppBar
      title={`Pose ${Math.min(s.index + 1, s.count)} of ${s.count}`}
      overlayMode={s.overlayMode}
      ghostEnabled={!s.blocked}
      settingsEnabled={s.settingsEnabled}
      onGhost={() => void session.cycleOverlayMode()}
      onSettings={openSettings}
      onCancel={() => void session.cancel()}
    />
  );
}

const bodySlice = (s: PoseCaptureSessionState) => ({
  initialising: s.initialising,
  error: s.error,
  done: currentPoseOf(s) === null,
});

/**
 * The order matters: a new setup sets initialising and clears the error together, and an error
 * must win over a finished pose list.
 */
function Body({ session, readFile }: Omit<ScreenProps, 'openSettings'>) {
  const s = useSessionSlice(session, bodySlice);
  if (s.initialising)
    return (
      <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: 'white' }} />
      </Box>
    );
  if (s.error !== null) return <ErrorView text={s.error} />;
  if (s.done) return <ErrorView text="All poses captured." />;
  return <LiveStack session={session} readFile={readFile} />;
}

/**
 * The ghost files are handed on only in portrait; in landscape the preview gets null for both.
 * Without a controller the lens comparison is simply false, so mirrored never becomes undefined.
 */
const previewSlice = (s: PoseCaptureSessionState) => ({
  stream: s.controller?.stream ?? null,
  mirrored: s.controller?.description.lens === 'front',
  passing: s.passing,
  ghostFile: s.portrait ? s.overlayFile : null,
  bodyFile: s.portrait ? s.refBodyFile : null,
  opacity: s.overlayOpacity,
});

/**
 * The session drops its controller when the app goes to the background, so a missing stream is
 * normal here and leaves the black backdrop.
 */
export function Preview({ session, readFile }: Omit<ScreenProps, 'openSettings'>) {
  const { stream, ...rest } = useSessionSlice(session, previewSlice);
  if (!stream) return null;
  return <FullBleedPreview stream={stream} readFile={readFile} {...rest} />;
}

/**
 * Framing hints go quiet during the flash and the save, when the numbers belong to the shot just
 * taken.
 */
const cueSlice = (s: PoseCaptureSessionState) => ({
  layer: cueLayerOf(s),
  armCount: s.armCount,
  facingCue: s.facingCue,
  direction: s.capturing || s.flash ? 'none' : framingDirection(s.sizeRatio, s.centerOffset, s.issueCount),
});

export function Cues({ session }: { session: PoseCaptureSession }) {
  const s = useSessionSlice(session, cueSlice);
  if (s.layer === 'strike') return <StrikeThePoseOverlay seconds={s.armCount} />;
  // The assertion relies on cueLayerOf answering 'facing' only while a cue text is set.
  if (s.layer === 'facing') return <FacingCueBanner text={s.facingCue!} />;
  return <DirectionAnimator direction={s.direction} />;
}

const topSlice = (s: PoseCaptureSessionState) => ({
  pose: currentPoseOf(s),
  number: s.index + 1,
  count: s.poses.length,
  readiness: s.readinessMode,
  loading: s.overlayLoading,
});

/**
 * Both status lines can show at once: while a ghost loads the session has no metrics yet, so
 * analysed frames report readiness mode too.
 */
export function TopBlock({ session }: { session: PoseCaptureSession }) {
  const s = useSessionSlice(session, topSlice);
  if (!s.pose) return null;
  return (
    <Box sx={{ position: 'absolute', left: 16, right: 16, top: 'calc(env(safe-area-inset-top) + 56px)' }}>
      <PoseHeader pose={s.pose} number={s.number} count={s.count} />
      {s.readiness && <GhostStatus text={readinessText} busy={false} />}
      {s.loading && <GhostStatus text="Preparing reference ghost…" busy />}
    </Box>
  );
}

/**
 * The 0.9 fallback only satisfies the type: without a pose, Bottom returns before the threshold is
 * used.
 */
const bottomSlice = (s: PoseCaptureSessionState) => {
  const pose = currentPoseOf(s);
  return {
    pose,
    capturing: s.capturing,
    autoCount: s.autoCount,
    autoTimerSeconds: s.autoTimerSeconds,
    score: s.score,
    passing: s.passing,
    threshold: pose ? thresholdOf(s, pose) : 0.9,
    sizeRatio: s.sizeRatio,
    centerOffset: s.centerOffset,
    issueCount: s.issueCount,
  };
};

/**
 * Dragging the threshold changes the session state alone; the stored value is written once, on
 * release. Both handlers use the pose of this render.
 */
export function Bottom({ session }: { session: PoseCaptureSession }) {
  const { pose, ...s } = useSessionSlice(session, bottomSlice);
  if (!pose) return null;
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
      <BottomBar
        pose={pose}
        {...s}
        onThresholdChanging={(v) => session.setThresholdForPoseLive(pose, v)}
        onThresholdReleased={() => void session.persistThresholdForPose(pose)}
        onSkip={() => session.skipPose()}
        onTimer={() => session.startAutoTimer()}
        onCancelTimer={() => session.cancelAutoTimerNow()}
        onOrbTap={() => session.tapCapture()}
      />
    </Box>
  );
}

const coverSlice = (s: PoseCaptureSessionState) => ({ flash: s.flash, capturing: s.capturing });

/**
 * Sibling order is paint order. The gradient and flash let taps through, but the capturing cover
 * does not, so the bottom bar cannot be used while a photo is saved. The app bar lies outside this
 * stack, which keeps Cancel within reach.
 */
function LiveStack({ session, readFile }: Omit<ScreenProps, 'openSettings'>) {
  const { flash, capturing } = useSessionSlice(session, coverSlice);
  return (
    <Box sx={fill}>
      <Preview session={session} readFile={readFile} />
      <Box
        sx={{
          ...fill,
          pointerEvents: 'none',
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0) 18%, rgba(0,0,0,0) 65%, rgba(0,0,0,0.65) 100%)',
        }}
      />
      <Box
        data-testid="capture-flash"
        data-on={flash}
        sx={{
          ...fill,
          pointerEvents: 'none',
          bgcolor: '#34C759',
          opacity: flash ? 0.45 : 0,
          transition: 'opacity 80ms linear',
        }}
      />
      <Cues session={session} />
      <TopBlock session={session} />
      <Bottom session={session} />
      {capturing && (
        <Box
          data-testid="capturing-cover"
          sx={{
            ...fill,
            bgcolor: 'rgba(0,0,0,0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Saving capture" sx={{ color: 'white' }} />
        </Box>
      )}
    </Box>
  );
}

/** Keeps the session's orientation in step with the viewport. */
function useViewportOrientation(session: PoseCaptureSession): void {
  useEffect(() => {
    // A square viewport counts as portrait: 800 by 800 is not wider than high.
    const update = () => session.setPortrait(!(window.innerWidth > window.innerHeight));
    // Resize events report changes only, so the first shape has to be read by hand.
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [session]);
}

/** The capture screen of one session. */
export function PoseCaptureScreen({ session, readFile, openSettings }: ScreenProps) {
  useViewportOrientation(session);
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'black' }}>
      <Body session={session} readFile={readFile} />
      <AppBarOf session={session} openSettings={openSettings} />
    </Box>
  );
}
