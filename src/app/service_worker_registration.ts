/**
 * Registers the app's service worker in production builds, so the installed
 * app opens offline. The dev server has none: it would serve stale modules.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  env: Pick<ImportMetaEnv, 'PROD' | 'BASE_URL'> = import.meta.env,
): void {
  if (!env.PROD || !container) return;
  container
    .register(`${env.BASE_URL}service_worker.js`, { scope: env.BASE_URL })
    .catch((error: unknown) => console.warn('Offline start is not available:', error));
}
