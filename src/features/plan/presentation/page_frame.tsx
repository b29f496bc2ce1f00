import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { PageAppBar } from '../../../core/widgets/page_app_bar';

export interface PageFrameProps {
  title: string;
  /** The leading button; an inner page's Back button unless given. */
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A page of the plan feature: its app bar above a body that fills the rest of the screen. */
export function PageFrame({ title, leading, actions, children }: PageFrameProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageAppBar title={title} leading={leading} actions={actions} />
      {children}
    </Box>
  );
}

export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}
    >
      {children}
    </Box>
  );
}

export function LoadingBody({ label }: { label: string }) {
  return (
    <Centred>
      <CircularProgress aria-label={label} />
    </Centred>
  );
}

export function ErrorBody({ text }: { text: string }) {
  return (
    <Centred>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
    </Centred>
  );
}

/** The text of a failure for a message: an error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
