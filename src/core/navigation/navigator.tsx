/**
 * Page navigation: a `Navigator` holds a stack of pages over its root page (its children).
 * There are no route names; a page is pushed by whoever opens it.
 *
 * Opening a page: every page has a static `open(navigator, ...)` that pushes it and resolves
 * with what the page pops with (`undefined` when it is closed without a result, by the back
 * action for instance). `definePage` gives a component that convention:
 *
 *   export const ForgotPasswordPage = definePage<{ initialEmail: string }>(ForgotPasswordView);
 *   await ForgotPasswordPage.open(useNavigator(), { initialEmail });
 *
 *   export const PlanEditorPage = definePage<PlanEditorProps, boolean>(PlanEditorView, { fullscreenDialog: true });
 *   const saved = await PlanEditorPage.open(navigator, { draft }); // true | undefined
 *   // inside the editor: useNavigator().pop(true)
 *
 * A page with its own argument list writes the same by hand:
 *
 *   ProfilePage.open = (navigator: NavigatorHandle) => navigator.push<void>(<ProfilePage />);
 *
 * `useNavigator()` is the nearest navigator (a tab's own navigator inside that tab),
 * `useRootNavigator()` the outermost, whose `maybePop()` is the phone's back action.
 */
import Box from '@mui/material/Box';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackDispatcher } from './back_dispatcher';
import { BrowserHistoryBridge } from './browser_history';
import {
  DispatcherContext,
  NavigatorContext,
  PageCanPopContext,
  RootNavigatorContext,
  ScopeNodeContext,
  VisibleContext,
} from './navigation_context';
import { NavigatorController, type PageView } from './navigator_controller';
import type { NavigatorHandle } from './navigator_handle';
import { OverlaySlot } from './overlay_slot';
import { PageLayer } from './page_layer';
import { SnackBarHost } from './snack_bar';

export interface NavigatorProps {
  /** The root page, shown under every pushed page; it is never popped. */
  children?: ReactNode;
  /** The outermost navigator follows the browser's back button unless this is false. */
  browserHistory?: boolean;
}

export function Navigator({ children, browserHistory = true }: NavigatorProps) {
  const outerDispatcher = useContext(DispatcherContext);
  const outerRoot = useContext(RootNavigatorContext);
  const hostNode = useContext(ScopeNodeContext);
  const [dispatcher] = useState(() => outerDispatcher ?? new BackDispatcher());
  const [controller] = useState(() => new NavigatorController(dispatcher, hostNode));
  const isRoot = outerDispatcher === null;
  const [history] = useState(() =>
    isRoot ? new BrowserHistoryBridge(dispatcher, window.history, window) : null,
  );
  const { pages, overlays } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => controller.attach(), [controller]);
  useEffect(() => (browserHistory ? history?.attach() : undefined), [history, browserHistory]);

  const paintedFlags = paintedPages(pages);
  const top = topPageKey(pages);

  return (
    <DispatcherContext.Provider value={dispatcher}>
      <RootNavigatorContext.Provider value={outerRoot ?? controller}>
        <NavigatorContext.Provider value={controller}>
          <Box
            sx={{
              position: 'relative',
              width: '100%',
              height: '100%',
              overflow: 'hidden',
              isolation: 'isolate',
            }}
          >
            {pages.map((page, i) => (
              <PageSlot
                key={page.key}
                controller={controller}
                page={page}
                interactive={page.key === top}
                painted={paintedFlags[i]!}
              >
                {page.route ? page.route.element : children}
              </PageSlot>
            ))}
          </Box>
          {overlays.map((overlay) => (
            <ScopeNodeContext.Provider key={overlay.id} value={overlay.node}>
              <OverlaySlot controller={controller} overlay={overlay} />
            </ScopeNodeContext.Provider>
          ))}
          {isRoot && <SnackBarHost controller={dispatcher.snackBars} />}
        </NavigatorContext.Provider>
      </RootNavigatorContext.Provider>
    </DispatcherContext.Provider>
  );
}

interface PageSlotProps {
  controller: NavigatorController;
  page: PageView;
  interactive: boolean;
  painted: boolean;
  children?: ReactNode;
}

// Memoised, and reading the host's visibility itself: a tab switch renders each page's slot of
// that tab's navigator, not the navigator's frame nor the page layers.
const PageSlot = memo(function PageSlot({ controller, page, interactive, painted, children }: PageSlotProps) {
  const hostVisible = useContext(VisibleContext);
  const { key } = page;
  const onTransitionDone = useCallback(() => {
    controller.finishEnter(key);
    controller.finishExit(key);
  }, [controller, key]);
  return (
    <ScopeNodeContext.Provider value={page.node}>
      <VisibleContext.Provider value={hostVisible && interactive}>
        <PageCanPopContext.Provider value={page.route !== null}>
          <PageLayer
            phase={page.phase}
            fullscreenDialog={page.route?.fullscreenDialog ?? false}
            interactive={interactive}
            painted={painted}
            onTransitionDone={onTransitionDone}
          >
            {children}
          </PageLayer>
        </PageCanPopContext.Provider>
      </VisibleContext.Provider>
    </ScopeNodeContext.Provider>
  );
});

/** A page is painted until a page above it has finished entering. */
function paintedPages(pages: readonly PageView[]): boolean[] {
  const painted = new Array<boolean>(pages.length);
  let covered = false;
  for (let i = pages.length - 1; i >= 0; i--) {
    painted[i] = !covered;
    if (pages[i]!.phase === 'idle') covered = true;
  }
  return painted;
}

function topPageKey(pages: readonly PageView[]): number | null {
  for (let i = pages.length - 1; i >= 0; i--) {
    const phase = pages[i]!.phase;
    if (phase === 'idle' || phase === 'entering') return pages[i]!.key;
  }
  return null;
}

/** The nearest navigator: the one whose page the calling component is on. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be called below a Navigator');
  return navigator;
}

/**
 * Whether the calling component's page can go back: true on a pushed page (also while it
 * animates out), false on a navigator's root page. For a Back button in an app bar.
 */
export function usePageCanPop(): boolean {
  return useContext(PageCanPopContext);
}

/** The outermost navigator, whose pages cover everything (tabs and their navigation bar included). */
export function useRootNavigator(): NavigatorHandle {
  const navigator = useContext(RootNavigatorContext);
  if (!navigator) throw new Error('useRootNavigator must be called below a Navigator');
  return navigator;
}
