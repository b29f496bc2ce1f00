// The app's one service worker. Each concern sets up its routes or event
// handlers in its own file; a new concern (e.g. notification clicks) is a new
// file whose set-up function is called here.
import { focusAppOnNotificationClick } from './notification_clicks';
import { cacheOnDemandFiles } from './on_demand_cache';
import { precacheShell } from './shell_precache';

declare const self: ServiceWorkerGlobalScope & {
  // Replaced at build time by the list of the built shell's files.
  __WB_MANIFEST: Array<import('workbox-precaching').PrecacheEntry | string>;
};

precacheShell(self.__WB_MANIFEST);
cacheOnDemandFiles(new URL(self.registration.scope).pathname);
focusAppOnNotificationClick(self);
