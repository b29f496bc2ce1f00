/*
 * Lays out one label and value pair as a flex row; the value may shrink below its natural width
 * and break at any character, so a long unbroken string wraps instead of overflowing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppPalette } from '../../../core/theme/palette';

/** A muted label on the left, its value on the right. */
export function TermRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'right', minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}
