import { useDrag } from '@use-gesture/react';
import { createContext, useContext, useRef, useState, type ReactNode, type RefObject } from 'react';

/** A sheet whose height the user drags between two fractions of the screen. */
export interface DraggableHeight {
  min: number;
  initial: number;
  max: number;
}

interface SheetResize {
  /** The height, as a fraction of the window's, when a drag starts. */
  current(): number;
  resize(startFraction: number, movedY: number): void;
}

const SheetResizeContext = createContext<SheetResize | null>(null);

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

/** The sheet's content at its dragged height. */
export function DraggableSheetBody({ height, children }: { height: DraggableHeight; children: ReactNode }) {
  const [fraction, setFraction] = useState(height.initial);
  const latest = useRef(height.initial);
  const [resize] = useState<SheetResize>(() => ({
    current: () => latest.current,
    resize: (start, movedY) => {
      latest.current = Math.min(height.max, Math.max(height.min, start - movedY / window.innerHeight));
      setFraction(latest.current);
    },
  }));
  return (
    <SheetResizeContext.Provider value={resize}>
      <div style={{ height: `${fraction * 100}vh`, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </SheetResizeContext.Provider>
  );
}
