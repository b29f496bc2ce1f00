import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/**
 * Keeps the built shell (HTML, chunks, fonts, images, sounds) on the device and
 * answers every navigation with the cached index.html, so the app opens offline.
 * A new version installs beside the old one and waits: with no skipWaiting or
 * clients.claim it takes over only once every page of the app has closed, so a
 * page in use is never swapped under the user.
 */
export function precacheShell(manifest: ReadonlyArray<PrecacheEntry | string>): void {
  precacheAndRoute([...manifest]);
  cleanupOutdatedCaches();
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
}
