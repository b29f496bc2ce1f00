import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useCallback, useEffect } from 'react';
import { DraggableSheetBody, type DraggableHeight } from './draggable_sheet';
import type { NavigatorController, OverlayView } from './navigator_controller';

/** How long a closed dialog may take to animate out before it is dropped anyway. */
const exitFallbackMs = 1000;

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (with no value); true unless told otherwise. */
  barrierDismissible?: boolean;
  dialogProps?: Omit<DialogProps, 'open' | 'onClose' | 'children'>;
}

export interface SheetOptions {
  /** Lets the sheet grow to the full height; otherwise it takes at most 9/16 of it. */
  fullHeight?: boolean;
  /** Lets the user drag the sheet's height between fractions of the screen. */
  draggableHeight?: DraggableHeight;
  /** Leaves the sheet's surface to its content. */
  transparent?: boolean;
}

/** A dialog or sheet of a navigator: shown while open, kept until it has animated out. */
export function OverlaySlot({
  controller,
  overlay,
}: {
  controller: NavigatorController;
  overlay: OverlayView;
}) {
  const { id, open, close } = overlay;
  const onExited = useCallback(() => controller.removeOverlay(id), [controller, id]);

  useEffect(() => {
    if (open) return;
    const timer = setTimeout(onExited, exitFallbackMs);
    return () => clearTimeout(timer);
  }, [open, onExited]);

  const content = overlay.content(close);
  if (overlay.kind === 'sheet') {
    const { fullHeight = false, draggableHeight, transparent = false } = overlay.options as SheetOptions;
    const paperSx = {
      maxHeight: fullHeight || draggableHeight ? '100%' : '56.25%',
      ...(transparent && { background: 'transparent', boxShadow: 'none' }),
    };
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => close()}
        slotProps={{
          transition: { onExited },
          paper: { sx: paperSx },
        }}
      >
        {draggableHeight ? (
          <DraggableSheetBody height={draggableHeight}>{content}</DraggableSheetBody>
        ) : (
          content
        )}
      </Drawer>
    );
  }
  const { barrierDismissible = true, dialogProps } = overlay.options as DialogOptions;
  return (
    <Dialog
      {...dialogProps}
      open={open}
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || barrierDismissible) close();
      }}
      slotProps={{ ...dialogProps?.slotProps, transition: { onExited } }}
    >
      {content}
    </Dialog>
  );
}
