/*
 * Lays one line of advice over the camera picture as an amber capsule. The outer layer fills its
 * positioned ancestor and takes no pointer events, so taps go through to whatever lies beneath.
 * The glow is given the capsule's own corner radius of 18, so a change to one needs the other.
 */
import ScreenRotation from '@mui/icons-material/ScreenRotation';
import Box from '@mui/material/Box';
import { CueGlow } from './cue_glow';
import { facingCueMs, facingGlow } from './cue_keyframes';
import { cueColours } from './session_cues';

/** The readiness check's facing advice, e.g. "TURN AWAY FROM CAMERA". */
export function FacingCueBanner({ text }: { text: string }) {
  // The centre lies at 50 % and 45 % of that half is 22.5, hence 50 − 22.5 = 27.5 %. The translate
  // puts the capsule's middle, not its top edge, on that line.
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="facing-cue">
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          // 45 % of the way from the centre to the top.
          top: '27.5%',
          transform: 'translateY(-50%)',
          display: 'flex',
          justifyContent: 'center',
          px: '16px',
        }}
      >
        <Box
          role="alert"
          aria-label="Facing"
          sx={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            px: '18px',
            py: '12px',
            borderRadius: '18px',
            bgcolor: 'rgba(0,0,0,0.62)',
            border: `2px solid ${cueColours.amber}`,
            color: 'white',
          }}
        >
          <CueGlow
            colour={cueColours.amber}
            radius={18}
            animation={`${facingGlow} ${facingCueMs}ms linear infinite`}
          />
          <ScreenRotation sx={{ color: cueColours.amber }} />
          <Box component="span" sx={{ fontSize: 22, fontWeight: 900, letterSpacing: '0.5px' }}>
            {text.toUpperCase()}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
