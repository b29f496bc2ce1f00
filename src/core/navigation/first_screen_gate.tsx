import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

// Outside a gate (a page opened on its own, a test) nothing waits.
const ShownContext = createContext(true);
const MarkContext = createContext<() => void>(() => undefined);

export interface FirstScreenGateProps {
  /** Opens the gate early, for a reason its owner knows (the user went to another tab). */
  open?: boolean;
  children?: ReactNode;
}

/**
 * Holds the first reads of what is not on screen yet until the first screen has shown its
 * content: the answers of the hidden tabs would otherwise render in between and hold up the
 * first screen's deferred render, and their requests would queue before its own.
 */
export function FirstScreenGate({ open = false, children }: FirstScreenGateProps) {
  const [done, setDone] = useState(false);
  const markDone = useCallback(() => setDone(true), []);
  return (
    <MarkContext.Provider value={markDone}>
      <ShownContext.Provider value={done || open}>{children}</ShownContext.Provider>
    </MarkContext.Provider>
  );
}

/** True once the first screen has shown its content: a hidden page may read its data then. */
export function useFirstScreenShown(): boolean {
  return useContext(ShownContext);
}

/** Opens the gate once `done` is true: the first screen's content committed, or failed to load. */
export function useFirstScreenDone(done: boolean): void {
  const markDone = useContext(MarkContext);
  useEffect(() => {
    if (done) markDone();
  }, [done, markDone]);
}
