import { useMemo, type ReactNode } from 'react';
import { NavigatorController } from './navigator_controller';
import type { NavigatorHandle } from './navigator_handle';
import { useNavigator } from './navigator';
import type { DialogOptions, SheetOptions } from './overlay_slot';

export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

/**
 * Opens a dialog over `navigator`; `builder` gives its title, content and actions. Resolves
 * with the value passed to `close`, or `undefined` when dismissed by the barrier or the back action.
 */
export function showDialog<T>(
  navigator: NavigatorHandle,
  builder: OverlayBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return controllerOf(navigator).openOverlay<T>('dialog', builder, { ...options });
}

/** Opens a modal bottom sheet over `navigator`; resolves like `showDialog`. */
export function showModalBottomSheet<T>(
  navigator: NavigatorHandle,
  builder: OverlayBuilder<T>,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return controllerOf(navigator).openOverlay<T>('sheet', builder, { ...options });
}

export interface Dialogs {
  showDialog<T>(builder: OverlayBuilder<T>, options?: DialogOptions): Promise<T | undefined>;
  showModalBottomSheet<T>(builder: OverlayBuilder<T>, options?: SheetOptions): Promise<T | undefined>;
}

/** Dialogs and sheets over the nearest navigator. */
export function useDialogs(): Dialogs {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      showDialog: (builder, options) => showDialog(navigator, builder, options),
      showModalBottomSheet: (builder, options) => showModalBottomSheet(navigator, builder, options),
    }),
    [navigator],
  );
}

function controllerOf(navigator: NavigatorHandle): NavigatorController {
  if (!(navigator instanceof NavigatorController)) {
    throw new Error('Dialogs open over a navigator from useNavigator() or useRootNavigator()');
  }
  return navigator;
}
