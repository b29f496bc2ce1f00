import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { DispatcherContext, ScopeNodeContext } from './navigation_context';

/**
 * Lets the calling page decide about a back action (browser back, phone back, `maybePop`)
 * aimed at it: `allowPop` returns or resolves true to let the page pop, false to keep it
 * (after asking about unsaved changes, say). On a root page false keeps the app open.
 * A page's own `pop()` does not ask.
 */
export function useBackHandler(allowPop: () => boolean | Promise<boolean>, enabled = true): void {
  const latest = useLatest(allowPop);
  useBackRecord(enabled, true, () => latest.current(), undefined);
}

export interface PopScopeProps {
  /** False refuses every back action aimed at the page. */
  canPop: boolean;
  /** Called after each back action aimed at the page, with whether it popped. */
  onPopInvoked?: (didPop: boolean) => void;
  children?: ReactNode;
}

export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const latest = useLatest(onPopInvoked);
  useBackRecord(
    true,
    !canPop,
    () => canPop,
    (didPop) => latest.current?.(didPop),
  );
}

export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps) {
  usePopScope(canPop, onPopInvoked);
  return children;
}

function useBackRecord(
  enabled: boolean,
  mayRefuse: boolean,
  mayPop: () => boolean | Promise<boolean>,
  onPopInvoked: ((didPop: boolean) => void) | undefined,
): void {
  const dispatcher = useContext(DispatcherContext);
  const node = useContext(ScopeNodeContext);
  const callbacks = useLatest({ mayPop, onPopInvoked });
  useEffect(() => {
    if (!enabled || !dispatcher || !node) return;
    return dispatcher.addHandler({
      node,
      mayRefuse,
      mayPop: () => callbacks.current.mayPop(),
      onPopInvoked: (didPop) => callbacks.current.onPopInvoked?.(didPop),
    });
  }, [enabled, mayRefuse, dispatcher, node, callbacks]);
}

function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
