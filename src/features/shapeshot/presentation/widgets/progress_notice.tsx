import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A snack bar's text behind a small spinner, for a long action still running. */
export function ProgressNotice({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
      <CircularProgress size={16} thickness={5} color="inherit" />
      {text}
    </Box>
  );
}
