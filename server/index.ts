import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import { createBackendApp } from './app';
import type { BackendContext } from './context';
import { openDatabase, type Database } from './db/database';
import { applyMigrations, applyPlatformSchema } from './db/migrations';
import { createKeys, loadJwtSecret, tokenVerifier } from './keys';
import { createOutbox } from './mail/outbox';
import { attachRealtime } from './realtime/realtime_server';
import { removeLeftovers } from './leftovers';
import { loadSettings, type BackendSettings } from './settings';
import { sweepStorage } from './storage/storage_sweep';

/** The project's own migrations, the default for every start. */
export const PROJECT_MIGRATIONS = fileURLToPath(new URL('../supabase/migrations', import.meta.url));

export interface LocalBackendOptions {
  /** Data folder (database, JWT secret, mail); null keeps everything in memory. */
  dataDir: string | null;
  settings?: Partial<BackendSettings>;
  /** Folders of `*.sql` applied in order; replaces the default [PROJECT_MIGRATIONS]. */
  migrationFolders?: string[];
  /** 0 picks a free port. */
  port?: number;
}

export interface LocalBackend {
  /** Public address of the backend, the URL to give createClient. */
  url: string;
  anonKey: string;
  serviceKey: string;
  ctx: BackendContext;
  stop(): Promise<void>;
}

async function prepareDatabase(
  settings: BackendSettings,
  dataDir: string | null,
  folders: string[],
): Promise<Database> {
  const dbDir = dataDir ? join(dataDir, 'db') : null;
  if (dbDir) await mkdir(dbDir, { recursive: true });
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: dbDir });
  try {
    await applyPlatformSchema(db);
    await applyMigrations(db, folders);
    await sweepStorage(db, dataDir);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * Opens the database, applies the platform schema and the migrations (a failing migration
 * stops here with a MigrationError naming the file), and serves auth, REST, storage,
 * functions and realtime on one port.
 */
export async function startLocalBackend(options: LocalBackendOptions): Promise<LocalBackend> {
  const overrides = { ...options.settings, ...(options.port === undefined ? {} : { port: options.port }) };
  const settings = loadSettings(overrides);
  const { dataDir } = options;
  await removeLeftovers(dataDir);
  const db = await prepareDatabase(settings, dataDir, options.migrationFolders ?? [PROJECT_MIGRATIONS]);
  const secret = await loadJwtSecret(settings.jwtSecret, dataDir);
  const ctx: BackendContext = {
    db,
    settings,
    keys: await createKeys(secret),
    dataDir,
    verifyToken: tokenVerifier(secret),
  };
  const app = createBackendApp(ctx, createOutbox(dataDir));
  const server = createAdaptorServer({ fetch: app.fetch, hostname: settings.host }) as Server;
  // The embedded database runs on this thread and can hold off timers for seconds; with
  // Node's 5 s default an idle connection could be closed just as a client reuses it.
  server.keepAliveTimeout = 65_000;
  let port: number;
  try {
    port = await listen(server, settings.port, settings.host);
  } catch (error) {
    await db.close();
    throw error;
  }
  // With a free port chosen at listen time the derived addresses only now are known.
  if (port !== settings.port) Object.assign(settings, loadSettings({ ...overrides, port }));
  const realtime = attachRealtime(server, ctx);
  return {
    url: settings.publicUrl,
    anonKey: ctx.keys.anonKey,
    serviceKey: ctx.keys.serviceKey,
    ctx,
    async stop() {
      await realtime.close();
      await closeServer(server);
      await db.close();
    },
  };
}
