import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, {
  type BottomNavigationActionProps,
} from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { Fragment, memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { IndexedStack, useSnackBarBottomInset } from '../core/navigation';
import { registerAppBarActions } from '../core/widgets/app_bar_actions';
import { dravendalAppBarActions } from './app_bar_actions';
import { shellTabs, type ShellTab } from './shell_tabs';

// Only the shell's pages draw the app-bar actions: their data comes with the shell's chunk,
// not with the sign-in screen.
registerAppBarActions(dravendalAppBarActions);

const navigationBarHeight = 64;

const idleIconClass = 'dravendal-tab-icon-idle';
const selectedIconClass = 'dravendal-tab-icon-selected';

const navigationBarSx = {
  flex: 'none',
  [`& .Mui-selected > .${idleIconClass}, & :not(.Mui-selected) > .${selectedIconClass}`]: { display: 'none' },
  height: `calc(${navigationBarHeight}px + env(safe-area-inset-bottom, 0px))`,
  pb: 'env(safe-area-inset-bottom, 0px)',
} as const;

// BottomNavigation gives each of its children `selected`, `showLabel`, `value` and `onChange`.
interface NavigationTabProps extends Pick<BottomNavigationActionProps, 'showLabel' | 'value' | 'onChange'> {
  tab: ShellTab;
  selected?: boolean;
}

// Memoised, so that a switch renders only the two tabs whose selection changed: BottomNavigation
// clones every child on each of its renders.
const NavigationTab = memo(function NavigationTab({ tab, selected = false, ...given }: NavigationTabProps) {
  const { icon: Icon, selectedIcon: SelectedIcon } = tab;
  return (
    <BottomNavigationAction
      {...given}
      selected={selected}
      label={tab.label}
      // Only the outlined one shows in an unselected tab and only the filled one in the selected
      // tab; keeping both makes a switch change classes rather than replace the icons' elements.
      icon={
        <>
          <Icon className={idleIconClass} />
          <SelectedIcon className={selectedIconClass} />
        </>
      }
    />
  );
});

const navigationTabs = shellTabs.map((tab, index) => (
  <NavigationTab key={tab.label} tab={tab} value={index} />
));

// One element per tab for the shell's whole life, so that React leaves a created page alone.
const tabPages = shellTabs.map(({ label, page: Page }) => <Page key={label} />);
const notYetCreated = shellTabs.map(({ label }) => <Fragment key={label} />);

/**
 * The signed-in home: five tabs over a navigation bar. Every tab page is created at once and
 * stays mounted, so each keeps its data, scroll position and nested pages while hidden.
 */
export function MainShell() {
  const [selected, setSelected] = useState(0);
  const choose = useCallback((_event: unknown, index: number) => setSelected(index), []);
  // floating snack bars stand above the navigation bar, not on it
  useSnackBarBottomInset(navigationBarHeight);
  // The first tab paints first; the others follow one by one in transitions, which React
  // splits into short tasks and commits apart, instead of one long task for all five pages.
  const [created, setCreated] = useState(1);
  useEffect(() => {
    if (created < shellTabs.length) startTransition(() => setCreated(created + 1));
  }, [created]);
  // The same elements on every render: neither a tab switch nor the next page's creation renders
  // the pages already there again.
  const pages = useMemo(
    () => tabPages.map((page, index) => (index < created ? page : notYetCreated[index])),
    [created],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <IndexedStack index={selected}>{pages}</IndexedStack>
      </Box>
      <BottomNavigation component="nav" value={selected} onChange={choose} sx={navigationBarSx}>
        {navigationTabs}
      </BottomNavigation>
    </Box>
  );
}
