import { createContext, useRef, useState, type ReactNode } from 'react';

/** A sheet whose height the user drags between two fractions of the screen. */
export interface DraggableHeight {
  min: number;
  initial: number;
  max: number;
}

export interface SheetResize {
  /** The height, as a fraction of the window's, when a drag starts. */
  current(): number;
  resize(startFraction: number, movedY: number): void;
}

export const SheetResizeContext = createContext<SheetResize | null>(null);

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
      <div style={{ height: `${fraction * 100}vh`, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
    </SheetResizeContext.Provider>
  );
}
