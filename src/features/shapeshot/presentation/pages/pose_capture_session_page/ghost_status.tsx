/*
 * Shows a line of text in a dark rounded strip, led by a spinner while busy and by an info icon
 * otherwise. Both symbols refuse to shrink, so a long text wraps beside them instead of squeezing
 * them.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { cueColours } from './session_cues';

/** A line about the reference ghost, with an info icon or a small spinner. */
export function GhostStatus({ text, busy }: { text: string; busy: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        mt: '8px',
        px: '12px',
        py: '8px',
        borderRadius: '14px',
        bgcolor: 'rgba(0,0,0,0.42)',
      }}
    >
      {busy ? (
        <CircularProgress size={14} thickness={5} sx={{ color: cueColours.amber, flex: 'none' }} />
      ) : (
        <InfoOutlined sx={{ fontSize: 16, color: cueColours.amber, flex: 'none' }} />
      )}
      <Typography sx={{ fontSize: 12.5, color: 'white' }}>{text}</Typography>
    </Box>
  );
}
