import Fab from '@mui/material/Fab';
import type { ReactNode } from 'react';
import { useSnackBarBottomInset } from '../navigation';

// The extended button's height and the margin below it.
const fabHeight = 48;
const fabMargin = 16;

/**
 * A page's extended floating button at the bottom right. While it shows, the page's snack
 * bars float above it instead of covering it.
 */
export function PageFab({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  useSnackBarBottomInset(fabHeight + fabMargin);
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: `calc(${fabMargin}px + env(safe-area-inset-bottom, 0px))`,
        gap: 1,
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}
