// Kept apart from the sheet itself so the gesture library loads only with a page that drags a sheet.
import { useDrag } from '@use-gesture/react';
import { useContext, type RefObject } from 'react';
import { SheetResizeContext } from './draggable_sheet';

function useResizeDrag(canStart: () => boolean) {
  const sheet = useContext(SheetResizeContext);
  return useDrag(
    ({ movement: [, movedY], memo, first, cancel }) => {
      if (!sheet) return memo;
      if (first && !canStart()) {
        cancel();
        return memo;
      }
      const start = (memo as number | undefined) ?? sheet.current();
      sheet.resize(start, movedY);
      return start;
    },
    { axis: 'y', filterTaps: true },
  );
}

/** Bindings for a sheet's drag handle; inert outside a draggable sheet. */
export function useSheetHandleDrag() {
  return useResizeDrag(() => true);
}

/** Bindings for a sheet's scrolling list: dragging it resizes the sheet while it is scrolled to its top. */
export function useSheetListDrag(scroller: RefObject<HTMLElement | null>) {
  return useResizeDrag(() => (scroller.current?.scrollTop ?? 0) <= 0);
}
