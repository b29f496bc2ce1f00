import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { Fragment, startTransition, useEffect, useMemo, useState } from 'react';
import { IndexedStack, useSnackBarBottomInset } from '../core/navigation';
import { registerAppBarActions } from '../core/widgets/app_bar_actions';
import { dravendalAppBarActions } from './app_bar_actions';
import { shellTabs } from './shell_tabs';

// Only the shell's pages draw the app-bar actions: their data comes with the shell's chunk,
// not with the sign-in screen.
registerAppBarActions(dravendalAppBarActions);

/**
 * The signed-in home: five tabs over a navigation bar. Every tab page is created at once and
 * stays mounted, so each keeps its data, scroll position and nested pages while hidden.
 */
const navigationBarHeight = 64;

export function MainShell() {
  const [selected, setSelected] = useState(0);
  // floating snack bars stand above the navigation bar, not on it
  useSnackBarBottomInset(navigationBarHeight);
  // The first tab paints first; the others follow one by one in transitions, which React
  // splits into short tasks and commits apart, instead of one long task for all five pages.
  const [created, setCreated] = useState(1);
  useEffect(() => {
    if (created < shellTabs.length) startTransition(() => setCreated(created + 1));
  }, [created]);
  // The same elements on every render: a tab switch renders none of the pages again.
  const pages = useMemo(
    () =>
      shellTabs.map(({ label, page: Page }, index) =>
        index < created ? <Page key={label} /> : <Fragment key={label} />,
      ),
    [created],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <IndexedStack index={selected}>{pages}</IndexedStack>
      </Box>
      <BottomNavigation
        component="nav"
        value={selected}
        onChange={(_event, index: number) => setSelected(index)}
        sx={{
          flex: 'none',
          height: `calc(${navigationBarHeight}px + env(safe-area-inset-bottom, 0px))`,
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {shellTabs.map(({ label, icon: Icon, selectedIcon: SelectedIcon }, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            value={index}
            icon={index === selected ? <SelectedIcon /> : <Icon />}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
