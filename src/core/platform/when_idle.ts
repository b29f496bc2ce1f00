/**
 * Runs `run` once the browser is idle (at the latest after `timeoutMs`), or after
 * `fallbackMs` where the browser has no idle callbacks. Returns a cancel.
 */
export function whenIdle(run: () => void, options: { timeoutMs: number; fallbackMs: number }): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: options.timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, options.fallbackMs);
  return () => clearTimeout(timer);
}
