import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { startLocalBackend, type LocalBackend } from '../server/index';
import type { BackendSettings } from '../server/settings';
import { claimAppPort, appPortFromEnv } from './app_port';
import { buildApp, serveApp, type AppServe, type AppServerConfig, type ServingApp } from './app_server';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A hosted project to point the app at instead of the local backend. */
export interface HostedBackend {
  url: string;
  anonKey: string;
}

/**
 * DRAVENDAL_SUPABASE_URL and DRAVENDAL_SUPABASE_ANON_KEY, from the environment
 * or the app's .env files: both set means a hosted project, neither the local backend.
 */
export function hostedBackendFromEnv(mode = 'development'): HostedBackend | null {
  const env = loadEnv(mode, repoRoot, 'DRAVENDAL_');
  const url = env.DRAVENDAL_SUPABASE_URL?.trim() ?? '';
  const anonKey = env.DRAVENDAL_SUPABASE_ANON_KEY?.trim() ?? '';
  if (!url && !anonKey) return null;
  if (!url || !anonKey) {
    throw new Error(
      'Set both DRAVENDAL_SUPABASE_URL and DRAVENDAL_SUPABASE_ANON_KEY to use a hosted project, or neither.',
    );
  }
  return { url, anonKey };
}

export interface SystemOptions {
  /** The local backend's data folder; ignored with `hosted`. */
  dataDir: string;
  /** Undefined: BACKEND_PORT or 54321. 0: any free port. */
  backendPort?: number;
  /** Undefined: APP_PORT or 5173. It must be free; 0: any free port. */
  appPort?: number;
  /** 'dev' (the default) or 'preview', the production build that opens offline. */
  serve?: AppServe;
  /** Where 'preview' puts the build; `dist/start` by default. */
  buildDir?: string;
  hosted?: HostedBackend | null;
  /** Reload the app on edits (npm run dev); tests keep pages still. */
  watch?: boolean;
  /** Vite's dependency cache; tests give each server its own. */
  cacheDir?: string;
  backendSettings?: Partial<BackendSettings>;
}

export interface RunningSystem {
  appUrl: string;
  backendUrl: string;
  anonKey: string;
  /** Null when the app uses a hosted project. */
  backend: LocalBackend | null;
  /** Takes the local backend away; the app keeps running. */
  stopBackend(): Promise<void>;
  /** Brings it back on the same port with the same data. */
  startBackend(): Promise<void>;
  /** Takes the app's server away; the backend keeps running. */
  stopApp(): Promise<void>;
  /** Serves the same build on the same address again. */
  startApp(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The local backend (unless `hosted`) and the app's server built against it.
 * The app's address is fixed first, so that the backend's redirects allow it
 * and the app's settings name the backend.
 */
export async function startSystem(options: SystemOptions): Promise<RunningSystem> {
  const appPort = await claimAppPort(options.appPort ?? appPortFromEnv());
  const appUrl = `http://127.0.0.1:${appPort}/`;
  // Closures below replace it; a holder keeps its type honest.
  const local: { backend: LocalBackend | null; port: number | undefined } = {
    backend: null,
    port: options.backendPort,
  };
  const startBackend = async () => {
    if (options.hosted) throw new Error('The app uses a hosted project; there is no local backend to start.');
    if (local.backend) return;
    local.backend = await startLocalBackend({
      dataDir: options.dataDir,
      port: local.port,
      settings: {
        ...(process.env.BACKEND_SITE_URL ? {} : { siteUrl: appUrl.replace(/\/$/, '') }),
        ...options.backendSettings,
      },
    });
    // Later starts keep the port: the app was built against this address.
    local.port = Number(new URL(local.backend.url).port);
  };
  const stopBackend = async () => {
    const current = local.backend;
    local.backend = null;
    await current?.stop();
  };

  if (!options.hosted) await startBackend();
  const backendUrl = options.hosted?.url ?? local.backend!.url;
  const anonKey = options.hosted?.anonKey ?? local.backend!.anonKey;
  const appConfig: AppServerConfig = {
    root: repoRoot,
    serve: options.serve ?? 'dev',
    port: appPort,
    // A hosted project's settings reach the app from the environment on their own.
    env: options.hosted ? {} : { DRAVENDAL_SUPABASE_URL: backendUrl, DRAVENDAL_SUPABASE_ANON_KEY: anonKey },
    buildDir: options.buildDir ?? join(repoRoot, 'dist', 'start'),
    watch: options.watch !== false,
    cacheDir: options.cacheDir,
    quiet: options.watch === false,
  };
  const app: { server: ServingApp | null } = { server: null };
  const startApp = async () => {
    app.server ??= await serveApp(appConfig);
  };
  const stopApp = async () => {
    const current = app.server;
    app.server = null;
    await current?.close();
  };
  try {
    await buildApp(appConfig);
    await startApp();
  } catch (error) {
    await stopBackend();
    throw error;
  }
  return {
    appUrl,
    backendUrl,
    anonKey,
    get backend() {
      return local.backend;
    },
    stopBackend,
    startBackend,
    stopApp,
    startApp,
    async stop() {
      await Promise.allSettled([stopApp(), stopBackend()]);
    },
  };
}
