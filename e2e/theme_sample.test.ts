/*
 * Opens a fixture page from the app server in a phone browser, compares its computed colours and
 * font with the dark theme, then photographs it one screen at a time. Server and phone are started
 * once and shared by way of two module variables. Fonts must have settled before styles are read
 * or pictures taken.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchPhone, screenshot, startAppServer, type Phone, type RunningServer } from './harness';

// Every themed component at phone size; the screenshots are for people to look at.

let server: RunningServer;
let phone: Phone;

beforeAll(async () => {
  server = await startAppServer();
  phone = await launchPhone();
});

afterAll(async () => {
  // The optional calls let teardown finish when start-up failed before both variables were set.
  await phone?.close();
  await server?.stop();
});

test('the theme sample renders dark, in Inter, with amber accents and no console errors', async () => {
  const { page } = phone;
  await page.goto(new URL('e2e/fixtures/theme_sample.html', server.url).href);
  await page.getByRole('button', { name: 'Sign in' }).first().waitFor();
  await page.evaluate(async () => {
    await document.fonts.ready;
  });

  const looks = await page.evaluate(() => ({
    page: getComputedStyle(document.body).backgroundColor,
    filledButton: getComputedStyle(document.querySelector('.MuiButton-contained')!).backgroundColor,
    fontFamily: getComputedStyle(document.body).fontFamily,
    interLoaded: document.fonts.check('600 16px Inter'),
  }));
  expect(looks).toMatchObject({
    page: 'rgb(11, 11, 12)',
    filledButton: 'rgb(245, 158, 11)',
    interLoaded: true,
  });
  expect(looks.fontFamily).toMatch(/^"?Inter\b/);
  expect(phone.consoleErrors).toEqual([]);

  // One screenshot per screenful, top to bottom.
  const { contentHeight, viewportHeight } = await page.evaluate(() => ({
    contentHeight: document.documentElement.scrollHeight,
    viewportHeight: window.innerHeight,
  }));
  // Rounding up keeps a partial last screen: 2000 px of content in a 900 px window gives 3
  // screens. The browser stops the last scroll at 1100 rather than 1800, so that picture overlaps
  // the one before.
  const screens = Math.ceil(contentHeight / viewportHeight);
  for (let index = 0; index < screens; index += 1) {
    await page.evaluate((top) => window.scrollTo(0, top), index * viewportHeight);
    await screenshot(page, `theme_sample_${index + 1}`);
  }
});
