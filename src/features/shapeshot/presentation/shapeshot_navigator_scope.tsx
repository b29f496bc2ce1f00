import { createContext, useContext, type ReactNode } from 'react';

// A constant value: entering or leaving the scope is the only change, so no dependent rebuilds.
const ScopeContext = createContext(false);

/** Marks the Shapeshot tab's navigator: pages below it open their routes by name. */
export function ShapeshotNavigatorScope({ children }: { children?: ReactNode }) {
  return <ScopeContext.Provider value={true}>{children}</ScopeContext.Provider>;
}

/** True below a `ShapeshotNavigatorScope`. */
export function useInShapeshotNavigator(): boolean {
  return useContext(ScopeContext);
}
