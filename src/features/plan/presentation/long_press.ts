import { useCallback, useEffect, useMemo, useRef, type PointerEvent } from 'react';

const longPressMs = 500;
const moveTolerancePx = 10;

export interface LongPress {
  handlers: {
    onPointerDown(event: PointerEvent): void;
    onPointerMove(event: PointerEvent): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onPointerLeave(): void;
    onContextMenu(event: { preventDefault(): void }): void;
  };
  /** True once for the click that ends a long press, which is not a tap. */
  takeClick(): boolean;
}

/**
 * A finger or button held still for half a second. Presses that start on a drag handle
 * belong to the drag and are left alone.
 */
export function useLongPress(onLongPress: () => void): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  useEffect(() => () => clear(timer), []);

  const cancel = useCallback(() => {
    clear(timer);
    origin.current = null;
  }, []);

  const handlers = useMemo(
    () => ({
      onPointerDown(event: PointerEvent) {
        if ((event.target as Element).closest?.('[data-drag-handle]')) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        fired.current = false;
        origin.current = { x: event.clientX, y: event.clientY };
        clear(timer);
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current();
        }, longPressMs);
      },
      onPointerMove(event: PointerEvent) {
        const start = origin.current;
        if (!start) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > moveTolerancePx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // The phone's own long-press menu would cover the rename.
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    }),
    [cancel],
  );

  const takeClick = useCallback(() => {
    const wasLongPress = fired.current;
    fired.current = false;
    return wasLongPress;
  }, []);

  return { handlers, takeClick };
}

function clear(timer: { current: ReturnType<typeof setTimeout> | null }) {
  if (timer.current !== null) clearTimeout(timer.current);
  timer.current = null;
}
