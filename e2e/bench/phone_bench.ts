import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { launchPhone, signUpInApp, type Phone } from '../harness';
import { startSystem, type RunningSystem } from '../../scripts/system';

// The app on a phone: its production build in Chromium at 412 x 915 with the CPU slowed
// 4x and a "Fast 3G" network, against a minimal MUI page built from the same packages.
// `npm run bench:phone` (BENCH_RUNS to change the five runs of each figure).

const runs = Number(process.env.BENCH_RUNS || 5);
// BENCH_PROFILE=<file>: the first run's stored-session start as a CPU profile (.cpuprofile,
// opened by Chromium's DevTools), to see what its long tasks run.
const profileFile = process.env.BENCH_PROFILE;
// BENCH_SWITCH_TRACE=<file>: the first run's tab switches as a performance trace (.json,
// opened by Chromium's DevTools), to see the style, layout and script between tap and paint.
const switchTraceFile = process.env.BENCH_SWITCH_TRACE;
// BENCH_KEY_TRACE=<file>: the same for the first run's key presses in the two form fields.
const keyTraceFile = process.env.BENCH_KEY_TRACE;
const benchFolder = import.meta.dirname;
const fast3g = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const password = 'correct-horse-7';

interface Walk {
  visibleMs?: number;
  largestPaintMs?: number;
  firstScreenJsGzipKb?: number;
  signInToFormMs?: number;
  storedSessionToFormMs?: number;
  numberKeyMs?: number;
  notesKeyMs?: number;
  tabSwitchMs?: number;
  longTasks?: number;
  longestTaskMs?: number;
}

/** CPU and network of a mid-range phone for the page; the page's own timings live on it. */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', fast3g);
  return cdp;
}

// Observers started before any script of the page runs: largest paint, long tasks, and
// the time from an input to the frame painted after it.
const pageProbes = () => {
  const probe = {
    largestPaint: 0,
    longTasks: [] as number[],
    inputs: [] as number[],
    markInput(start: number) {
      requestAnimationFrame(() => setTimeout(() => probe.inputs.push(performance.now() - start), 0));
    },
  };
  (window as unknown as { __bench: typeof probe }).__bench = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  let tapStart = 0;
  document.addEventListener('keydown', (event) => probe.markInput(event.timeStamp), true);
  document.addEventListener('pointerdown', (event) => (tapStart = event.timeStamp), true);
  document.addEventListener('click', () => probe.markInput(tapStart), true);
};

type Probe = { largestPaint: number; longTasks: number[]; inputs: number[] };
const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
const now = (page: Page) => page.evaluate(() => performance.now());
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};

/** Gzip size of the scripts asked for before the screen's first paint (not those fetched at idle after). */
async function firstScreenJs(page: Page, root: string): Promise<number> {
  const scripts = await page.evaluate(() => {
    const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= painted)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'));
  });
  let bytes = 0;
  for (const path of new Set(scripts)) bytes += gzipSync(await readFile(join(root, path))).length;
  return bytes / 1000;
}

async function signedOutScreen(page: Page, url: string, buildDir: string, visible: string): Promise<Walk> {
  await page.goto(url);
  await page.locator(visible).first().waitFor();
  const visibleMs = await now(page);
  await page.waitForLoadState('load');
  await page.waitForTimeout(1500);
  const probe = await probeOf(page);
  return {
    visibleMs,
    largestPaintMs: probe.largestPaint,
    firstScreenJsGzipKb: await firstScreenJs(page, buildDir),
  };
}

const formField = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function keyToPaint(page: Page, field: string): Promise<number> {
  await formField(page, field).click();
  const before = (await probeOf(page)).inputs.length;
  for (const key of '1234') {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(300);
  return median((await probeOf(page)).inputs.slice(before));
}

async function tabSwitches(page: Page): Promise<number> {
  const before = (await probeOf(page)).inputs.length;
  const nav = page.getByRole('navigation');
  for (const tab of ['Plan', 'Tracker', 'Nutrition', 'Tracker', 'Log', 'Tracker']) {
    await nav.getByRole('button', { name: tab }).click();
    await page.waitForTimeout(250);
  }
  return median((await probeOf(page)).inputs.slice(before));
}

async function appWalk(
  phone: Phone,
  system: RunningSystem,
  email: string,
  buildDir: string,
  profileTo?: string,
  switchTraceTo?: string,
  keyTraceTo?: string,
): Promise<Walk> {
  const page = await phone.context.newPage();
  try {
    await page.addInitScript(pageProbes);
    const cdp = await throttle(page);
    const walk = await signedOutScreen(page, system.appUrl, buildDir, 'text=Sign In');
    await page.getByRole('textbox', { name: 'Email or username' }).fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    const tapped = await now(page);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await formField(page, 'Steps').waitFor({ timeout: 60_000 });
    walk.signInToFormMs = (await now(page)) - tapped;

    // A start with the stored session; the worker serves the app by now.
    if (profileTo) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    await page.goto(system.appUrl);
    await formField(page, 'Steps').waitFor({ timeout: 60_000 });
    walk.storedSessionToFormMs = await now(page);
    if (profileTo) await writeFile(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (keyTraceTo) await phone.browser?.startTracing(page, { path: keyTraceTo, screenshots: false });
    walk.numberKeyMs = await keyToPaint(page, 'Steps');
    walk.notesKeyMs = await keyToPaint(page, 'Notes');
    if (keyTraceTo) await phone.browser?.stopTracing();
    if (switchTraceTo) await phone.browser?.startTracing(page, { path: switchTraceTo, screenshots: false });
    walk.tabSwitchMs = await tabSwitches(page);
    if (switchTraceTo) await phone.browser?.stopTracing();
    const { longTasks } = await probeOf(page);
    walk.longTasks = longTasks.length;
    walk.longestTaskMs = Math.max(0, ...longTasks);
    return walk;
  } finally {
    await page.close();
  }
}

/** The anchor's sign-in screen, then typing and tab switches on its tabbed page. */
async function anchorWalk(page: Page, url: string, buildDir: string): Promise<Walk> {
  const walk = await signedOutScreen(page, url, buildDir, 'text=Sign In');
  await page.goto(new URL('tabs.html', url).href);
  await formField(page, 'Steps').waitFor();
  await page.waitForTimeout(500);
  walk.numberKeyMs = await keyToPaint(page, 'Steps');
  walk.notesKeyMs = await keyToPaint(page, 'Notes');
  walk.tabSwitchMs = await tabSwitches(page);
  return walk;
}

/**
 * The anchor: minimal MUI pages of the same package versions, built and served as the app is.
 * Each page is built on its own, so the sign-in page's script is one file, as it always was.
 */
async function anchorServer(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = join(benchFolder, 'anchor');
  for (const [index, page] of ['index.html', 'tabs.html'].entries()) {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: index === 0, rollupOptions: { input: join(root, page) } },
    });
  }
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The anchor server did not report its address');
  return { url, close: () => server.close() };
}

function report(name: string, walks: Walk[]) {
  const keys = Object.keys(walks[0] ?? {}) as (keyof Walk)[];
  const row = Object.fromEntries(
    keys.map((key) => {
      const values = walks.map((walk) => walk[key]!).filter((v) => Number.isFinite(v));
      return [key, Math.round(median(values) * 10) / 10];
    }),
  );
  console.log(`${name} (median of ${walks.length}):`, JSON.stringify(row));
}

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'dravendal-bench-'));
  const buildDir = join(folder, 'build');
  const anchorDir = join(folder, 'anchor');
  const system = await startSystem({
    dataDir: join(folder, 'data'),
    cacheDir: join(folder, 'vite'),
    serve: 'preview',
    buildDir,
    backendPort: 0,
    appPort: 0,
    watch: false,
    backendSettings: { host: '127.0.0.1', databaseUrl: '', jwtSecret: '' },
  });
  const anchor = await anchorServer(anchorDir);
  try {
    const email = `bench-${crypto.randomUUID().slice(0, 8)}@example.test`;
    const setUp = await launchPhone();
    await signUpInApp(setUp.page, system, email, password);
    await setUp.close();

    const appWalks: Walk[] = [];
    const anchorWalks: Walk[] = [];
    for (let run = 0; run < runs; run++) {
      // A new browser each run: nothing cached, no worker yet.
      const phone = await launchPhone();
      try {
        appWalks.push(
          await appWalk(
            phone,
            system,
            email,
            buildDir,
            run === 0 ? profileFile : undefined,
            run === 0 ? switchTraceFile : undefined,
            run === 0 ? keyTraceFile : undefined,
          ),
        );
        const page = await phone.context.newPage();
        await page.addInitScript(pageProbes);
        await throttle(page);
        anchorWalks.push(await anchorWalk(page, anchor.url, anchorDir));
      } finally {
        await phone.close();
      }
      console.log(`run ${run + 1}:`, JSON.stringify(appWalks.at(-1)));
    }
    report('app', appWalks);
    report('anchor', anchorWalks);
  } finally {
    await anchor.close();
    await system.stop();
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

await main();
// Handles of the servers' libraries (database, dev tooling) outlive their stop(): the
// measurement is over, so is the process.
process.exit();
