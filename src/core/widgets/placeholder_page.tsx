import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppPalette } from '../theme/palette';
import { CoachingAppBarAction } from './coaching_app_bar_action';
import { PageAppBar, PoppableBackButton } from './page_app_bar';
import { ProfileLeadingButton } from './profile_leading_button';

export interface PlaceholderPageProps {
  title: string;
  /** A tab page carries the profile and coaching buttons; an inner page a Back button. */
  tabPage?: boolean;
  /** Shown above the filler lines. */
  children?: ReactNode;
}

const placeholderLines = 40;

/** Stands in for a page that is not built yet: its app bar and, on a tab, a long list to scroll. */
export function PlaceholderPage({ title, tabPage = false, children }: PlaceholderPageProps) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={title}
        leading={tabPage ? <ProfileLeadingButton /> : <PoppableBackButton />}
        actions={tabPage && <CoachingAppBarAction />}
      />
      <Box data-testid={`${title} content`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px' }}>
        {children}
        {/* enough to scroll, so a tab shows that it keeps its place */}
        {tabPage &&
          Array.from({ length: placeholderLines }, (_, i) => (
            <PlaceholderLine key={i}>
              {title} · {i + 1}
            </PlaceholderLine>
          ))}
      </Box>
    </Box>
  );
}

function PlaceholderLine({ children }: { children: ReactNode }) {
  return (
    <Typography
      variant="bodyMedium"
      sx={{ py: '14px', color: AppPalette.mutedText, borderBottom: `1px solid ${AppPalette.hairline}` }}
    >
      {children}
    </Typography>
  );
}
