import type { ScopeNode } from './scope_node';
import { SnackBarController } from './snack_bar_controller';

/** A page's say in a back action aimed at it (see `useBackHandler`, `PopScope`). */
export interface BackHandlerRecord {
  readonly node: ScopeNode;
  /** True lets the page pop. */
  mayPop(): boolean | Promise<boolean>;
  /** Whether it may refuse even at a root page, where refusing keeps the app open. */
  readonly mayRefuse: boolean;
  onPopInvoked?(didPop: boolean): void;
}

export interface PageRef {
  readonly node: ScopeNode;
}

/** What back handling needs of a navigator. */
export interface BackTarget {
  readonly navNode: ScopeNode;
  canPop(): boolean;
  activePageCount(): number;
  topPage(): PageRef | null;
  /** Pops `page` if it is still the top page; true when it did. */
  popPage(page: PageRef): boolean;
}

export interface DismissibleOverlay {
  readonly ownerNode: ScopeNode;
  dismiss(): void;
}

/**
 * One per app, made by the outermost navigator: knows every navigator, open dialog and back
 * handler, decides where a back action goes, and owns the snack bar.
 */
export class BackDispatcher {
  readonly snackBars = new SnackBarController();
  private readonly navigators = new Set<BackTarget>();
  private readonly overlays: DismissibleOverlay[] = [];
  private readonly handlers = new Set<BackHandlerRecord>();
  private readonly listeners = new Set<() => void>();
  private deciding = false;

  addNavigator(navigator: BackTarget): () => void {
    return this.addTo(this.navigators, navigator);
  }

  addHandler(record: BackHandlerRecord): () => void {
    return this.addTo(this.handlers, record);
  }

  addOverlay(overlay: DismissibleOverlay): () => void {
    this.overlays.push(overlay);
    this.changed();
    return () => {
      const at = this.overlays.indexOf(overlay);
      if (at < 0) return;
      this.overlays.splice(at, 1);
      this.changed();
    };
  }

  /** Told whenever what a back action would do may have changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A back action within `scope` (everything when null): the top dialog closes; else the top
   * page of the innermost shown navigator that can pop, unless a back handler of that page
   * refuses. Resolves true when something closed.
   */
  async back(scope: ScopeNode | null): Promise<boolean> {
    const overlay = this.topOverlay(scope);
    if (overlay) {
      overlay.dismiss();
      return true;
    }
    // A second back while a page is still deciding (its dialog already closed) changes nothing.
    if (this.deciding) return false;
    const navigator = this.innermostPoppable(scope);
    const page = navigator?.topPage() ?? null;
    const records = this.handlersFor(page?.node ?? scope, page === null);
    const allowed = await this.decide(records);
    const didPop = allowed && navigator !== null && page !== null && navigator.popPage(page);
    for (const record of records) record.onPopInvoked?.(didPop);
    return didPop;
  }

  /** How many back actions the app would catch now: the browser history keeps that many entries. */
  interceptCount(): number {
    let pages = 0;
    for (const navigator of this.navigators) {
      if (navigator.navNode.isShown()) pages += navigator.activePageCount() - 1;
    }
    const guarded = pages === 0 && [...this.handlers].some((r) => r.mayRefuse && r.node.isShown());
    return this.overlays.length + pages + (guarded ? 1 : 0);
  }

  private topOverlay(scope: ScopeNode | null): DismissibleOverlay | null {
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      const overlay = this.overlays[i]!;
      if (!scope || overlay.ownerNode.isWithin(scope)) return overlay;
    }
    return null;
  }

  private innermostPoppable(scope: ScopeNode | null): BackTarget | null {
    let best: BackTarget | null = null;
    for (const navigator of this.navigators) {
      if (!navigator.canPop() || !navigator.navNode.isShown()) continue;
      if (scope && !navigator.navNode.isWithin(scope)) continue;
      if (!best || navigator.navNode.depth >= best.navNode.depth) best = navigator;
    }
    return best;
  }

  /** Handlers inside the page about to pop, or (with nothing to pop) every shown one in scope. */
  private handlersFor(within: ScopeNode | null, rootOnly: boolean): BackHandlerRecord[] {
    return [...this.handlers].filter(
      (r) => r.node.isShown() && (!within || r.node.isWithin(within)) && (!rootOnly || r.mayRefuse),
    );
  }

  private async decide(records: BackHandlerRecord[]): Promise<boolean> {
    this.deciding = true;
    try {
      for (const record of records) {
        if (!(await record.mayPop())) return false;
      }
      return true;
    } finally {
      this.deciding = false;
    }
  }

  private addTo<T>(set: Set<T>, item: T): () => void {
    set.add(item);
    this.changed();
    return () => {
      if (set.delete(item)) this.changed();
    };
  }
}
