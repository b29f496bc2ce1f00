/*
 * Turns the framing values of a frame into one short piece of advice. framingPillOf chooses text,
 * colour and icon name; the component maps that name to a glyph and draws the capsule, so no
 * threshold is decided here.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import { framingPillOf, type PillIcon } from './session_cues';

/**
 * The Record type demands a glyph for each PillIcon, so a new icon name fails to compile until it
 * is added here.
 */
const icons: Record<PillIcon, typeof ArrowBack> = {
  frame: CenterFocusStrong,
  down: ArrowDownward,
  up: ArrowUpward,
  left: ArrowBack,
  right: ArrowForward,
  check: CheckCircle,
};

/** The framing advice of the last frame, as a coloured capsule. */
export function FramingPill({
  ratio,
  offset,
  issues,
}: {
  ratio: number | null;
  offset: number | null;
  issues: number;
}) {
  const pill = framingPillOf(ratio, offset, issues);
  // Without advice, an empty box of the pill's own height of 30 holds the place, so the neighbours
  // do not jump. Change both heights together.
  if (!pill) return <Box sx={{ height: 30 }} />;
  const Icon = icons[pill.icon];
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        role="status"
        aria-label="Framing"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          height: 30,
          px: '14px',
          borderRadius: '15px',
          border: `1.5px solid ${pill.colour}`,
          color: pill.colour,
          bgcolor: 'rgba(0,0,0,0.45)',
          fontSize: 13,
          fontWeight: 800,
          letterSpacing: '1px',
          transition: 'color 180ms ease, border-color 180ms ease',
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        {pill.text}
      </Box>
    </Box>
  );
}
