/** Tells when the app comes back to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is shown again; returns the unregister function. */
  onForeground(listener: () => void): () => void;
}

/** A visible page again (`visibilitychange`), or one restored from the back-forward cache (`pageshow`). */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(
    private readonly target: Pick<
      Document,
      'visibilityState' | 'addEventListener' | 'removeEventListener'
    > = document,
  ) {}

  onForeground(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.target.visibilityState === 'visible') listener();
    };
    this.target.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', listener);
    return () => {
      this.target.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', listener);
    };
  }
}
