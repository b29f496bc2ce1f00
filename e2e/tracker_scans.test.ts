/*
 * Feeds made-up display photos to the page's scan buttons through the browser's file chooser,
 * waits for the dialog with the proposed readings, and compares the applied values with the stored
 * row. The tests share one account and one page and run in order: the first signs up and stores a
 * weight that the second expects to find untouched. Scans take a while, so the dialogs get long
 * waits and each test has a minute.
 */
import { format, subDays } from 'date-fns';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { dateText } from '../src/core/dates/date_text';
import { displayPhotos, storedTurned } from '../src/features/tracker/data/testing/display_photos';
import { withExif } from '../src/features/tracker/data/testing/exif_segment';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `scans-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** Taps `name` (or holds it) and answers the file chooser it opens with the photo. */
async function scanWith(page: Page, name: string, photo: Buffer, { hold = false } = {}) {
  // The wait is set up before the tap and awaited after it. Started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  if (hold) {
    // The mouse is moved by page coordinates, so the press needs the button's middle, worked out
    // from its box. The box is null for a button that isn't visible, and reading it would then
    // throw.
    const box = (await button(page, name).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  } else {
    await button(page, name).tap();
  }
  const opened = await chooser;
  await opened.setFiles([{ name: 'display.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  /** The chooser's camera request: "user" for the camera, null for the library. */
  return opened.element().getAttribute('capture');
}

/** The stored values of a day, read as the signed-in user. */
async function storedDay(day: Date, columns: string) {
  // Signs in afresh on each call. The columns asked for are the only ones returned, so callers can
  // compare the whole object; a day without a row gives null.
  const client = await signedInClient(run.system, email, password);
  const { data, error } = await client
    .from('daily_tracker_entries')
    .select(columns)
    .eq('entry_date', dateText(day))
    .maybeSingle();
  if (error) throw error;
  return data;
}

describe('tracker scans with the real recognizer', () => {
  test('a scale photo read on the phone proposes its weight, and Apply stores it', async () => {
    const { page, consoleErrors } = run.phone;
    const served: string[] = [];
    // Listens from before the first page load, so that the check on where files came from covers
    // sign-up and start as well as the scan.
    page.on('request', (request) => served.push(request.url()));
    await signUpNewUser(page, run.system.appUrl, email, password);
    await field(page, 'Weight').waitFor();

    const scale = displayPhotos.scaleKg();
    // The clock starts before the tap and stops when the dialog's title shows, so the figure
    // includes whatever the recognizer still has to load. It is only logged, not checked.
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
    // The dialog has a Weight field too, so the page's own field is read once the dialog is gone.
    await dialog.waitFor({ state: 'detached' });
    expect(await field(page, 'Weight').inputValue()).toBe('82.5');

    // Nothing presses Save here. The day saves itself a little later, and until then the poll may
    // see null or an empty weight.
    await expect
      .poll(() => storedDay(new Date(), 'weight_value'), { timeout: 15_000 })
      .toEqual({ weight_value: 82.5 });

    // A camera that stores the photo turned, with EXIF orientation 6, reads the same.
    await scanWith(page, 'Scan from camera', withExif(await storedTurned(scale), { orientation: 6 }));
    // A locator is looked up anew at each use, so `dialog` now finds the second scan's dialog.
    await dialog.getByText('Scan weight', { exact: true }).waitFor({ timeout: 30_000 });
    await expect.poll(() => dialog.getByRole('textbox', { name: 'Weight' }).inputValue()).toBe('82.5');
    // Cancelling leaves the day as the first scan stored it.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });

    // The worker, core and data came from the app's own server.
    const appOrigin = new URL(run.system.appUrl).origin;
    expect(served.filter((url) => url.includes('/assets/ocr/')).length).toBeGreaterThanOrEqual(3);
    // Only http and https addresses are judged, so blob and data URLs don't count. A request to a
    // server other than the app's or the backend fails the test.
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
    // The weight is still the 82.5 of the first test, so applying the two pressures changed
    // nothing else that is read here. One read is enough, because the message above is waited for
    // first.
    expect(await storedDay(new Date(), 'bp_systolic, bp_diastolic, weight_value')).toEqual({
      bp_systolic: 128,
      bp_diastolic: 82,
      weight_value: 82.5,
    });
    console.info(`later (smart) scan: ${laterScanMs} ms`);
  }, 60_000);

  test('a long press scans a library photo of two days ago onto that day, stored after a reload', async () => {
    const { page } = run.phone;
    const taken = subDays(new Date(), 2);
    // A fixed time of day with zero seconds gives the photo's timestamp and the dialog's "Taken"
    // line the same minute to show.
    taken.setHours(7, 45, 0, 0);
    // EXIF writes dates with colons, as in 2024:03:09 07:45:00, so the format differs from the one
    // the dialog shows.
    const photo = withExif(displayPhotos.bloodPressure(), {
      dateTimeOriginal: format(taken, 'yyyy:MM:dd HH:mm:ss'),
    });
    // Null means the chooser carried no `capture` attribute: holding the button opened the
    // library, not the camera.
    expect(await scanWith(page, 'Smart scan', photo, { hold: true })).toBeNull();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Detected: blood pressure', { exact: true }).waitFor({ timeout: 30_000 });
    await dialog.getByText(`Taken ${format(taken, 'MMM d, yyyy HH:mm')}`, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Apply', exact: true }).tap();
    await page.getByText(/^Applied to /).waitFor({ timeout: 15_000 });
    expect(await field(page, 'Systolic').inputValue()).toBe('128');
    expect(await field(page, 'Diastolic').inputValue()).toBe('82');

    await page.reload();
    await field(page, 'Weight').waitFor();
    // The row is looked up by the photo's day, so the readings must have been stored two days back
    // and not only under today.
    expect(await storedDay(taken, 'bp_systolic, bp_diastolic')).toEqual({
      bp_systolic: 128,
      bp_diastolic: 82,
    });
  }, 60_000);

  test('a blank photo opens the review with its explanation', async () => {
    const { page, consoleErrors } = run.phone;
    await scanWith(page, 'Smart scan', displayPhotos.blank());
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Review scan', { exact: true }).waitFor({ timeout: 30_000 });
    // The pattern fixes just the start of the sentence, so the advice after it can change freely.
    await dialog.getByText(/^Could not auto-detect a reading\./).waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'tracker_smart_scan_review_dialog');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  }, 60_000);
});
