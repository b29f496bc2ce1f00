import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DispatcherContext, ScopeNodeContext, VisibleContext } from './navigation_context';
import { ScopeNode, ShownFlag } from './scope_node';

export interface VisibilityProps {
  visible: boolean;
  children?: ReactNode;
}

/**
 * Marks its children as shown or hidden for back handling, snack bars and `useIsVisible`,
 * without hiding them on screen (the caller does that).
 */
export function Visibility({ visible, children }: VisibilityProps) {
  const parent = useContext(ScopeNodeContext);
  const parentVisible = useContext(VisibleContext);
  const dispatcher = useContext(DispatcherContext);
  const [flag] = useState(() => new ShownFlag(visible));
  const [node] = useState(() => new ScopeNode(parent, () => flag.get()));

  useLayoutEffect(() => {
    flag.set(visible);
    dispatcher?.changed();
    return () => flag.set(false);
  }, [flag, visible, dispatcher]);

  return (
    <ScopeNodeContext.Provider value={node}>
      <VisibleContext.Provider value={parentVisible && visible}>{children}</VisibleContext.Provider>
    </ScopeNodeContext.Provider>
  );
}

/** True while the calling component's page is the top page and its tab is the shown one. */
export function useIsVisible(): boolean {
  return useContext(VisibleContext);
}

/**
 * A check for after an await: true while the calling component is mounted and its page has
 * not been popped. A page that is covered or inside a hidden tab still exists: its snack bars
 * show and its busy flags clear.
 */
export function useStillShown(): () => boolean {
  const node = useContext(ScopeNodeContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (node?.isPresent() ?? true), [node]);
}
