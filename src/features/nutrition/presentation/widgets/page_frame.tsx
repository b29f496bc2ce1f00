/*
 * Supplies the small layout pieces for a page's loading, message and muted states, and passes the
 * shared app bar on under a local name. The spinner and the message both sit in the same centring
 * box.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppPalette } from '../../../../core/theme/palette';

export { PageAppBar as NutritionAppBar } from '../../../../core/widgets/page_app_bar';

/** A page body's centred state: a spinner, or a message. */
export function Centred({ children }: { readonly children: ReactNode }) {
  // `flex: 1` fills the free height only inside a flex column.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, minHeight: 0 }}
    >
      {children}
    </Box>
  );
}

export function CentredProgress({ label }: { readonly label: string }) {
  return (
    <Centred>
      <CircularProgress aria-label={label} />
    </Centred>
  );
}

export function CentredText({ children }: { readonly children: ReactNode }) {
  // `pre-line` keeps line breaks in a message but collapses runs of spaces.
  return (
    <Centred>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {children}
      </Typography>
    </Centred>
  );
}

/**
 * Takes just its own height plus padding, for use within other content.
 */
export function MutedText({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, textAlign: 'center', py: 3 }}>
      {children}
    </Typography>
  );
}
