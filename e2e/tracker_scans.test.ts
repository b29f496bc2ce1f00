import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { dateText } from '../src/core/dates/date_text';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `scans-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();
const require = createRequire(import.meta.url);

// A font of the app's own packages, so the photos look the same on every machine.
GlobalFonts.register(
  readFileSync(require.resolve('@fontsource/inter/files/inter-latin-700-normal.woff')),
  'Display',
);

interface Reading {
  readonly text: string;
  readonly size: number;
  readonly x: number;
  readonly y: number;
}

/** A photo-sized JPEG of a device display: dark readings on a pale, slightly green panel. */
function displayPhoto(readings: readonly Reading[]): Buffer {
  const canvas = createCanvas(1600, 1200);
  const context = canvas.getContext('2d');
  context.fillStyle = '#3a3a3a';
  context.fillRect(0, 0, 1600, 1200);
  context.fillStyle = '#c9d3bf';
  context.fillRect(150, 150, 1300, 900);
  context.fillStyle = '#151515';
  for (const reading of readings) {
    context.font = `${reading.size}px Display`;
    context.fillText(reading.text, reading.x, reading.y);
  }
  return canvas.toBuffer('image/jpeg', 90);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Taps `name` and answers the file chooser it opens with the photo. */
async function scanWith(page: Page, name: string, photo: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, name).tap();
  await (await chooser).setFiles([{ name: 'display.jpg', mimeType: 'image/jpeg', buffer: photo }]);
}

describe('tracker scans with the real recognizer', () => {
  test('a scale photo read on the phone proposes its weight, and Apply stores it', async () => {
    const { page, consoleErrors } = run.phone;
    const served: string[] = [];
    page.on('request', (request) => served.push(request.url()));
    await signUpNewUser(page, run.system.appUrl, email, password);
    await field(page, 'Weight').waitFor();

    const scale = displayPhoto([
      { text: '82.4', size: 240, x: 300, y: 720 },
      { text: 'kg', size: 90, x: 900, y: 720 },
    ]);
    const started = Date.now();
    await scanWith(page, 'Scan from camera', scale);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Scan weight', { exact: true }).waitFor({ timeout: 40_000 });
    const firstScanMs = Date.now() - started;
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Weight' }).inputValue()).toBe('82.4');
    await dialog.getByRole('img').waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'tracker_scan_weight_dialog');
    await dialog.getByRole('button', { name: 'Apply', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await field(page, 'Weight').inputValue()).toBe('82.4');

    const client = await signedInClient(run.system, email, password);
    const storedWeight = async () => {
      const { data, error } = await client
        .from('daily_tracker_entries')
        .select('weight_value')
        .eq('entry_date', dateText(new Date()))
        .maybeSingle<{ weight_value: number | null }>();
      if (error) throw error;
      return data?.weight_value ?? null;
    };
    await expect.poll(storedWeight, { timeout: 15_000 }).toBe(82.4);

    // The worker, core and data came from the app's own server.
    const appOrigin = new URL(run.system.appUrl).origin;
    expect(served.filter((url) => url.includes('/assets/ocr/')).length).toBeGreaterThanOrEqual(3);
    expect(
      served.filter(
        (url) => /^https?:/.test(url) && !url.startsWith(appOrigin) && !url.startsWith(run.system.backendUrl),
      ),
    ).toEqual([]);
    console.info(`first weight scan: ${firstScanMs} ms`);
    // Tesseract's engine writes its resolution estimate to the error stream; it is no fault.
    expect(consoleErrors.filter((line) => !line.startsWith('Estimating resolution as'))).toEqual([]);
  }, 60_000);

  test('a blood pressure photo through the smart scan proposes its two pressures and applies them', async () => {
    const { page } = run.phone;
    const monitor = displayPhoto([
      { text: '120', size: 220, x: 520, y: 420 },
      { text: '80', size: 180, x: 600, y: 700 },
      { text: '72', size: 110, x: 680, y: 930 },
    ]);
    const started = Date.now();
    await scanWith(page, 'Smart scan', monitor);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Detected: blood pressure', { exact: true }).waitFor({ timeout: 30_000 });
    const laterScanMs = Date.now() - started;
    expect(await dialog.getByRole('textbox', { name: 'Systolic' }).inputValue()).toBe('120');
    expect(await dialog.getByRole('textbox', { name: 'Diastolic' }).inputValue()).toBe('80');
    await page.waitForTimeout(350);
    await screenshot(page, 'tracker_smart_scan_dialog');
    await dialog.getByRole('button', { name: 'Apply', exact: true }).tap();
    await page.getByText('Scan applied', { exact: true }).waitFor({ timeout: 15_000 });
    const client = await signedInClient(run.system, email, password);
    const stored = async () => {
      const { data, error } = await client
        .from('daily_tracker_entries')
        .select('bp_systolic, bp_diastolic, weight_value')
        .eq('entry_date', dateText(new Date()))
        .maybeSingle();
      if (error) throw error;
      return data;
    };
    expect(await stored()).toEqual({ bp_systolic: 120, bp_diastolic: 80, weight_value: 82.4 });
    console.info(`later (smart) scan: ${laterScanMs} ms`);
  }, 60_000);
});
