import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createServer, preview, type InlineConfig } from 'vite';

const run = promisify(execFile);

/** 'preview': the production build with its service worker; 'dev': the dev server with hot reload. */
export type AppServe = 'preview' | 'dev';

export interface AppServerConfig {
  root: string;
  serve: AppServe;
  port: number;
  /** Build settings the app reads from import.meta.env; empty when they come from the environment. */
  env: Record<string, string>;
  /** Where 'preview' puts the build. */
  buildDir: string;
  /** Reload pages on edits ('dev' only). */
  watch: boolean;
  cacheDir?: string;
  quiet: boolean;
}

export interface ServingApp {
  close(): Promise<void>;
}

function baseConfig(o: AppServerConfig): InlineConfig {
  return {
    root: o.root,
    configFile: join(o.root, 'vite.config.ts'),
    clearScreen: false,
    ...(o.cacheDir ? { cacheDir: o.cacheDir } : {}),
    ...(o.quiet ? { logLevel: 'warn' as const } : {}),
    define: Object.fromEntries(
      Object.entries(o.env).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
    ),
  };
}

/**
 * Builds the app for production into `buildDir` ('preview' only; the dev server
 * builds nothing). It runs as `vite build` in a process of its own: the build
 * reads NODE_ENV, which a test runner sets to "test" in this one.
 */
export async function buildApp(o: AppServerConfig): Promise<void> {
  if (o.serve !== 'preview') return;
  const vite = join(o.root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', o.buildDir, '--emptyOutDir', '--logLevel', 'warn'];
  try {
    await run(process.execPath, args, {
      cwd: o.root,
      env: { ...process.env, ...o.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`The app's build failed:\n${stdout}${stderr}`, { cause: error });
  }
}

/** Serves the app on 127.0.0.1:`port` exactly; the build must exist for 'preview'. */
export async function serveApp(o: AppServerConfig): Promise<ServingApp> {
  const listen = { host: '127.0.0.1', port: o.port, strictPort: true };
  if (o.serve === 'preview') {
    const server = await preview({ ...baseConfig(o), build: { outDir: o.buildDir }, preview: listen });
    return { close: () => server.close() };
  }
  const server = await createServer({
    ...baseConfig(o),
    server: { ...listen, ...(o.watch ? {} : { watch: null }) },
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
  return { close: () => server.close() };
}
