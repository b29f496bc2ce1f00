import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePageCanPop } from '../../../../core/navigation';
import { PageBackButton } from '../../../../core/widgets/page_app_bar';
import { CoachingAppBarAction } from '../../../../core/widgets/coaching_app_bar_action';
import { ProfileLeadingButton } from '../../../../core/widgets/profile_leading_button';

export interface ShapeshotScaffoldProps {
  title: string;
  body: ReactNode;
  /** A Back button in the profile button's place, when the navigator can go back. */
  showBack?: boolean;
  actions?: ReactNode;
  /** Under the title, inside the app bar. */
  tabBar?: ReactNode;
  /** Under the body. */
  bottomBar?: ReactNode;
}

/** The frame of the Shapeshot tab's pages: profile or Back, the title, the page's actions, coaching. */
export function ShapeshotScaffold({
  title,
  body,
  showBack = false,
  actions,
  tabBar,
  bottomBar,
}: ShapeshotScaffoldProps) {
  const canPop = usePageCanPop();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)', flex: 'none' }}>
        <Toolbar disableGutters sx={{ pr: '4px' }}>
          <Box sx={{ width: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
            {showBack && canPop ? <PageBackButton /> : <ProfileLeadingButton />}
          </Box>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1, ml: '16px', minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {actions}
          <CoachingAppBarAction />
        </Toolbar>
        {tabBar}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {bottomBar}
    </Box>
  );
}
