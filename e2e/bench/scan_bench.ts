import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { startSystem } from '../../scripts/system';
import { displayPhotos } from '../../src/features/tracker/data/testing/display_photos';
import { launchPhone, signUpInApp } from '../harness';

// The weight scan on the production build in headless Chromium: the time from a picked
// 2400 px photo (the file chooser answered) to the "Scan weight" dialog, for the first scan
// of a fresh page (the engine starts: worker, core and data load) and for the later ones.
// `npm run bench:scans` (BENCH_RUNS fresh pages, BENCH_SCANS later scans on each).

const runs = Number(process.env.BENCH_RUNS || 5);
const laterScans = Number(process.env.BENCH_SCANS || 5);
const password = 'correct-horse-7';

/** The scale photo at 2400 x 1800, the size the picker keeps. */
async function photo2400(): Promise<Buffer> {
  const image = await loadImage(displayPhotos.scaleKg());
  const canvas = createCanvas(2400, 1800);
  canvas.getContext('2d').drawImage(image, 0, 0, 2400, 1800);
  return canvas.toBuffer('image/jpeg', 90);
}

async function scanMs(page: Page, photo: Buffer): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan from camera', exact: true }).tap();
  const started = performance.now();
  await (await chooser).setFiles([{ name: 'scale.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Scan weight', { exact: true }).waitFor({ timeout: 60_000 });
  const ms = performance.now() - started;
  const value = await dialog.getByRole('textbox', { name: 'Weight' }).inputValue();
  if (value !== '82.5') throw new Error(`The scan read ${value}`);
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).tap();
  await dialog.waitFor({ state: 'detached' });
  return ms;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'dravendal-scan-bench-'));
  const system = await startSystem({
    dataDir: join(folder, 'data'),
    cacheDir: join(folder, 'vite'),
    serve: 'preview',
    buildDir: join(folder, 'build'),
    backendPort: 0,
    appPort: 0,
    watch: false,
    backendSettings: { host: '127.0.0.1', databaseUrl: '', jwtSecret: '' },
  });
  try {
    const photo = await photo2400();
    const suffix = crypto.randomUUID().slice(0, 8);
    const first: number[] = [];
    const later: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A new browser each run: no worker yet, nothing in its caches.
      const phone = await launchPhone();
      try {
        await signUpInApp(phone.page, system, `scan-bench-${run}-${suffix}@example.test`, password);
        await phone.page.getByRole('textbox', { name: 'Weight', exact: true }).waitFor({ timeout: 30_000 });
        first.push(await scanMs(phone.page, photo));
        for (let scan = 0; scan < laterScans; scan++) later.push(await scanMs(phone.page, photo));
      } finally {
        await phone.close();
      }
      console.log(
        `run ${run + 1}: first ${first.at(-1)!.toFixed(0)} ms, later ${later
          .slice(-laterScans)
          .map((ms) => ms.toFixed(0))
          .join(', ')} ms`,
      );
    }
    console.log(
      `photo to dialog, median: first scan ${median(first).toFixed(0)} ms (${first.length}), later scans ${median(later).toFixed(0)} ms (${later.length})`,
    );
  } finally {
    await system.stop();
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

await main();
// Handles of the servers' libraries outlive their stop(): the measurement is over, so is the process.
process.exit();
