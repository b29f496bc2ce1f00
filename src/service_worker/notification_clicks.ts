/** A tapped notification closes and brings the app's window forward, or opens one. */
export function focusAppOnNotificationClick(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(focusOrOpen(worker));
  });
}

async function focusOrOpen(worker: ServiceWorkerGlobalScope): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) await open.focus();
  else await worker.clients.openWindow(worker.registration.scope);
}
