import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { PoseCaptureSession } from './pose_capture_session';
import type { PoseCaptureSessionState } from './pose_capture_session_state';

function sameValues<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * One view's part of the session state. The selection is compared field by field, so a
 * view renders again only when its own part changes.
 */
export function useSessionSlice<T>(
  session: PoseCaptureSession,
  select: (state: PoseCaptureSessionState) => T,
): T {
  const last = useRef<{ value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const next = select(session.getState());
    if (last.current && sameValues(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
    // The selector is a module-level function per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  return useSyncExternalStore(session.subscribe, getSnapshot, getSnapshot);
}
