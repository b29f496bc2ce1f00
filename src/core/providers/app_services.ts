import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import type { BrowserSignIn } from '../platform/browser_sign_in';
import type { DocumentsFolder } from '../platform/documents_folder';
import type { PreferencesStore } from '../platform/preferences_store';
import type { VisionServices } from '../platform/vision/vision_services';
import type { ArrivingBackendClient } from './arriving_backend_client';

/**
 * The app-wide singletons: created once at start-up, replaced whole by tests.
 * Providers and repositories reach the backend client and the device through it.
 */
export interface AppServices {
  /** Throws while `arrivingSupabase` has not brought it: code that may run sooner awaits `backendClientReady()`. */
  supabase: SupabaseClient;
  /** The client still on its way (a start on the sign-in screen); absent when `supabase` was made at start. */
  arrivingSupabase?: ArrivingBackendClient;
  preferences: PreferencesStore;
  documents: DocumentsFolder;
  queryClient: QueryClient;
  /** The on-device detectors; the browser's MediaPipe solutions when absent. */
  vision?: VisionServices;
  /** Third-party sign-ins in a window of their own; a popup when absent. */
  browserSignIn?: BrowserSignIn;
}

let current: AppServices | null = null;
const singletons = new WeakMap<AppServices, Map<string, unknown>>();

export function appServices(): AppServices {
  if (!current) throw new Error('App services are not initialised');
  return current;
}

export function setAppServices(services: AppServices | null): void {
  current = services;
}

/** Services whose backend client arrives later; `supabase` throws until it has. */
export function servicesAwaitingBackend(
  services: Omit<AppServices, 'supabase' | 'arrivingSupabase'>,
  arriving: ArrivingBackendClient,
): AppServices {
  return {
    ...services,
    arrivingSupabase: arriving,
    get supabase(): SupabaseClient {
      const client = arriving.current;
      if (!client) throw new Error('The backend client has not loaded yet');
      return client;
    },
  };
}

/** One instance per services container, made on first use (a repository, say). */
export function singleton<T>(key: string, create: (services: AppServices) => T): T {
  const services = appServices();
  let byKey = singletons.get(services);
  if (!byKey) singletons.set(services, (byKey = new Map()));
  if (!byKey.has(key)) byKey.set(key, create(services));
  return byKey.get(key) as T;
}
