import Box from '@mui/material/Box';
import { CueGlow } from './cue_glow';
import { digitPop, strikeCueMs, strikeGlow } from './cue_keyframes';
import { cueColours } from './session_cues';

/** The full-screen countdown before the shutter fires. */
export function StrikeThePoseOverlay({ seconds }: { seconds: number }) {
  // Each new second remounts the pulsing parts, so their animation starts again from 0.
  return (
    <Box
      data-testid="strike-the-pose"
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'radial-gradient(circle, rgba(0,0,0,0.2) 0%, rgba(0,0,0,0.67) 90%)',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          px: '20px',
          py: '10px',
          borderRadius: '16px',
          bgcolor: 'rgba(0,0,0,0.55)',
          border: `2px solid ${cueColours.amber}`,
          color: 'white',
          fontSize: 26,
          fontWeight: 900,
          letterSpacing: '1px',
        }}
      >
        <CueGlow
          key={seconds}
          colour={cueColours.glow}
          radius={16}
          animation={`${strikeGlow} ${strikeCueMs}ms linear infinite`}
        />
        STRIKE THE POSE
      </Box>
      <Box
        key={seconds}
        aria-label="Countdown"
        sx={{
          color: 'white',
          fontSize: 160,
          fontWeight: 200,
          lineHeight: 1.1,
          textShadow: `0 0 24px ${cueColours.glow}`,
          animation: `${digitPop} ${strikeCueMs}ms linear infinite`,
        }}
      >
        {seconds}
      </Box>
    </Box>
  );
}
