/*
 * Runs the app as an installed one and takes its servers away while it is in use. The first test
 * waits for the service worker and checks installability, the second edits a day offline and
 * follows the write to the backend, and the third signs out offline. They share one page and one
 * browser profile, so their order matters: the third has no sign-up of its own and uses the
 * session the second left. Stored values are read through a separate client, independently of what
 * the page shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { dateText } from '../src/core/dates/date_text';
import { screenshot, signedInClient, signOutInApp, signUpInApp, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `offline-${crypto.randomUUID().slice(0, 8)}@example.test`;
// The production build, as npm start serves it (only it has the service worker),
// in a browser profile like an installed app's.
const run = systemWithPhone({ serve: 'preview', keptProfile: true });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const appBarSave = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: 'Save', exact: true });

const signUp = (page: Page) => signUpInApp(page, run.system, email, password);

/**
 * Reads today's row with a client of its own, so a value shown by the page but never sent does not
 * count. No row and an empty steps column both give null, while a query error is thrown.
 */
async function storedSteps(): Promise<unknown> {
  const client = await signedInClient(run.system, email, password);
  const { data, error } = await client
    .from('daily_tracker_entries')
    .select('steps')
    .eq('entry_date', dateText(new Date()))
    .maybeSingle<{ steps: number }>();
  if (error) throw error;
  return data?.steps ?? null;
}

/** The page's images that did not load (a broken-image icon to the user). */
const brokenImages = (page: Page) =>
  page.evaluate(() =>
    [...document.images].filter((image) => !image.complete || image.naturalWidth === 0).map((i) => i.src),
  );

async function imagesIntact(page: Page) {
  // An image still loading counts as broken too, so the check polls until the list is empty. A
  // page without images passes at once, so callers first wait for the content they mean to check.
  await expect.poll(() => brokenImages(page), { timeout: 5_000 }).toEqual([]);
}

/**
 * The ready promise resolves once there is an active worker, but that worker may still be
 * "activating". Callers that need "activated" have to poll.
 */
const workerState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null);

async function offline(work: () => Promise<void>) {
  // Both servers stop, so neither the page's files nor its data can come from the network. The
  // restart sits in a finally block so that a failed check inside the work does not leave the next
  // test without servers.
  await Promise.all([run.system.stopApp(), run.system.stopBackend()]);
  try {
    await work();
  } finally {
    await Promise.all([run.system.startApp(), run.system.startBackend()]);
  }
}

describe('the installed app without a connection', () => {
  test('passes the browser installability check once its worker is active', async () => {
    const { page } = run.phone;
    await page.goto(run.system.appUrl);
    await expect.poll(() => workerState(page), { timeout: 15_000 }).toBe('activated');

    // Installability has no page API, so the question goes to the browser over a DevTools session.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    await cdp.detach();
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await fetch(new URL('manifest.webmanifest', run.system.appUrl))).json()) as {
      icons: { sizes: string; purpose: string }[];
    };
    // The comparison includes the order of the icons, so reordering the manifest fails here as
    // well.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  test('opens for the stored user with the day from the device, and an offline edit reaches the backend later', async () => {
    const { page, consoleErrors } = run.phone;
    await signUp(page);
    await field(page, 'Steps').fill('9000');
    // The Save button leaves the app bar once the autosave is through; the poll below then
    // confirms the value at the backend.
    await appBarSave(page).waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(storedSteps, { timeout: 10_000 }).toBe(9000);

    await offline(async () => {
      await page.reload();
      await expect.poll(() => field(page, 'Steps').inputValue(), { timeout: 15_000 }).toBe('9000');
      await imagesIntact(page);
      await screenshot(page, 'offline_start_tracker');

      await field(page, 'Steps').fill('9100');
      // Waiting for the button to appear first matters: straight after the fill it may not be
      // there yet, and the wait for its removal would pass before any save was tried.
      await appBarSave(page).waitFor();
      // The autosave fails against the stopped backend and queues the write.
      await appBarSave(page).waitFor({ state: 'detached', timeout: 10_000 });
    });

    // Back online, opening the app replays the queued write.
    await page.reload();
    await expect.poll(() => field(page, 'Steps').inputValue(), { timeout: 15_000 }).toBe('9100');
    await expect.poll(storedSteps, { timeout: 15_000 }).toBe(9100);

    // Requests to stopped servers are bound to log these two messages; anything else in the
    // console still fails the test.
    const unexpected = consoleErrors.filter((text) => !/ERR_CONNECTION_REFUSED|Failed to fetch/.test(text));
    expect(unexpected).toEqual([]);
  });

  test('after signing out offline, the login page shows its pictures', async () => {
    const { page } = run.phone;
    await offline(async () => {
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await imagesIntact(page);
      await signOutInApp(page);
      await button(page, 'Sign out').waitFor({ state: 'detached' });
      // Without a picture on the page the image check would pass on an empty list.
      await page.locator('img').first().waitFor();
      await page.waitForTimeout(300); // let the page slide in
      await imagesIntact(page);
      await screenshot(page, 'offline_login');
    });
  });
});
