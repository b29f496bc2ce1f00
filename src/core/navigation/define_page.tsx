import { createElement, type ComponentType, type ReactNode } from 'react';
import { pageRoute, type NavigatorHandle, type PageRouteOptions } from './navigator_handle';

/** A page without required props opens with no props argument. */
type OpenArgs<P> = Record<string, never> extends P ? [props?: P] : [props: P];

export type PageComponent<P extends object, R> = ((props: P) => ReactNode) & {
  displayName?: string;
  /** Pushes the page on `navigator`; resolves with what it pops with. */
  open(navigator: NavigatorHandle, ...args: OpenArgs<P>): Promise<R | undefined>;
};

/** Gives a page component the static `open(navigator, props)` of the app's pages. */
export function definePage<P extends object = Record<string, never>, R = undefined>(
  component: ComponentType<P>,
  options: PageRouteOptions = {},
): PageComponent<P, R> {
  const Page = (props: P): ReactNode => createElement(component, props);
  Page.displayName = component.displayName ?? component.name;
  const open = (navigator: NavigatorHandle, ...args: OpenArgs<P>): Promise<R | undefined> =>
    navigator.push(pageRoute<R>(createElement(Page, (args[0] ?? {}) as P), options));
  return Object.assign(Page, { open });
}
