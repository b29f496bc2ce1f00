import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator, usePageCanPop } from '../navigation';

export interface PageAppBarProps {
  readonly title: string;
  /** The leading element; none gives a Back button that asks the page's back handlers. */
  readonly leading?: ReactNode;
  readonly actions?: ReactNode;
}

/** The app bar of an inner page: a leading slot, the title, then the page's actions. */
export function PageAppBar({ title, leading, actions }: PageAppBarProps) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)', flex: 'none' }}>
      <Toolbar disableGutters sx={{ pr: '4px' }}>
        <Box sx={{ width: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
          {leading ?? <PageBackButton />}
        </Box>
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, ml: '16px' }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Back without a tooltip, and only on a page that has one below it. */
export function PoppableBackButton() {
  const navigator = useNavigator();
  if (!usePageCanPop()) return null;
  return (
    <IconButton aria-label="Back" sx={{ ml: '4px' }} onClick={() => void navigator.maybePop()}>
      <ArrowBack />
    </IconButton>
  );
}

/** Back, asking the page's back handlers first. */
export function PageBackButton() {
  const navigator = useNavigator();
  return (
    <Tooltip title="Back">
      <IconButton aria-label="Back" sx={{ ml: '4px' }} onClick={() => void navigator.maybePop()}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
