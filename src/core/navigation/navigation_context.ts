import { createContext } from 'react';
import type { BackDispatcher } from './back_dispatcher';
import type { NavigatorController } from './navigator_controller';
import type { ScopeNode } from './scope_node';

export const DispatcherContext = createContext<BackDispatcher | null>(null);
export const RootNavigatorContext = createContext<NavigatorController | null>(null);
export const NavigatorContext = createContext<NavigatorController | null>(null);
/** The innermost page, tab or dialog a component sits in. */
export const ScopeNodeContext = createContext<ScopeNode | null>(null);
/** False inside a page that is covered or a tab that is hidden. */
export const VisibleContext = createContext(true);
/** True on a pushed page, false on a navigator's root page. */
export const PageCanPopContext = createContext(false);
