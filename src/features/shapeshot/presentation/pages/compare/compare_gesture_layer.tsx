/*
 * Turns pointer events on a transparent layer into `AlignGesture` calls and passes the results to
 * callbacks. The alignment belongs to the parent: a pointer down hands the shown `align` to the
 * gesture, and moves report new ones through `onAlign`.
 */
import Box from '@mui/material/Box';
import { useState, type PointerEvent } from 'react';
import type { AlignSettings } from './compare_align';
import { AlignGesture } from './compare_gesture';

export interface CompareGestureLayerProps {
  align: AlignSettings;
  onAlign: (align: AlignSettings) => void;
  onTap?: () => void;
  onDoubleTap: () => void;
  label: string;
}

/** Catches pinches, drags and taps over its whole area. */
export function CompareGestureLayer({ align, onAlign, onTap, onDoubleTap, label }: CompareGestureLayerProps) {
  // Kept across renders, since it holds the pointers that are down and the last tap.
  const [gesture] = useState(() => new AlignGesture());

  const local = (event: PointerEvent<HTMLElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return {
      point: { x: event.clientX - rect.left, y: event.clientY - rect.top },
      size: { width: rect.width, height: rect.height },
    };
  };
  const lift = (event: PointerEvent<HTMLElement>) => {
    const end = gesture.up(event.pointerId, Date.now());
    // A double tap has already fired `onTap` for its first tap.
    if (end === 'tap') onTap?.();
    if (end === 'doubleTap') onDoubleTap();
  };

  return (
    <Box
      aria-label={label}
      data-testid={label}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        // Capture keeps moves and the lift coming here after the pointer leaves the layer;
        // otherwise the gesture could keep a pointer that is gone.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const { point, size } = local(event);
        gesture.down(event.pointerId, point, size, align);
      }}
      onPointerMove={(event) => {
        // Null for a hovering mouse, which never went down, and until the gesture has moved.
        const next = gesture.move(event.pointerId, local(event).point);
        if (next) onAlign(next);
      }}
      onPointerUp={lift}
      onPointerCancel={lift}
      sx={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
    />
  );
}
