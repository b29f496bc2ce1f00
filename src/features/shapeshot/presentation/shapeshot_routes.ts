/*
 * Maps the tab's route names to pages and wraps the pushes that open those pages. A page calls
 * `useShapeshotNavigation`, which binds the open operations to its navigator and to a flag telling
 * whether it sits inside the tab. With the flag set, the composer and the studio go through
 * `onGenerateRoute` and carry their data as untyped route arguments; otherwise their page element
 * is wrapped directly, with no route settings. The analysis page uses the table in both cases.
 * Each push hands back a promise, from which the operations derive their own result.
 */
import { createElement, useMemo } from 'react';
import {
  pageRoute,
  useNavigator,
  type NavigatorHandle,
  type PageRoute,
  type RouteSettings,
} from '../../../core/navigation';
import type { PoseCapture } from '../data/pose_capture';
import { PoseAnalysisPage } from './pages/pose_analysis_page';
import { InstagramComposerPage } from './pages/instagram_composer_page';
import { PoseShareStudioPage, type PoseShareStudioArgs } from './pages/pose_share_studio_page';
import { ShapeshotHomePage } from './pages/shapeshot_home_page';
import { useInShapeshotNavigator } from './shapeshot_navigator_scope';

export const ShapeshotRoutes = {
  home: '/',
  analysis: '/analysis',
  composer: '/composer',
  shareStudio: '/share-studio',
} as const;

export interface ShareStudioOptions {
  initialSelection?: readonly PoseCapture[];
  pickForComposer?: boolean;
}

/** The route table of the Shapeshot tab and its open operations. */
export const ShapeshotNavigation = {
  /** Builds the page of a route name; a name the table does not know shows the home page. */
  onGenerateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case ShapeshotRoutes.analysis:
        return pageRoute(createElement(PoseAnalysisPage, { readOnly: false }), { settings });
      case ShapeshotRoutes.composer:
        // Route arguments are typed `unknown`, so they pass through `capturesOf` first; a composer
        // route made without arguments still builds its page, with no captures.
        return pageRoute(createElement(InstagramComposerPage, { captures: capturesOf(settings.arguments) }), {
          settings,
        });
      case ShapeshotRoutes.shareStudio:
        return pageRoute(createElement(PoseShareStudioPage, shareStudioArgsOf(settings.arguments)), {
          settings,
        });
      default:
        return pageRoute(createElement(ShapeshotHomePage), { settings });
    }
  },

  openAnalysis(navigator: NavigatorHandle): Promise<void> {
    // The final `then` drops whatever the page was closed with, so callers get a plain completion;
    // a rejected push still rejects.
    return navigator
      .push(ShapeshotNavigation.onGenerateRoute({ name: ShapeshotRoutes.analysis }))
      .then(() => undefined);
  },

  /** Completes when the composer closes; an empty list opens nothing. */
  async openComposer(
    navigator: NavigatorHandle,
    inScope: boolean,
    captures: readonly PoseCapture[],
  ): Promise<void> {
    if (captures.length === 0) return;
    const route = inScope
      ? ShapeshotNavigation.onGenerateRoute({ name: ShapeshotRoutes.composer, arguments: captures })
      : pageRoute(createElement(InstagramComposerPage, { captures }));
    await navigator.push(route);
  },

  /** Completes with the studio's result: the captures picked for the composer, or nothing. */
  openShareStudio(
    navigator: NavigatorHandle,
    inScope: boolean,
    { initialSelection = [], pickForComposer = false }: ShareStudioOptions = {},
  ): Promise<PoseCapture[] | undefined> {
    const args: PoseShareStudioArgs = { initialSelection, pickForComposer };
    const route = inScope
      ? ShapeshotNavigation.onGenerateRoute({ name: ShapeshotRoutes.shareStudio, arguments: args })
      : pageRoute(createElement(PoseShareStudioPage, args));
    // `onGenerateRoute` returns a route without a result type. The cast names the result for the
    // compiler and checks nothing at run time, so the studio page must close with captures or
    // nothing.
    return navigator.push(route as PageRoute<PoseCapture[]>);
  },
} as const;

/** The open operations bound to the calling page's navigator and whether it is inside the tab. */
export function useShapeshotNavigation() {
  const navigator = useNavigator();
  const inScope = useInShapeshotNavigator();
  // The object keeps its identity until the navigator or the flag changes, so it can stand in a
  // dependency list without rerunning effects on each render.
  return useMemo(
    () => ({
      navigator,
      inScope,
      openAnalysis: () => ShapeshotNavigation.openAnalysis(navigator),
      openComposer: (captures: readonly PoseCapture[]) =>
        ShapeshotNavigation.openComposer(navigator, inScope, captures),
      openShareStudio: (options?: ShareStudioOptions) =>
        ShapeshotNavigation.openShareStudio(navigator, inScope, options),
    }),
    [navigator, inScope],
  );
}

function capturesOf(value: unknown): readonly PoseCapture[] {
  // Only the array itself is checked, not its elements.
  return Array.isArray(value) ? (value as PoseCapture[]) : [];
}

function shareStudioArgsOf(value: unknown): PoseShareStudioArgs {
  // Null and undefined become an empty object, then each field gets its own default: `{
  // pickForComposer: true }` yields an empty selection with picking on.
  const given = (value ?? {}) as Partial<PoseShareStudioArgs>;
  return { initialSelection: given.initialSelection ?? [], pickForComposer: given.pickForComposer ?? false };
}
