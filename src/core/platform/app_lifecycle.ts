/** Tells when the app goes to the background and comes back to the foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app is shown again; returns the unregister function. */
  onForeground(listener: () => void): () => void;
  /** Calls `listener` each time the app is hidden; returns the unregister function. */
  onBackground(listener: () => void): () => void;
  /** False while the app is hidden. */
  isForeground(): boolean;
}

type LifecycleTarget = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** A visible page again (`visibilitychange`), or one restored from the back-forward cache (`pageshow`). */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly target: LifecycleTarget = document) {}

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

  onBackground(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.target.visibilityState === 'hidden') listener();
    };
    this.target.addEventListener('visibilitychange', onVisibility);
    return () => this.target.removeEventListener('visibilitychange', onVisibility);
  }

  isForeground(): boolean {
    return this.target.visibilityState !== 'hidden';
  }
}
