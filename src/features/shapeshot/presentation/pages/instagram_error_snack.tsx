/*
 * Paints a message on red right over the padding around it: the negative margins match the
 * padding, so the text itself stays put.
 */
import Box from '@mui/material/Box';
import { AppPalette } from '../../../../core/theme/palette';

/** A snack bar message on the failure red. */
export function ErrorSnack({ text }: { text: string }) {
  return (
    <Box
      component="span"
      data-tone="error"
      sx={{
        display: 'block',
        bgcolor: AppPalette.red,
        color: '#fff',
        mx: -2,
        my: -1,
        px: 2,
        py: 1,
        borderRadius: 1,
      }}
    >
      {text}
    </Box>
  );
}
