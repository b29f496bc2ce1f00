import type { ReactNode } from 'react';

declare const resultType: unique symbol;
const routeBrand = Symbol('PageRoute');

/** A page to push, with what kind of page it is and (for the type checker) what it pops with. */
export interface PageRoute<T = unknown> {
  readonly [routeBrand]: true;
  readonly element: ReactNode;
  /** Slides up from the bottom instead of in from the side. */
  readonly fullscreenDialog: boolean;
  /** The name a route table built it under, with its arguments; null for a page pushed directly. */
  readonly settings: RouteSettings | null;
  readonly [resultType]?: T;
}

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface PageRouteOptions {
  fullscreenDialog?: boolean;
  settings?: RouteSettings;
}

export function pageRoute<T = unknown>(element: ReactNode, options: PageRouteOptions = {}): PageRoute<T> {
  return {
    [routeBrand]: true,
    element,
    fullscreenDialog: options.fullscreenDialog ?? false,
    settings: options.settings ?? null,
  };
}

export function toPageRoute<T>(page: ReactNode | PageRoute<T>): PageRoute<T> {
  return isPageRoute<T>(page) ? page : pageRoute<T>(page);
}

function isPageRoute<T>(page: ReactNode | PageRoute<T>): page is PageRoute<T> {
  return typeof page === 'object' && page !== null && routeBrand in page;
}

/** What pages see of the navigator they run in (`useNavigator()`). */
export interface NavigatorHandle {
  /** Shows `page` on top; resolves with what it pops with, `undefined` when popped without a result. */
  push<T = unknown>(page: ReactNode | PageRoute<T>): Promise<T | undefined>;
  /** Closes the top page with `result`, without asking its back handlers. The root page stays. */
  pop(result?: unknown): void;
  /** Shows `page` in place of the top page, whose promise resolves with `undefined`. */
  replace<T = unknown>(page: ReactNode | PageRoute<T>): Promise<T | undefined>;
  /** True while a page above the root page is shown. */
  canPop(): boolean;
  /**
   * A back action within this navigator: closes the top dialog or sheet, else the top page of
   * the innermost shown navigator inside this one that can pop, unless its back handlers refuse.
   * Resolves true when something closed. On the root navigator this is the phone's back action.
   */
  maybePop(): Promise<boolean>;
  /** Closes every page above the root page. */
  popUntilRoot(): void;
}
