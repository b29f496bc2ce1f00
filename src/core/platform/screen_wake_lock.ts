/** Keeps the screen on while enabled. */
export interface ScreenWakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The parts of the browser the lock uses, so tests can give their own. */
export interface WakeLockHost {
  navigator: Pick<Navigator, 'wakeLock'> | Record<string, never>;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so while enabled it asks again each time the page is shown; where the API is
 * missing or refuses, the screen sleeps as usual.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private enabled = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;

  constructor(private readonly host: WakeLockHost = { navigator, document }) {}

  async enable(): Promise<void> {
    if (!this.api() || this.enabled) return;
    this.enabled = true;
    this.host.document.addEventListener('visibilitychange', this.onVisibilityChange);
    await this.request();
  }

  async disable(): Promise<void> {
    if (!this.enabled) return;
    this.enabled = false;
    this.host.document.removeEventListener('visibilitychange', this.onVisibilityChange);
    await this.requesting;
    await this.release();
  }

  private readonly onVisibilityChange = () => {
    if (this.host.document.visibilityState === 'visible') void this.request();
  };

  private api(): WakeLock | undefined {
    return 'wakeLock' in this.host.navigator ? this.host.navigator.wakeLock : undefined;
  }

  private request(): Promise<void> {
    this.requesting ??= this.requestOnce().finally(() => (this.requesting = null));
    return this.requesting;
  }

  private async requestOnce(): Promise<void> {
    const api = this.api();
    if (!api || !this.enabled || this.host.document.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    try {
      this.sentinel = await api.request('screen');
    } catch {
      // Refused (battery saver, no user gesture yet): the screen sleeps as usual.
      this.sentinel = null;
    }
  }

  private async release(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release().catch(() => undefined);
  }
}
