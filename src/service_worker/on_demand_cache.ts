import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { isOnDemandPath } from './on_demand_files';

export const onDemandCacheName = 'dravendal-on-demand';

/**
 * Cache-first for the app's large on-demand files: fetched once online, then
 * served from the device. Only the app's own origin: the backend's answers
 * (auth, REST, storage, realtime, functions) never reach a cache here; the
 * data layer keeps its own offline copies.
 */
export function cacheOnDemandFiles(basePath: string): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && isOnDemandPath(url.pathname, basePath),
    // Only complete 200 answers are stored (the strategy's default).
    new CacheFirst({ cacheName: onDemandCacheName }),
  );
}
