import type { BackDispatcher } from './back_dispatcher';

const stateKey = 'dravendalNavigation';
/** How long to wait for a history traversal we started before trusting history.state again. */
const traversalTimeoutMs = 1000;

interface Marker {
  session: string;
  index: number;
}

/**
 * Lets the browser's back button act as the app's back action. The history holds one entry
 * above the app's first entry for every back action the app would catch now (pages above a
 * root page, open dialogs, a root page that refuses to be left); a back lands on the entry
 * below, the app handles it, and the entries are brought back in line: pushed again when the
 * page refused, dropped when hidden pages no longer count. With nothing to catch, the back
 * leaves the app as usual.
 */
export class BrowserHistoryBridge {
  private readonly session = Math.random().toString(36).slice(2);
  private index = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | null = null;
  private syncQueued = false;
  private attached = false;

  constructor(
    private readonly dispatcher: BackDispatcher,
    private readonly history: History,
    private readonly target: Window,
  ) {}

  attach(): () => void {
    this.attached = true;
    const marker = this.read(this.history.state);
    if (marker === null) {
      this.index = 0;
      this.history.replaceState(this.marked(this.history.state, 0), '');
    } else {
      this.index = marker;
    }
    this.target.addEventListener('popstate', this.onPopState);
    const unsubscribe = this.dispatcher.subscribe(this.queueSync);
    this.queueSync();
    return () => {
      this.attached = false;
      this.target.removeEventListener('popstate', this.onPopState);
      unsubscribe();
      this.clearTraversal();
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const now = this.read(event.state) ?? 0;
    if (this.traversing) {
      this.clearTraversal();
      this.index = now;
      this.queueSync();
      return;
    }
    const backs = this.index - now;
    this.index = now;
    if (backs > 0) void this.runBacks(backs);
    else this.queueSync();
  };

  private async runBacks(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      if (!(await this.dispatcher.back(null))) break;
    }
    this.queueSync();
  }

  private readonly queueSync = (): void => {
    if (this.syncQueued || !this.attached) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      this.syncQueued = false;
      this.sync();
    });
  };

  private sync(): void {
    if (!this.attached || this.traversing) return;
    const wanted = this.dispatcher.interceptCount();
    while (this.index < wanted) {
      this.index++;
      this.history.pushState(this.marked(null, this.index), '');
    }
    if (this.index > wanted) this.traverse(wanted - this.index);
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.history.go(delta);
    this.traversalTimer = setTimeout(() => {
      this.traversing = false;
      this.index = this.read(this.history.state) ?? 0;
      this.queueSync();
    }, traversalTimeoutMs);
  }

  private clearTraversal(): void {
    this.traversing = false;
    if (this.traversalTimer !== null) clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
  }

  /** The entry's index when the entry is one of ours, else null. */
  private read(state: unknown): number | null {
    if (typeof state !== 'object' || state === null || !(stateKey in state)) return null;
    const marker = (state as Record<string, unknown>)[stateKey] as Partial<Marker> | undefined;
    return marker?.session === this.session && typeof marker.index === 'number' ? marker.index : null;
  }

  private marked(state: unknown, index: number): Record<string, unknown> {
    const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    const marker: Marker = { session: this.session, index };
    return { ...base, [stateKey]: marker };
  }
}
