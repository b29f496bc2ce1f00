import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import WebSocket from 'ws';
import { createServer } from 'vite';
import type { AppServe } from '../scripts/app_server';
import { startFakeInstagram, type FakeInstagram } from '../scripts/fake_instagram';
import { startSystem as startLocalSystem, type RunningSystem } from '../scripts/system';
import { afterAll, beforeAll } from 'vitest';
import { pageEnterMs } from '../src/core/navigation/page_layer';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const screenshotFolder = join(repoRoot, 'e2e', 'screenshots');
const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome'];

/** The system Chromium: the CHROMIUM_PATH setting, else the first known name on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file`);
    return configured;
  }
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of chromiumNames) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: none of ${chromiumNames.join(', ')} is on PATH. Install Chromium or set CHROMIUM_PATH to its executable.`,
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface RunningServer {
  /** Base address, ending in "/". */
  url: string;
  stop(): Promise<void>;
}

export interface AppServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Build settings the app reads from import.meta.env, e.g. the backend's address and public key. */
  env?: Record<string, string>;
}

/** The Vite dev server for the app at the repository root, on 127.0.0.1. */
export async function startAppServer(options: AppServerOptions = {}): Promise<RunningServer> {
  // A dependency cache of its own: a shared one is rebuilt by any other Vite server
  // started with another config, which reloads the pages of this one mid-test.
  const cacheDir = await mkdtemp(join(tmpdir(), 'dravendal-vite-'));
  const server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    define: Object.fromEntries(
      Object.entries(options.env ?? {}).map(([key, value]) => [
        `import.meta.env.${key}`,
        JSON.stringify(value),
      ]),
    ),
    // No file watching: edits made while a test runs must not reload its page.
    server: { host: '127.0.0.1', port: options.port ?? 0, strictPort: true, watch: null },
  });
  const stop = async () => {
    await server.close();
    await rm(cacheDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The app server did not report its address');
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The local backend on a fresh temporary data folder and free port, and the app's
 * dev server built against it. stopBackend() and startBackend() take the backend
 * away and bring it back on the same port with the same data; stop() ends both
 * and removes the folders. `serve: 'preview'` serves a production build of its own,
 * with the service worker.
 */
export async function startSystem(options: { serve?: AppServe } = {}): Promise<RunningSystem> {
  const folder = await mkdtemp(join(tmpdir(), 'dravendal-system-'));
  try {
    const system = await startLocalSystem({
      dataDir: join(folder, 'data'),
      // A dependency cache of its own, for the reason given at startAppServer.
      cacheDir: join(folder, 'vite'),
      serve: options.serve,
      buildDir: join(folder, 'build'),
      backendPort: 0,
      appPort: 0,
      watch: false,
      // Never a database or secret from the environment: each run starts empty.
      backendSettings: { host: '127.0.0.1', databaseUrl: '', jwtSecret: '' },
    });
    const stopServers = system.stop;
    system.stop = async () => {
      await stopServers();
      await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    };
    return system;
  } catch (error) {
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    throw error;
  }
}

/** A backend client of the test's own, signed in as the given user: to check what reached the backend. */
export async function signedInClient(
  system: RunningSystem,
  email: string,
  password: string,
): Promise<SupabaseClient> {
  const client = createClient(system.backendUrl, system.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client wants one even when it never listens.
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/** Opens the app and signs a new user up through its pages, as a person would; ends on the main shell. */
export async function signUpInApp(page: Page, system: RunningSystem, email: string, password: string) {
  await signUpNewUser(page, system.appUrl, email, password);
}

export interface SystemWithPhoneOptions {
  serve?: AppServe;
  /** A browser profile on disk instead of a private window, as an installed app has. */
  keptProfile?: boolean;
  camera?: PhoneCamera;
  /** The Instagram functions talk to the fake Meta, as `DRAVENDAL_FAKE_INSTAGRAM=1 npm start` has them. */
  fakeInstagram?: boolean;
}

/**
 * The running system and a phone for the tests of one file: started before them,
 * stopped after them. Read both inside the tests, once they have started.
 */
export function systemWithPhone(options: SystemWithPhoneOptions = {}): {
  readonly system: RunningSystem;
  readonly phone: Phone;
  readonly fakeInstagram: FakeInstagram;
} {
  let system: RunningSystem | undefined;
  let phone: Phone | undefined;
  let profileDir: string | undefined;
  let fakeInstagram: FakeInstagram | undefined;
  beforeAll(async () => {
    if (options.fakeInstagram) fakeInstagram = await startFakeInstagram();
    system = await startSystem({ serve: options.serve });
    await fakeInstagram?.useCallback(system.appUrl);
    if (options.keptProfile) profileDir = await mkdtemp(join(tmpdir(), 'dravendal-profile-'));
    phone = await launchPhone({ profileDir, camera: options.camera });
  });
  afterAll(async () => {
    await phone?.close();
    await system?.stop();
    await fakeInstagram?.stop();
    if (profileDir) await rm(profileDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the system starts before the tests');
    return value;
  };
  return {
    get system() {
      return started(system);
    },
    get phone() {
      return started(phone);
    },
    get fakeInstagram() {
      return started(fakeInstagram);
    },
  };
}

export interface Phone {
  /** Null for a phone with a kept profile, which has no browser object of its own. */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions of the page, in order. */
  consoleErrors: string[];
  close(): Promise<void>;
}

const phoneScreen = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** A fake camera playing a video file (MJPEG or Y4M), or a phone without any camera. */
export type PhoneCamera = string | 'none';

// Chromium's fake capture device; a software GPU lets the pose solution draw frames.
function cameraArgs(camera: PhoneCamera | undefined): string[] {
  if (camera === undefined) return [];
  return [
    camera === 'none'
      ? '--use-fake-device-for-media-stream=device-count=0'
      : '--use-fake-device-for-media-stream',
    ...(camera === 'none' ? [] : [`--use-file-for-fake-video-capture=${camera}`]),
    '--autoplay-policy=no-user-gesture-required',
    '--enable-unsafe-swiftshader',
    '--use-angle=swiftshader',
  ];
}

function chromiumLaunch(camera?: PhoneCamera) {
  const runsAsRoot = process.getuid?.() === 0;
  return {
    executablePath: findChromium(),
    // Chromium's sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: !runsAsRoot,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(runsAsRoot ? ['--no-sandbox'] : []),
      ...cameraArgs(camera),
    ],
  };
}

/**
 * A headless Chromium with one page at the size and touch input of a phone.
 * With `profileDir` it keeps a browser profile there instead of a private
 * window, as an installed app has (the install check refuses private windows).
 */
export async function launchPhone(
  options: { profileDir?: string; camera?: PhoneCamera } = {},
): Promise<Phone> {
  let context: BrowserContext;
  if (options.profileDir) {
    context = await chromium.launchPersistentContext(options.profileDir, {
      ...chromiumLaunch(options.camera),
      ...phoneScreen,
    });
  } else {
    const launched = await chromium.launch(chromiumLaunch(options.camera));
    context = await launched.newContext(phoneScreen).catch(async (error: unknown) => {
      await launched.close();
      throw error;
    });
  }
  const browser = context.browser();
  const close = () => (browser ? browser.close() : context.close());
  try {
    if (options.camera !== undefined) await context.grantPermissions(['camera']);
    const page = context.pages()[0] ?? (await context.newPage());
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
    return { browser, context, page, consoleErrors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Saves a PNG of the page as e2e/screenshots/<name>.png, for people to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w.-]+$/.test(name))
    throw new Error(`Screenshot name ${JSON.stringify(name)} must be a plain file name`);
  await mkdir(screenshotFolder, { recursive: true });
  const path = join(screenshotFolder, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A screenshot once the page that slid in has settled. */
export async function settledScreenshot(page: Page, name: string): Promise<string> {
  await page.waitForTimeout(pageEnterMs + 150);
  return screenshot(page, name);
}

/** The data of a supabase-js answer, or its error thrown. */
export function must<T>({ data, error }: { data: T | null; error: unknown }): T {
  if (error) throw error;
  return data as T;
}

/** Signs a new user up through the app's own pages and waits for the signed-in shell. */
export async function signUpNewUser(page: Page, appUrl: string, email: string, password: string) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await page.goto(appUrl);
  await button('New here? Create an account').click();
  await field('Display name').fill('Max Power');
  await field('Email').fill(email);
  await field('Password').fill(password);
  await button('Create Account').click();
  await page.getByRole('navigation').waitFor();
}

/** Signs out from the profile page, answering its confirmation, and waits for the login page. */
export async function signOutInApp(page: Page): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await button('Profile').click();
  await button('Sign out').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out', exact: true }).click();
  await button('Sign In').waitFor();
}
