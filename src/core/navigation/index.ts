export { Navigator, useNavigator, usePageCanPop, useRootNavigator, type NavigatorProps } from './navigator';
export {
  pageRoute,
  type NavigatorHandle,
  type PageRoute,
  type PageRouteOptions,
  type RouteSettings,
} from './navigator_handle';
export { definePage, type PageComponent } from './define_page';
export { PopScope, useBackHandler, usePopScope, type PopScopeProps } from './back_handler';
export { Visibility, useIsVisible, useStillShown, type VisibilityProps } from './visibility';
export { IndexedStack, type IndexedStackProps } from './indexed_stack';
export { showDialog, showModalBottomSheet, useDialogs, type Dialogs, type OverlayBuilder } from './dialogs';
export type { DialogOptions, SheetOptions } from './overlay_slot';
export { useAppSnackBar, useSnackBar, useSnackBarBottomInset, type SnackBars } from './snack_bar';
export { defaultSnackBarMs, type SnackBarAction, type SnackBarRequest } from './snack_bar_controller';
export { pageEnterMs, pageExitMs } from './page_layer';
export { useKeyboardInset } from './keyboard_inset';
export { type DraggableHeight } from './draggable_sheet';
