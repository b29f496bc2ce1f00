/*
 * Draws the settings sheet of a capture session, where controls pass changes straight to the
 * session instead of keeping a draft. The zoom row, the sliders and the footer each read session
 * state through useSessionSlice, so they render again by themselves when it changes. A slider
 * sends each movement to a live setter and calls the matching persist method once it is released.
 * Audio and lighting settings are read from the session during render, so their handlers await the
 * update and then force a render of the whole sheet.
 */
import Close from '@mui/icons-material/Close';
import Tune from '@mui/icons-material/Tune';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BodybuildingPoseLabel } from '../../../data/bodybuilding_pose';
import type { LightingSettings } from '../../../data/lighting_settings';
import type { PoseAudioSettings } from '../../../data/pose_audio_service';
import { LightingConfigurator } from './lighting_configurator';
import { SheetSlider, sheetCaption } from './sheet_slider';
import type { PoseCaptureSession } from './pose_capture_session';
import { currentPoseOf, thresholdOf, type PoseCaptureSessionState } from './pose_capture_session_state';
import { cueColours, zoomSteps } from './session_cues';
import { useSessionSlice } from './use_session_slice';

export const noZoomCaption = 'Zoom is not available on this camera.';

const caption = sheetCaption;
/**
 * Rounding hides floating-point residue: 0.57 * 100 is 56.99999999999999, which would otherwise
 * reach the label, and comes out as 57.
 */
const percent = (v: number) => Math.round(v * 100);

/**
 * Keeps no state of its own: the switch shows the new position only after the caller renders again
 * with a changed `checked`.
 */
function SwitchRow(props: {
  title: string;
  text: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography sx={caption}>{props.text}</Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(_e, on) => props.onChange(on)}
        slotProps={{ input: { 'aria-label': props.title } }}
      />
    </Box>
  );
}

/**
 * Must stay at module level and return a flat object. useSessionSlice keeps the selector from its
 * first callback for a session, so one that closed over props would go stale, and it compares
 * fields with Object.is, so an object built afresh inside a field would count as a change every
 * time.
 */
const sheetSlice = (s: PoseCaptureSessionState) => {
  // There may be no current pose; the threshold then falls back to 0.9, so the sensitivity slider
  // still has a value inside its 0.7 to 0.99 range.
  const pose = currentPoseOf(s);
  return {
    pose,
    threshold: pose ? thresholdOf(s, pose) : 0.9,
    zoom: s.zoom,
    minZoom: s.minZoom,
    maxZoom: s.maxZoom,
    autoTimerSeconds: s.autoTimerSeconds,
    refPoseTimerSeconds: s.refPoseTimerSeconds,
    overlayOpacity: s.overlayOpacity,
  };
};

function ZoomRow({ session }: { session: PoseCaptureSession }) {
  const { zoom, minZoom, maxZoom } = useSessionSlice(session, sheetSlice);
  // Equal limits mean there is nothing to zoom. The slider is then disabled and given a made-up
  // range of one unit, for example 1 to 2 with step 1, so that it never gets an empty range or a
  // step of 0.
  const available = maxZoom > minZoom;
  // Clamps for display only and leaves the session's zoom alone. With a range of 1 to 4, a zoom of
  // 0.5 shows as 1 and a zoom of 6 shows as 4.
  const shown = Math.min(maxZoom, Math.max(minZoom, zoom));
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', opacity: available ? 1 : 0.4 }}>
        <ZoomOut />
        <Slider
          aria-label="Zoom"
          disabled={!available}
          min={minZoom}
          max={available ? maxZoom : minZoom + 1}
          step={available ? (maxZoom - minZoom) / zoomSteps(minZoom, maxZoom) : 1}
          value={shown}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v.toFixed(2)}x`}
          onChange={(_e, v) => void session.setZoom(v as number)}
          onChangeCommitted={() => void session.persistZoom()}
        />
        <ZoomIn />
      </Box>
      <Typography sx={caption}>
        {available
          ? `${shown.toFixed(2)}x  ·  range ${minZoom.toFixed(1)}–${maxZoom.toFixed(1)}`
          : noZoomCaption}
      </Typography>
    </Box>
  );
}

/**
 * The sensitivity slider edits the threshold of the current pose only. Without a pose, its two
 * handlers do nothing and the slider stays at the fallback value, while the other three sliders
 * work as usual.
 */
function SessionSliders({ session }: { session: PoseCaptureSession }) {
  const s = useSessionSlice(session, sheetSlice);
  const pose = s.pose;
  const seconds = (v: number) => `${v} s`;
  return (
    <>
      <SheetSlider
        title="Capture sensitivity"
        text={[
          'How closely your pose must match before the photo auto-fires.',
          ...(pose ? [`Currently editing: ${BodybuildingPoseLabel.label(pose)}`] : []),
        ]}
        value={`${percent(s.threshold)}%`}
        min={0.7}
        max={0.99}
        step={0.01}
        current={s.threshold}
        bubble={(v) => `${percent(v)} %`}
        onChange={(v) => pose && session.setThresholdForPoseLive(pose, v)}
        onCommit={() => pose && void session.persistThresholdForPose(pose)}
      />
      <SheetSlider
        title="Manual timer"
        text={['Seconds to wait when you tap the countdown button.']}
        value={seconds(s.autoTimerSeconds)}
        min={0}
        max={15}
        step={1}
        current={s.autoTimerSeconds}
        bubble={seconds}
        onChange={(v) => session.setAutoTimerSeconds(v)}
        onCommit={() => void session.persistAutoTimer()}
      />
      <SheetSlider
        title="Strike-the-pose countdown"
        text={[
          'When taking the very first photo of a pose, hold the framing — this many seconds tick down so you can strike the pose before the shutter fires.',
        ]}
        value={seconds(s.refPoseTimerSeconds)}
        min={2}
        max={8}
        step={1}
        current={s.refPoseTimerSeconds}
        bubble={seconds}
        onChange={(v) => session.setRefPoseTimerSeconds(v)}
        onCommit={() => void session.persistRefPoseTimer()}
      />
      <Divider />
      <SheetSlider
        title="Reference overlay"
        text={[
          'How strongly the silhouette / edges and the faint reference-body ghost show through. Lower for a subtle hint; higher for full alignment guidance.',
        ]}
        value={`${percent(s.overlayOpacity)}%`}
        min={0.15}
        max={1}
        step={0.01}
        current={s.overlayOpacity}
        bubble={(v) => `${percent(v)} %`}
        onChange={(v) => session.setOverlayOpacity(v)}
        onCommit={() => void session.persistOverlayOpacity()}
      />
    </>
  );
}

/** The session's settings; every change applies at once and is stored for the next session. */
export function SessionSettingsSheet({ session, close }: { session: PoseCaptureSession; close: () => void }) {
  // Audio and lighting live in their services: the sheet shows them again after each update.
  const [, setVersion] = useState(0);
  // A ref and not state: changing it must not cause a render, and a handler that began earlier has
  // to read the value as it is now, not as it was when the handler was created.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list, this cleanup runs when the sheet unmounts and not on
      // ordinary renders.
      shown.current = false;
    },
    [],
  );
  // Counts up from the latest value, so a callback left over from an older render still changes
  // the state and causes a render.
  const rebuild = () => setVersion((v) => v + 1);
  const audio: PoseAudioSettings = session.audioSettings;
  // The render must come after the await; before it, the session could still hand out the old
  // settings and the switch would appear not to move.
  const updateAudio = async (next: PoseAudioSettings) => {
    await session.updateAudioSettings(next);
    rebuild();
  };
  // Same order as for audio: the configurator gets its settings from the session at render time,
  // so the update has to be finished first.
  const updateLighting = async (next: LightingSettings) => {
    await session.updateLightingSettings(next);
    rebuild();
  };
  // Called as a plain function, not used as a component. A component type created during render
  // would be new each time, and React would remount everything inside, ending a slider drag
  // halfway.
  const section = (children: ReactNode) => <Box sx={{ display: 'grid', gap: '16px' }}>{children}</Box>;
  return (
    <Box
      role="dialog"
      aria-label="Session settings"
      sx={{
        maxHeight: '82vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#111111',
        color: 'white',
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: '2px',
          bgcolor: 'rgba(255,255,255,0.3)',
          mx: 'auto',
          mt: '8px',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '4px' }}>
        <Tune />
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
          Session settings
        </Typography>
        <IconButton aria-label="Close" title="Close" onClick={close} sx={{ color: 'white' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '16px', pb: '16px' }}>
        {section(
          <>
            <Typography sx={caption}>
              Lock the zoom to keep your captures comparable across sessions. Audio cues guide you through the
              sequence when you can&apos;t see the screen (back poses, etc.).
            </Typography>
            <ZoomRow session={session} />
            <SessionSliders session={session} />
            <Divider />
            <Typography sx={{ fontWeight: 700 }}>Audio cues</Typography>
            <SwitchRow
              title="All sounds"
              text="Master switch — turn off for a fully silent session (haptics still fire)."
              checked={audio.alignmentEnabled}
              onChange={(on) => void updateAudio(audio.copyWith({ alignmentEnabled: on }))}
            />
            <SwitchRow
              title="Front poses sound"
              text="When off, front-facing poses are silent while rear/side poses keep audio cues."
              checked={audio.frontPoseEnabled}
              onChange={(on) => void updateAudio(audio.copyWith({ frontPoseEnabled: on }))}
            />
            <Divider />
            <Typography sx={{ fontWeight: 700 }}>Image quality</Typography>
            <LightingConfigurator
              settings={session.lightingSettings}
              update={(next) => void updateLighting(next)}
            />
          </>,
        )}
      </Box>
      <Footer session={session} close={close} shown={shown} />
    </Box>
  );
}

/**
 * Reads the zoom range itself because the sheet around it does not subscribe to session state;
 * Reset zoom can thus turn on or off while the sheet is open.
 */
function Footer({
  session,
  close,
  shown,
}: {
  session: PoseCaptureSession;
  close: () => void;
  /**
   * The ref itself is passed, not its value, so that Done can see an unmount that happens while it
   * is waiting.
   */
  shown: { current: boolean };
}) {
  const { minZoom, maxZoom } = useSessionSlice(session, sheetSlice);
  return (
    <Box sx={{ display: 'flex', gap: '12px', p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Button
        variant="outlined"
        fullWidth
        disabled={!(maxZoom > minZoom)}
        onClick={async () => {
          // Set first, then store: persistZoom takes no value, so the session must already hold
          // the minimum when it is called.
          await session.setZoom(minZoom);
          await session.persistZoom();
        }}
      >
        Reset zoom
      </Button>
      <Button
        variant="contained"
        fullWidth
        sx={{ bgcolor: cueColours.amber, color: 'black' }}
        onClick={async () => {
          await session.persistZoom();
          // The sheet may have gone away while the zoom was being stored; in that case close is
          // not called again.
          if (shown.current) close();
        }}
      >
        Done
      </Button>
    </Box>
  );
}
