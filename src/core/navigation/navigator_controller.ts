/*
 * Holds the pages and overlays of one navigator as mutable entries and publishes them to React as
 * snapshots. An operation changes an entry's phase or the arrays first and then calls `changed()`,
 * which drops stale replaced pages, builds a new snapshot and notifies the listeners and the back
 * dispatcher. Closing has two halves: the entry stops counting and its promise settles at once,
 * while its view stays until the layer that draws it reports the end of its animation through
 * `finishExit` or `removeOverlay`. The scope nodes read live state through callbacks, so they need
 * no updating when a phase changes.
 */
import type { ReactNode } from 'react';
import type { BackDispatcher, BackTarget, DismissibleOverlay, PageRef } from './back_dispatcher';
import { toPageRoute, type NavigatorHandle, type PageRoute } from './navigator_handle';
import { ScopeNode } from './scope_node';

/**
 * entering/exiting: animating in or out; replaced: painted under the page that replaces it until
 * that one has entered. Only idle and entering pages count as the navigator's pages.
 */
export type PagePhase = 'entering' | 'idle' | 'exiting' | 'replaced';

/**
 * A copy of an entry's fields at one moment; a later phase change appears in a new view, not in
 * this one.
 */
export interface PageView {
  readonly key: number;
  /** Null for the root page, which the navigator takes from its children. */
  readonly route: PageRoute | null;
  readonly phase: PagePhase;
  readonly node: ScopeNode;
}

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayView {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly open: boolean;
  readonly node: ScopeNode;
  readonly content: (close: (value?: unknown) => void) => ReactNode;
  readonly options: Readonly<Record<string, unknown>>;
  readonly close: (value?: unknown) => void;
}

export interface NavigatorSnapshot {
  readonly pages: readonly PageView[];
  readonly overlays: readonly OverlayView[];
}

interface PageEntry extends PageRef {
  readonly key: number;
  readonly route: PageRoute | null;
  phase: PagePhase;
  node: ScopeNode;
  /**
   * Resolves the promise of the push that opened the page. Null for the root page, and null again
   * once it has been called.
   */
  settle: ((result: unknown) => void) | null;
}

interface OverlayEntry extends DismissibleOverlay {
  readonly view: () => OverlayView;
  isOpen(): boolean;
}

/** The stack of one `Navigator`, kept outside React so that a pop is visible at once. */
export class NavigatorController implements NavigatorHandle, BackTarget {
  readonly navNode: ScopeNode;
  private readonly pages: PageEntry[] = [];
  private readonly overlays: OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * True from construction, since the first render happens before the effect that calls `attach`.
   */
  private mounted = true;
  /**
   * Shared by pages and overlays: with the root page as 0, a page and then a dialog opened after
   * it get 1 and 2.
   */
  private nextKey = 0;
  private snapshot: NavigatorSnapshot = { pages: [], overlays: [] };

  constructor(
    private readonly dispatcher: BackDispatcher,
    hostNode: ScopeNode | null,
  ) {
    this.navNode = new ScopeNode(
      hostNode,
      () => this.mounted,
      () => this.mounted,
    );
    const root = this.newEntry(null, null);
    // The root page skips the enter phase, and its null `settle` means nobody waits for it. The
    // snapshot is built here because React reads it before any change has occurred.
    root.phase = 'idle';
    this.pages.push(root);
    this.refreshSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until `changed()` replaces it. `useSyncExternalStore` compares
   * snapshots by identity, so building one per call would make it render without end.
   */
  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  push<T = unknown>(page: ReactNode | PageRoute<T>): Promise<T | undefined> {
    const route = toPageRoute(page) as PageRoute;
    return new Promise<T | undefined>((resolve) => {
      // A promise executor runs synchronously, so the page is on the stack and `canPop()` is true
      // by the time `push` returns.
      this.pages.push(this.newEntry(route, (result) => resolve(result as T | undefined)));
      this.changed();
    });
  }

  pop(result?: unknown): void {
    const top = this.topEntry();
    if (top && top !== this.pages[0]) this.beginExit(top, result);
  }

  replace<T = unknown>(page: ReactNode | PageRoute<T>): Promise<T | undefined> {
    const top = this.topEntry();
    if (!top || top === this.pages[0]) throw new Error('The root page cannot be replaced');
    // No `changed()` may run between this line and the push: with no entering page above it yet,
    // the replaced page would be swept away at once instead of staying painted beneath its
    // successor.
    top.phase = 'replaced';
    this.settle(top, undefined);
    return this.push(page);
  }

  canPop(): boolean {
    return this.activePageCount() > 1;
  }

  maybePop(): Promise<boolean> {
    return this.dispatcher.back(this.navNode);
  }

  popUntilRoot(): void {
    const top = this.topEntry();
    if (!top || top === this.pages[0]) return;
    // Only the top page animates out. Marking it as exiting first also takes it out of
    // `activeEntries()`, so with root, A, B and C the loop below removes just B and then A,
    // without animation.
    this.beginExit(top, undefined);
    for (const entry of this.activeEntries().slice(1).reverse()) {
      this.pages.splice(this.pages.indexOf(entry), 1);
      this.settle(entry, undefined);
    }
    this.changed();
  }

  activePageCount(): number {
    return this.activeEntries().length;
  }

  topPage(): PageRef | null {
    return this.topEntry();
  }

  popPage(page: PageRef): boolean {
    // The caller may hold a reference that is out of date; a page that is no longer on top is
    // refused rather than closing whatever is on top now.
    if (page !== this.topEntry() || page === this.pages[0]) return false;
    this.beginExit(this.topEntry()!, undefined);
    return true;
  }

  /** The page layer finished its enter animation. */
  finishEnter(key: number): void {
    const entry = this.pages.find((p) => p.key === key);
    // The end of any page transition is reported to both `finishEnter` and `finishExit`, so each
    // ignores a page in another phase. A page popped while entering stays exiting here.
    if (entry?.phase !== 'entering') return;
    entry.phase = 'idle';
    this.changed();
  }

  /** The page layer finished its exit animation. */
  finishExit(key: number): void {
    const at = this.pages.findIndex((p) => p.key === key && p.phase === 'exiting');
    if (at < 0) return;
    this.pages.splice(at, 1);
    this.changed();
  }

  /** Opens a dialog or sheet owned by this navigator; resolves with the value it closes with. */
  openOverlay<T>(
    kind: OverlayKind,
    content: (close: (value?: T) => void) => ReactNode,
    options: Readonly<Record<string, unknown>>,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextKey++;
      let open = true;
      // A placeholder until the entry exists and is registered, since `close` needs `remove` and
      // registering needs the entry.
      let remove = (): void => {};
      const close = (value?: unknown): void => {
        // A second close, such as a barrier tap after a button, has no effect; the first value
        // stands.
        if (!open) return;
        open = false;
        remove();
        this.changed();
        resolve(value as T | undefined);
      };
      const node = new ScopeNode(
        this.navNode,
        () => open,
        () => open,
      );
      let view: OverlayView | null = null;
      const entry: OverlayEntry = {
        ownerNode: node,
        dismiss: () => close(undefined),
        isOpen: () => open,
        view: () => {
          // The view is rebuilt only when `open` flips, so unrelated page changes hand React the
          // same object again.
          if (!view || view.open !== open) {
            view = { id, kind, open, node, content: content as OverlayView['content'], options, close };
          }
          return view;
        },
      };
      this.overlays.push(entry);
      remove = this.dispatcher.addOverlay(entry);
      this.changed();
    });
  }

  /** The overlay finished animating out. */
  removeOverlay(id: number): void {
    // Both the transition's end and a fallback timer may report the same overlay; the second call
    // finds nothing. One that is still open is left alone.
    const at = this.overlays.findIndex((o) => o.view().id === id && !o.isOpen());
    if (at < 0) return;
    this.overlays.splice(at, 1);
    this.changed();
  }

  /** Registers with the app's back handling while the `Navigator` is mounted. */
  attach(): () => void {
    this.mounted = true;
    const unregister = this.dispatcher.addNavigator(this);
    return () => {
      this.mounted = false;
      unregister();
      // A remount (strict mode, a moved subtree) comes back before this runs.
      queueMicrotask(() => {
        if (!this.mounted) this.dispose();
      });
    };
  }

  private dispose(): void {
    for (const overlay of [...this.overlays]) overlay.dismiss();
    // Callers still awaiting a page get `undefined` instead of hanging. Pages settled earlier have
    // no `settle` left and are passed over.
    for (const entry of this.pages) this.settle(entry, undefined);
  }

  private newEntry(route: PageRoute | null, settle: PageEntry['settle']): PageEntry {
    const entry: PageEntry = { key: this.nextKey++, route, phase: 'entering', settle, node: this.navNode };
    entry.node = new ScopeNode(
      this.navNode,
      () => this.topEntry() === entry,
      () => entry.phase === 'idle' || entry.phase === 'entering',
    );
    return entry;
  }

  private activeEntries(): PageEntry[] {
    return this.pages.filter((p) => p.phase === 'idle' || p.phase === 'entering');
  }

  private topEntry(): PageEntry | null {
    const active = this.activeEntries();
    // The last array element need not be the top page: after a pop the stack may be root idle, A
    // exiting, and the top is root.
    return active[active.length - 1] ?? null;
  }

  private beginExit(entry: PageEntry, result: unknown): void {
    entry.phase = 'exiting';
    this.changed();
    this.settle(entry, result);
  }

  private settle(entry: PageEntry, result: unknown): void {
    const settle = entry.settle;
    // Cleared before the call, so a page settles at most once even if the callback leads back
    // here.
    entry.settle = null;
    settle?.(result);
  }

  /** Drops replaced pages that no entering page covers any more. */
  private sweepReplaced(): void {
    for (let i = this.pages.length - 1; i >= 0; i--) {
      if (this.pages[i]!.phase !== 'replaced') continue;
      // With A replaced and B entering above it, A stays; once B is idle, or is popped while
      // entering, A goes. The loop runs backwards so that a splice does not shift the indexes
      // still to be visited.
      const covered = this.pages.slice(i + 1).some((p) => p.phase === 'entering');
      if (!covered) this.pages.splice(i, 1);
    }
  }

  private changed(): void {
    // Sweeping comes before the snapshot so that listeners do not see dropped pages, and the
    // snapshot comes before the listeners because they read it when called.
    this.sweepReplaced();
    this.refreshSnapshot();
    for (const listener of [...this.listeners]) listener();
    this.dispatcher.changed();
  }

  private refreshSnapshot(): void {
    this.snapshot = {
      pages: this.pages.map(({ key, route, phase, node }) => ({ key, route, phase, node })),
      overlays: this.overlays.map((o) => o.view()),
    };
  }
}
