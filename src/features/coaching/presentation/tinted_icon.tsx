import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { tint } from './invite_status_look';

/** An icon in `colour` on a rounded square lightly tinted with it, at the start of a tile. */
export function TintedIcon({
  icon: Icon,
  colour,
  opacity = 0.15,
}: {
  icon: SvgIconComponent;
  colour: string;
  opacity?: number;
}) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '12px',
        bgcolor: tint(colour, opacity),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ color: colour }} />
    </Box>
  );
}
