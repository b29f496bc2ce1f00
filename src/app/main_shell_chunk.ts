import type { ComponentType } from 'react';

let loading: Promise<{ default: ComponentType }> | null = null;
let loaded: ComponentType | null = null;

/**
 * The signed-in shell and its tab pages, a chunk of their own that the sign-in screen does
 * not wait for. Fetched once however often it is asked for; a failed fetch is tried again.
 */
export function loadMainShell(): Promise<{ default: ComponentType }> {
  loading ??= import('./main_shell').then(
    (module) => {
      loaded = module.MainShell;
      return { default: module.MainShell };
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The shell once its chunk has arrived, to render without a pause; null before. */
export function loadedMainShell(): ComponentType | null {
  return loaded;
}

/**
 * Fetches the shell once the page has loaded (its picture first) and the browser is idle, so
 * that signing in does not wait for it.
 */
export function loadMainShellWhenIdle(): () => void {
  let cancel = () => {};
  const load = () => void loadMainShell().catch(() => undefined);
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 2000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const timer = setTimeout(load, 200);
      cancel = () => clearTimeout(timer);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else {
    window.addEventListener('load', whenIdle, { once: true });
    cancel = () => window.removeEventListener('load', whenIdle);
  }
  return () => cancel();
}
