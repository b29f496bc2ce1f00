import { QueryClient } from '@tanstack/react-query';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DravendalApp } from './app/dravendal_app';
import { PlatformProvider, browserPlatform } from './core/platform/platform';
import { setAppServices } from './core/providers/app_services';
import { authLayerOf } from './core/providers/auth_layer';
import { createBackendClient } from './core/providers/backend_client';
import {
  backendSettingsFrom,
  instagramCallbackUrl,
  sessionStorageKey,
} from './core/providers/backend_settings';
import { isCallbackAddress } from './core/platform/browser_sign_in';
import { showSignInCallbackPage } from './core/platform/sign_in_callback_page';
import { completeLoginCallback } from './core/providers/login_callback';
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
  let platform;
  let supabase;
  let settings;
  try {
    platform = browserPlatform();
    settings = backendSettingsFrom(import.meta.env);
    supabase = createBackendClient(settings, platform.preferences);
  } catch (error) {
    show(<p style={{ color: '#F5F5F7', padding: 24 }}>Dravendal could not start: {String(error)}</p>);
    return;
  }
  // A stored session opens the shell: fetch its chunk now, not after the session is checked.
  if (platform.preferences.getString(sessionStorageKey(settings.url)) !== null)
    void loadMainShell().catch(() => undefined);
  setAppServices({
    supabase,
    preferences: platform.preferences,
    documents: platform.documents,
    queryClient: new QueryClient(),
  });
  const auth = authLayerOf(supabase);
  await auth.ready();
  void completeLoginCallback(auth, window.location, window.history, import.meta.env.BASE_URL);
  show(
    <PlatformProvider platform={platform}>
      <DravendalApp />
    </PlatformProvider>,
  );
  sweepTemporaryFolderAfterFirstFrame(platform.temporary, () => new Date());
  registerServiceWorker();
}

void main();
