/*
 * Draws a round button whose ring fills with the score and whose centre shows a spinner, a
 * countdown or the score. orbPercent drives the ring and orbCentreOf picks the centre,
 * independently of each other, so the ring keeps showing the score during a countdown or a
 * capture. The component holds no state; tapping only calls onTap.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { cueColours, orbCentreOf, orbPercent } from './session_cues';

const size = 132;
const stroke = 8;
/**
 * A stroke is centred on its path, so the radius is (132 − 8) / 2 = 62 and the outer edge reaches
 * 66, exactly the edge of the view box.
 */
const radius = (size - stroke) / 2;
/**
 * About 389.6. The ring is a single dash of this length, pushed back by the part not yet reached:
 * a score of 0.5 gives an offset of about 194.8, half a ring.
 */
const circumference = 2 * Math.PI * radius;

/** The score ring that is also the shutter. */
export function MatchOrb({
  score,
  passing,
  autoCount,
  capturing,
  onTap,
}: {
  score: number;
  passing: boolean;
  autoCount: number;
  capturing: boolean;
  onTap: () => void;
}) {
  // The glow appends 66 to this value as its alpha, about 40 %, so the colour has to stay a
  // six-digit hex string.
  const colour = passing ? cueColours.green : cueColours.amber;
  const progress = orbPercent(score) / 100;
  const centre = orbCentreOf({ score, passing, autoCount, capturing });
  // Disabling the button while capturing keeps a second tap from reaching onTap. An SVG circle
  // starts at three o'clock, so the ring is turned by −90 degrees to fill from the top.
  return (
    <ButtonBase
      aria-label="Capture"
      disabled={capturing}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        flex: 'none',
        boxShadow: passing ? `0 0 28px 6px ${colour}66` : 'none',
        transition: 'box-shadow 220ms ease',
      }}
    >
      <Box
        component="svg"
        viewBox={`0 0 ${size} ${size}`}
        sx={{ position: 'absolute', inset: 0 }}
        aria-hidden
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="rgba(255,255,255,0.14)"
          strokeWidth={stroke}
        />
        <circle
          data-testid="orb-ring"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={colour}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - progress)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          style={{ transition: 'stroke-dashoffset 220ms ease-out, stroke 220ms ease-out' }}
        />
      </Box>
      <Box
        sx={{
          position: 'relative',
          width: 108,
          height: 108,
          borderRadius: '50%',
          bgcolor: 'rgba(0,0,0,0.55)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'white',
        }}
      >
        {centre.kind === 'spinner' && <CircularProgress aria-label="Capturing" sx={{ color: 'white' }} />}
        {centre.kind === 'countdown' && (
          <Box
            component="span"
            aria-label="Timer countdown"
            sx={{ fontSize: 52, fontWeight: 200, lineHeight: 1 }}
          >
            {centre.seconds}
          </Box>
        )}
        {centre.kind === 'score' && (
          <>
            <Box
              component="span"
              aria-label="Score"
              sx={{
                fontSize: 38,
                fontWeight: 700,
                lineHeight: 1,
                color: passing ? cueColours.green : 'white',
              }}
            >
              {centre.percent}
            </Box>
            <Box component="span" sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '2px', mt: '4px' }}>
              {centre.caption}
            </Box>
          </>
        )}
      </Box>
    </ButtonBase>
  );
}
