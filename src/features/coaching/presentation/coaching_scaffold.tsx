import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageAppBar, PoppableBackButton } from '../../../core/widgets/page_app_bar';

export interface CoachingScaffoldProps {
  title: string;
  /** Icon buttons at the right of the app bar. */
  actions?: ReactNode;
  /** A body that scrolls by itself (a centred state) sets this false. */
  scrolls?: boolean;
  children?: ReactNode;
}

/** The frame of an inner coaching page: an app bar with Back, the title and its actions, then the body. */
export function CoachingScaffold({ title, actions, scrolls = true, children }: CoachingScaffoldProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} leading={<PoppableBackButton />} actions={actions} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scrolls ? 'auto' : 'hidden',
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A scrolling column centred in the page, at most `maxWidth` wide. */
export function CentredColumn({ maxWidth, children }: { maxWidth: number; children?: ReactNode }) {
  return (
    <Box sx={{ width: '100%', maxWidth, mx: 'auto', p: '16px', display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

/** Fills the body and centres its content (a progress ring, a message). */
export function CentredState({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
      }}
    >
      {children}
    </Box>
  );
}
