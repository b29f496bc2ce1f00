/*
 * Lays a direction cue over its positioned parent: a pulsing banner and, for left or right, three
 * chevrons at that edge. DirectionAnimator picks the parts, ChevronStream gives each chevron its
 * phase, and AnimatedChevron turns the phase into an offset within one shared CSS animation. No
 * timer or state here drives the motion.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import { bannerBreath, chevronPulse, directionCueMs } from './cue_keyframes';
import { chevronPhase, cueColours, directionBannerText, type FramingDirection } from './session_cues';

/**
 * Without pointerEvents none, this layer would take the taps meant for the controls beneath it.
 */
const fullScreen = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;

/** The big pulsing instruction near the top. */
export function DirectionBanner({ text }: { text: string }) {
  // The alert role lets screen readers announce the text as it appears. The 88 after the glow
  // colour is a hex alpha of about 53%, so cueColours.glow has to be a six-digit hex colour.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 'calc(env(safe-area-inset-top) + 132px)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Box
        role="alert"
        aria-label="Direction"
        sx={{
          px: '22px',
          py: '10px',
          borderRadius: '22px',
          bgcolor: 'rgba(0,0,0,0.55)',
          border: `2px solid ${cueColours.amber}`,
          boxShadow: `0 0 24px 4px ${cueColours.glow}88`,
          color: 'white',
          fontSize: 34,
          fontWeight: 900,
          letterSpacing: '1px',
          whiteSpace: 'nowrap',
          animation: `${bannerBreath} ${directionCueMs}ms linear infinite`,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** One chevron, its pulse shifted to the given phase. */
export function AnimatedChevron({ direction, phase }: { direction: 'left' | 'right'; phase: number }) {
  const Icon = direction === 'left' ? ChevronLeft : ChevronRight;
  // A negative delay starts the animation part-way through: phase 0.25 gives -350ms, a quarter of
  // the 1400ms cycle, with no wait before the first pulse.
  return (
    <Box
      data-phase={phase.toFixed(2)}
      sx={{
        width: 52,
        display: 'flex',
        justifyContent: 'center',
        animation: `${chevronPulse} ${directionCueMs}ms linear infinite`,
        animationDelay: `${-phase * directionCueMs}ms`,
      }}
    >
      <Icon
        sx={{
          fontSize: 72,
          color: 'white',
          filter: `drop-shadow(0 2px 4px rgba(0,0,0,0.8)) drop-shadow(0 0 10px ${cueColours.glow}8C)`,
        }}
      />
    </Box>
  );
}

/** Three chevrons running towards the side to step to. */
export function ChevronStream({ direction }: { direction: 'left' | 'right' }) {
  // The direction doubles as the CSS property name, so 'left' sets left: 4 and 'right' sets right:
  // 4.
  return (
    <Box
      data-testid={`chevrons-${direction}`}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        display: 'flex',
        [direction]: 4,
      }}
    >
      {[0, 1, 2].map((i) => (
        <AnimatedChevron key={i} direction={direction} phase={chevronPhase(0, i, direction)} />
      ))}
    </Box>
  );
}

/** The full-screen direction cue; nothing for none. */
export function DirectionAnimator({ direction }: { direction: FramingDirection }) {
  if (direction === 'none') return null;
  // Any direction other than left or right gets the banner alone.
  return (
    <Box sx={fullScreen} data-testid="direction-cue">
      {(direction === 'left' || direction === 'right') && <ChevronStream direction={direction} />}
      <DirectionBanner text={directionBannerText[direction]} />
    </Box>
  );
}
