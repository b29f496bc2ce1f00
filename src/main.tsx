/*
 * Decides what the page at this address becomes: the Instagram callback page, an error text or the
 * app itself. For the app, the platform and backend settings are read first, then the services are
 * set in one of two ways: with a loaded client when a stored session or a login code exists,
 * otherwise with one that arrives later. Both ways set the services before the first render. The
 * temporary-folder sweep and the service worker registration follow that render.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DravendalApp } from './app/dravendal_app';
import { PlatformProvider, browserPlatform, type Platform } from './core/platform/platform';
import { afterFirstFrame } from './core/platform/after_first_frame';
import { servicesAwaitingBackend, setAppServices } from './core/providers/app_services';
import { ArrivingBackendClient } from './core/providers/arriving_backend_client';
import { authLayerOf } from './core/providers/auth_layer';
import { importBackendClient } from './core/providers/backend_client_chunk';
import {
  backendSettingsFrom,
  checkBackendSettings,
  instagramCallbackUrl,
  sessionStorageKey,
  type BackendSettings,
} from './core/providers/backend_settings';
import { isCallbackAddress } from './core/platform/browser_sign_in';
import { showSignInCallbackPage } from './core/platform/sign_in_callback_page';
import { completeLoginCallback, loginCallbackCode } from './core/providers/login_callback';
import { registerServiceWorker } from './app/service_worker_registration';
import { loadMainShell } from './app/main_shell_chunk';
import { sweepTemporaryFolderAfterFirstFrame } from './core/platform/temporary_folder';

/** Starts the app: the backend client and its stored session, the services, then the root view. */
export async function main(): Promise<void> {
  // Before any backend client: the sign-in's code on this page is Instagram's, not a login's.
  if (isCallbackAddress(window.location.href, instagramCallbackUrl())) {
    showSignInCallbackPage(document.getElementById('root')!, window.location, () => window.close());
    return;
  }
  const root = createRoot(document.getElementById('root')!);
  const show = (content: ReactNode) => root.render(<StrictMode>{content}</StrictMode>);
  // Renders into the same root as the app, so a failed start shows a text instead of an empty
  // page. It does not stop main: both callers return right after it.
  const fail = (error: unknown) =>
    show(<p style={{ color: '#F5F5F7', padding: 24 }}>Dravendal could not start: {String(error)}</p>);
  let platform: Platform;
  let settings: BackendSettings;
  // A throw from any of these three calls ends the start here, before a client is loaded or a
  // service is set.
  try {
    platform = browserPlatform();
    settings = backendSettingsFrom(import.meta.env);
    checkBackendSettings(settings);
  } catch (error) {
    fail(error);
    return;
  }
  const device = {
    preferences: platform.preferences,
    documents: platform.documents,
    queryClient: new QueryClient(),
  };
  const loadClient = () => importBackendClient(settings, platform.preferences);
  // Tests only that a value is stored under the key, not that the session in it is still valid.
  const storedSession = platform.preferences.getString(sessionStorageKey(settings.url)) !== null;
  const loginCallback = loginCallbackCode(window.location.href) !== null;
  if (storedSession || loginCallback) {
    // A stored session opens the shell: fetch its chunk now, not after the session is checked.
    if (storedSession) void loadMainShell().catch(() => undefined);
    let supabase: SupabaseClient;
    try {
      supabase = await loadClient();
    } catch (error) {
      fail(error);
      return;
    }
    setAppServices({ ...device, supabase });
    const auth = authLayerOf(supabase);
    // The first render waits for this, so the app does not appear before the auth layer reports
    // ready.
    await auth.ready();
    // Not awaited, so the render below goes ahead meanwhile. It also runs when there is a stored
    // session and no login code.
    void completeLoginCallback(auth, window.location, window.history, import.meta.env.BASE_URL);
  } else {
    // Nobody is signed in: the sign-in screen shows without the client, which follows it.
    const arriving = new ArrivingBackendClient(loadClient);
    setAppServices(servicesAwaitingBackend(device, arriving));
    // The catch keeps a failed load from surfacing as an unhandled rejection; the sign-in screen
    // stays up.
    afterFirstFrame(() => void arriving.ready().catch(() => undefined));
  }
  show(
    <PlatformProvider platform={platform}>
      <DravendalApp />
    </PlatformProvider>,
  );
  sweepTemporaryFolderAfterFirstFrame(platform.temporary, () => new Date());
  registerServiceWorker();
}

void main();
