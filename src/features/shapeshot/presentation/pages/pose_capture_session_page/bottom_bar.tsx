/*
 * Draws the lower controls of the capture screen from its props alone, keeping no state. The
 * slider reports values while it moves and then its release; the shutter row holds skip, the match
 * orb, and a timer button that gives way to a cancel button while the timer runs. During a capture
 * the slider, skip and timer buttons are disabled, while the orb keeps its tap handler and is told
 * of the capture by a flag.
 */
import SkipNext from '@mui/icons-material/SkipNext';
import Timer from '@mui/icons-material/Timer';
import TimerOff from '@mui/icons-material/TimerOff';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { BodybuildingPoseLabel, type BodybuildingPose } from '../../../data/bodybuilding_pose';
import { CircularSecondary } from './circular_secondary';
import { FramingPill } from './framing_pill';
import { MatchOrb } from './match_orb';

/**
 * Rounds away floating-point noise: 0.57 * 100 is 56.99999999999999 and shows as "57%". The label
 * and the slider's bubble both use it, so they agree.
 */
const percent = (v: number) => `${Math.round(v * 100)}%`;

export interface BottomBarProps {
  pose: BodybuildingPose;
  capturing: boolean;
  /**
   * From 1 upwards the timer counts as running and the row offers "Cancel timer"; at 0 it offers
   * "Start timer".
   */
  autoCount: number;
  /**
   * Shown as the start button's caption, so 5 reads "5s".
   */
  autoTimerSeconds: number;
  score: number;
  passing: boolean;
  /**
   * A fraction within the slider's range of 0.7 to 0.99; 0.85 reads "85%".
   */
  threshold: number;
  sizeRatio: number | null;
  centerOffset: number | null;
  issueCount: number;
  /**
   * The slider shows whatever threshold holds, so the parent must store this value and pass it
   * back, or the thumb will not move.
   */
  onThresholdChanging: (value: number) => void;
  /**
   * Carries no value: the parent has to use the last one it got from onThresholdChanging.
   */
  onThresholdReleased: () => void;
  onSkip: () => void;
  onTimer: () => void;
  onCancelTimer: () => void;
  onOrbTap: () => void;
}

/** The instruction, framing, similarity target and the shutter row. */
export function BottomBar(props: BottomBarProps) {
  const { pose, capturing, autoCount, threshold } = props;
  const timerRuns = autoCount >= 1;
  return (
    <Box sx={{ px: '16px', pb: 'calc(12px + env(safe-area-inset-bottom))', display: 'grid', gap: '8px' }}>
      <Box sx={{ px: '14px', py: '10px', borderRadius: '16px', bgcolor: 'rgba(0,0,0,0.5)' }}>
        <Typography sx={{ fontSize: 14, color: 'white', textAlign: 'center' }}>
          {BodybuildingPoseLabel.instruction(pose)}
        </Typography>
      </Box>
      <FramingPill ratio={props.sizeRatio} offset={props.centerOffset} issues={props.issueCount} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: 'white' }}>
        <Tune sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, flex: 1 }}>Similarity target</Typography>
        <Typography aria-label="Similarity target" sx={{ fontSize: 13, fontWeight: 700 }}>
          {percent(threshold)}
        </Typography>
      </Box>
      <Slider
        aria-label="Similarity threshold"
        min={0.7}
        max={0.99}
        step={0.01}
        value={threshold}
        disabled={capturing}
        valueLabelDisplay="auto"
        valueLabelFormat={percent}
        onChange={(_e, v) => props.onThresholdChanging(v as number)}
        onChangeCommitted={() => props.onThresholdReleased()}
        sx={{ py: '10px' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '4px' }}>
        <CircularSecondary
          icon={<SkipNext />}
          caption="Skip"
          label="Skip"
          onTap={capturing ? null : props.onSkip}
        />
        <MatchOrb
          score={props.score}
          passing={props.passing}
          autoCount={autoCount}
          capturing={capturing}
          onTap={props.onOrbTap}
        />
        {timerRuns ? (
          <CircularSecondary
            icon={<TimerOff />}
            caption="Cancel"
            label="Cancel timer"
            onTap={capturing ? null : props.onCancelTimer}
          />
        ) : (
          <CircularSecondary
            icon={<Timer />}
            caption={`${props.autoTimerSeconds}s`}
            label="Start timer"
            onTap={capturing ? null : props.onTimer}
          />
        )}
      </Box>
    </Box>
  );
}
