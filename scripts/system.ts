import { createServer as createNetServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer, loadEnv, type InlineConfig, type ViteDevServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../server/index';
import type { BackendSettings } from '../server/settings';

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
  /** Tried first; a free one is taken when it is in use. 0: any free port. */
  appPort?: number;
  hosted?: HostedBackend | null;
  /** Reload the app on edits (npm start); tests keep pages still. */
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
  stop(): Promise<void>;
}

/**
 * The local backend (unless `hosted`) and the app's dev server built against
 * it. The app's address is fixed first, so that the backend's redirects
 * allow it and the app's settings name the backend.
 */
export async function startSystem(options: SystemOptions): Promise<RunningSystem> {
  const appPort = await freePort(options.appPort ?? 5173);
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
  let app: ViteDevServer;
  try {
    app = await createViteServer(appServerConfig({ ...options, appPort, backendUrl, anonKey }));
    await app.listen();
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
    async stop() {
      await Promise.allSettled([app.close(), stopBackend()]);
    },
  };
}

function appServerConfig(
  o: SystemOptions & { appPort: number; backendUrl: string; anonKey: string },
): InlineConfig {
  return {
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    clearScreen: false,
    ...(o.cacheDir ? { cacheDir: o.cacheDir } : {}),
    ...(o.watch === false ? { logLevel: 'warn' as const } : {}),
    server: {
      host: '127.0.0.1',
      port: o.appPort,
      strictPort: true,
      ...(o.watch === false ? { watch: null } : {}),
    },
    // A hosted project's settings reach the app from the environment on their own.
    define: o.hosted
      ? {}
      : {
          'import.meta.env.DRAVENDAL_SUPABASE_URL': JSON.stringify(o.backendUrl),
          'import.meta.env.DRAVENDAL_SUPABASE_ANON_KEY': JSON.stringify(o.anonKey),
        },
  };
}

/** `preferred` when it is free on 127.0.0.1, else any free port. */
export async function freePort(preferred: number): Promise<number> {
  const tryListen = (port: number) =>
    new Promise<number | null>((resolve) => {
      const probe = createNetServer();
      probe.once('error', () => resolve(null));
      probe.listen(port, '127.0.0.1', () => {
        const { port: bound } = probe.address() as { port: number };
        probe.close(() => resolve(bound));
      });
    });
  return (preferred !== 0 && (await tryListen(preferred))) || (await tryListen(0))!;
}
