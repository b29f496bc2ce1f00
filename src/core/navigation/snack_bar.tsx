/*
 * Gives components hooks to show and hide the app's one snack bar, and renders it. The hooks reach
 * the shared SnackBarController through the dispatcher context; SnackBarHost subscribes to that
 * controller and draws its current entry. A bar leaves in two stages: `hide` marks it closed so it
 * can animate out, then `remove` clears it. The host owns the timers for both stages, while the
 * controller ignores calls that carry the id of a bar since replaced.
 */
import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { DispatcherContext } from './navigation_context';
import type { SnackBarController, SnackBarRequest } from './snack_bar_controller';
import { useIsVisible, useStillShown } from './visibility';

/**
 * Limit on waiting for the exit transition to report its end; without it a closed bar could stay
 * the current one.
 */
const exitFallbackMs = 1000;

export interface SnackBars {
  /**
   * Shows a floating snack bar in place of the current one, unless the calling page has been
   * popped (a covered page or one in a hidden tab still shows its own); returns a function that
   * hides it early.
   */
  showSnackBar(request: SnackBarRequest | string): () => void;
  /**
   * Hides whichever bar is current, even one shown by another page, and works after the calling
   * page was popped.
   */
  hideCurrentSnackBar(): void;
}

/**
 * The returned object keeps its identity while the controller and the page's check do, so it can
 * be an effect dependency.
 */
export function useSnackBar(): SnackBars {
  const dispatcher = useContext(DispatcherContext);
  if (!dispatcher) throw new Error('useSnackBar must be called below a Navigator');
  const stillShown = useStillShown();
  const controller = dispatcher.snackBars;
  return useMemo(
    () => ({
      showSnackBar: (request) => {
        // Callers get a function that does nothing, so they can call the result without a check.
        if (!stillShown()) return () => {};
        return controller.show(typeof request === 'string' ? { message: request } : request);
      },
      hideCurrentSnackBar: () => controller.hide(),
    }),
    [controller, stillShown],
  );
}

/** Shows a snack bar whatever page is shown, for news of the whole app (a write refused in the background). */
export function useAppSnackBar(): (request: SnackBarRequest | string) => () => void {
  const dispatcher = useContext(DispatcherContext);
  if (!dispatcher) throw new Error('useAppSnackBar must be called below a Navigator');
  const controller = dispatcher.snackBars;
  return useCallback(
    (request) => controller.show(typeof request === 'string' ? { message: request } : request),
    [controller],
  );
}

/** Keeps `px` free under snack bars while the calling component is shown (a navigation bar). */
export function useSnackBarBottomInset(px: number): void {
  const dispatcher = useContext(DispatcherContext);
  const visible = useIsVisible();
  // `addBottomInset` returns its own undo function, which serves as the effect's cleanup: the
  // inset goes when the component is hidden or unmounted, or `px` changes.
  useEffect(
    () => (visible && dispatcher ? dispatcher.snackBars.addBottomInset(px) : undefined),
    [dispatcher, visible, px],
  );
}

/**
 * Sits 8 px plus the inset from the bottom, or 24 px plus the inset from the `sm` breakpoint up:
 * an inset of 64 gives 72 or 88. Keying by id mounts a fresh Snackbar for each request, so a
 * replacement doesn't inherit the closing state of the one before.
 */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  // Works because the controller replaces the entry object on each change and returns the same one
  // in between, as `useSyncExternalStore` requires.
  const current = useSyncExternalStore(controller.subscribe, controller.getCurrent);
  const inset = useSyncExternalStore(controller.subscribe, controller.getBottomInset);
  const id = current?.id;
  const open = current?.open ?? false;
  const durationMs = current?.durationMs;

  // Depending on `id` restarts the clock for a replacement, even one with the same duration;
  // closing early clears it too.
  useEffect(() => {
    if (id === undefined || !open || durationMs === undefined || durationMs === 'untilDismissed') return;
    const timer = setTimeout(() => controller.hide(id), durationMs);
    return () => clearTimeout(timer);
  }, [controller, id, open, durationMs]);

  // `onExited` normally removes the bar first. Whichever comes second does nothing, since the id
  // is no longer current.
  useEffect(() => {
    if (id === undefined || open) return;
    const timer = setTimeout(() => controller.remove(id), exitFallbackMs);
    return () => clearTimeout(timer);
  }, [controller, id, open]);

  if (!current) return null;
  const action = current.action;
  return (
    <Snackbar
      key={current.id}
      open={current.open}
      onClose={(_event, reason) => {
        // Other reasons, such as a click elsewhere on the page, leave the bar open.
        if (reason === 'escapeKeyDown') controller.hide(current.id);
      }}
      message={current.message}
      action={
        <>
          {action && (
            <Button
              color="primary"
              size="small"
              onClick={() => {
                // Hidden first, so the bar closes even if `onPress` throws.
                controller.hide(current.id);
                action.onPress();
              }}
            >
              {action.label}
            </Button>
          )}
          {current.durationMs === 'untilDismissed' && (
            <IconButton
              aria-label="Close"
              color="inherit"
              size="small"
              onClick={() => controller.hide(current.id)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
      slotProps={{ transition: { onExited: () => controller.remove(current.id) } }}
      sx={(theme) => ({ bottom: 8 + inset, [theme.breakpoints.up('sm')]: { bottom: 24 + inset } })}
    />
  );
}
