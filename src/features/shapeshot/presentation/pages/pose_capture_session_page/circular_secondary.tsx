/*
 * Draws a fixed-size round button above its caption and fades the two together when there is
 * nothing to call.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** A round icon button with its caption below; no callback means disabled. */
export function CircularSecondary({
  icon,
  caption,
  label,
  onTap,
}: {
  icon: ReactNode;
  caption: string;
  label: string;
  /**
   * Required, so a caller disables the button by passing null and not by forgetting the callback.
   */
  onTap: (() => void) | null;
}) {
  const disabled = onTap === null;
  // The column's opacity does all the fading; the disabled colour is set back to white so that
  // MUI's own disabled colour does not dim the icon further.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <IconButton
        aria-label={label}
        disabled={disabled}
        onClick={onTap ?? undefined}
        sx={{
          width: 56,
          height: 56,
          color: 'white',
          bgcolor: 'rgba(0,0,0,0.45)',
          border: '1px solid rgba(255,255,255,0.18)',
          '&.Mui-disabled': { color: 'white' },
        }}
      >
        {icon}
      </IconButton>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'white' }}>{caption}</Typography>
    </Box>
  );
}
