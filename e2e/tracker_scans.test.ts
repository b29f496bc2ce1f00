import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { dateText } from '../src/core/dates/date_text';
import { displayPhotos } from '../src/features/tracker/data/testing/display_photos';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `scans-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();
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

    const scale = displayPhotos.scaleKg();
    const started = Date.now();
    await scanWith(page, 'Scan from camera', scale);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Scan weight', { exact: true }).waitFor({ timeout: 40_000 });
    const firstScanMs = Date.now() - started;
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Weight' }).inputValue()).toBe('82.5');
    await dialog.getByRole('img').waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'tracker_scan_weight_dialog');
    await dialog.getByRole('button', { name: 'Apply', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await field(page, 'Weight').inputValue()).toBe('82.5');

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
    await expect.poll(storedWeight, { timeout: 15_000 }).toBe(82.5);

    // The worker, core and data came from the app's own server.
    const appOrigin = new URL(run.system.appUrl).origin;
    expect(served.filter((url) => url.includes('/assets/ocr/')).length).toBeGreaterThanOrEqual(3);
    expect(
      served.filter(
        (url) => /^https?:/.test(url) && !url.startsWith(appOrigin) && !url.startsWith(run.system.backendUrl),
      ),
    ).toEqual([]);
    console.info(`first weight scan: ${firstScanMs} ms`);
    expect(consoleErrors).toEqual([]);
  }, 60_000);

  test('a blood pressure photo through the smart scan proposes its two pressures and applies them', async () => {
    const { page } = run.phone;
    const monitor = displayPhotos.bloodPressure();
    const started = Date.now();
    await scanWith(page, 'Smart scan', monitor);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Detected: blood pressure', { exact: true }).waitFor({ timeout: 30_000 });
    const laterScanMs = Date.now() - started;
    expect(await dialog.getByRole('textbox', { name: 'Systolic' }).inputValue()).toBe('128');
    expect(await dialog.getByRole('textbox', { name: 'Diastolic' }).inputValue()).toBe('82');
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
    expect(await stored()).toEqual({ bp_systolic: 128, bp_diastolic: 82, weight_value: 82.5 });
    console.info(`later (smart) scan: ${laterScanMs} ms`);
  }, 60_000);
});
