import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';

export interface NutritionAppBarProps {
  readonly title: string;
  /** The leading element; none gives a Back button that asks the page's back handlers. */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

export function NutritionAppBar({ title, leading, actions }: NutritionAppBarProps) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)', flex: 'none' }}>
      <Toolbar disableGutters sx={{ pr: '4px' }}>
        <Box sx={{ width: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
          {leading ?? <BackButton />}
        </Box>
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, ml: '16px' }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

function BackButton() {
  const navigator = useNavigator();
  return (
    <Tooltip title="Back">
      <IconButton aria-label="Back" sx={{ ml: '4px' }} onClick={() => void navigator.maybePop()}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}

/** A page body's centred state: a spinner, or a message. */
export function Centred({ children }: { readonly children: ReactNode }) {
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
  return (
    <Centred>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {children}
      </Typography>
    </Centred>
  );
}

export function MutedText({ children }: { readonly children: ReactNode }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, textAlign: 'center', py: 3 }}>
      {children}
    </Typography>
  );
}
