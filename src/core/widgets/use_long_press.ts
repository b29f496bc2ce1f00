/*
 * Tells a long press from a tap with one timer started on pointer down. Release, cancel, leaving
 * the element or moving too far clears it; if it runs out first, the callback runs and `fired` is
 * left set for the click that follows, which is stopped in the capture phase. Timer, start point,
 * flag and callback live in refs, so the handlers keep their identity until `enabled` changes.
 */
import { useCallback, useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';

export const longPressMs = 500;
const moveTolerancePx = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClickCapture: (event: MouseEvent) => void;
  onContextMenu: (event: MouseEvent) => void;
  style: { WebkitTouchCallout: 'none' };
}

/**
 * Handlers that call `onLongPress` once the pointer has been held for 500 ms without moving
 * 10 px. The click that ends a long press is swallowed, so the element's tap does not fire
 * as well, and the browser's own long-press menu is kept away.
 */
export function useLongPress(onLongPress: () => void, enabled = true): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // Holds the callback of the latest render, so a hold that spans a re-render calls the current
  // one.
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  return useMemo<LongPressHandlers>(
    () => ({
      onPointerDown: (event) => {
        cancel();
        // A long press may end without a click, and a flag left over from it would swallow the
        // next tap.
        fired.current = false;
        if (!enabled || event.button !== 0) return;
        start.current = { x: event.clientX, y: event.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current();
        }, longPressMs);
      },
      onPointerMove: (event) => {
        const from = start.current;
        // Exactly 10 px still counts as holding still.
        if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > moveTolerancePx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onClickCapture: (event) => {
        if (!fired.current) return;
        fired.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
      onContextMenu: (event) => event.preventDefault(),
      style: { WebkitTouchCallout: 'none' },
    }),
    [cancel, enabled],
  );
}
