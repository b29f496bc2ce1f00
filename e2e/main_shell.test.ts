import type { Locator, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { screenshot, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const tabs = ['Tracker', 'Plan', 'Nutrition', 'Log', 'Shapeshot'];
const run = systemWithPhone();

async function signUpThroughBackend(email: string, displayName: string): Promise<void> {
  const response = await fetch(`${run.system.backendUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: run.system.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, data: { display_name: displayName } }),
  });
  expect(response.status).toBe(200);
}

// A tab's page heading, where it differs from the tab's label.
const headings: Record<string, string> = { Log: 'Training log' };
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name: headings[name] ?? name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
// by role: a navigation bar covered by a page over the whole shell is hidden from it
const navigationBar = (page: Page) => page.getByRole('navigation');
const tab = (page: Page, name: string) => navigationBar(page).getByRole('button', { name, exact: true });
const nutritionDay = (page: Page) => page.getByTestId('nutrition-day');
const profileContent = (page: Page) => page.getByTestId('profile-content');
const dialog = (page: Page) => page.getByRole('dialog');

/** A new user, signed in through the login page. */
async function signInNewUser(page: Page, displayName: string) {
  const email = `lifter-${crypto.randomUUID().slice(0, 8)}@example.test`;
  await signUpThroughBackend(email, displayName);
  if (page.url() !== run.system.appUrl) await page.goto(run.system.appUrl);
  await page.getByRole('textbox', { name: 'Email or username', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await button(page, 'Sign In').click();
  await navigationBar(page).waitFor();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

async function bottomOf(locator: Locator) {
  const { y, height } = await box(locator);
  return y + height;
}

/** Lets a page finish sliding in or out. */
const settle = (page: Page) => page.waitForTimeout(400);

test('the shell keeps its tabs alive and opens the profile over the shell or inside the Shapeshot tab', async () => {
  const { page, consoleErrors } = run.phone;
  await signInNewUser(page, '  Max  Power');

  // All five tabs, starting on Tracker, each page with the two app-bar actions.
  expect(await navigationBar(page).getByRole('button').allTextContents()).toEqual(tabs);
  await heading(page, 'Tracker').waitFor();
  expect((await box(navigationBar(page))).height).toBe(64);
  const appBarActions = async () => {
    await expect.poll(() => button(page, 'Profile').textContent()).toBe('MP');
    await button(page, 'Coaching').waitFor();
  };
  await appBarActions();
  await screenshot(page, 'main_shell_tracker');

  // A scrolled tab stays where it was while others are shown, and choosing it again keeps it.
  await tab(page, 'Nutrition').click();
  await heading(page, 'Nutrition').waitFor();
  await appBarActions();
  // the new user's seeded plan: a training day long enough to scroll
  await page.getByText('7 meals', { exact: true }).waitFor({ timeout: 20_000 });
  const meals = page.getByRole('heading', { name: 'Meals', exact: true });
  await nutritionDay(page).evaluate((element) => element.scrollTo(0, 300));
  expect(await nutritionDay(page).evaluate((element) => element.scrollTop)).toBe(300);
  const mealsAt = (await box(meals)).y;
  for (const name of ['Log', 'Shapeshot', 'Tracker', 'Plan']) {
    await tab(page, name).click();
    await heading(page, name).waitFor();
    await appBarActions();
    if (name !== 'Tracker') await screenshot(page, `main_shell_${name.toLowerCase()}`);
  }
  await tab(page, 'Nutrition').click();
  await tab(page, 'Nutrition').click();
  await heading(page, 'Nutrition').waitFor();
  expect(await nutritionDay(page).evaluate((element) => element.scrollTop)).toBe(300);
  expect((await box(meals)).y).toBe(mealsAt);
  await screenshot(page, 'main_shell_nutrition');
  await tab(page, 'Tracker').click();
  await heading(page, 'Tracker').waitFor();

  // From Tracker the profile covers the whole shell; its Back button closes it.
  await button(page, 'Profile').click();
  await heading(page, 'Profile').waitFor();
  await settle(page);
  expect(await navigationBar(page).count()).toBe(0);
  expect(await bottomOf(profileContent(page))).toBe(915);
  await screenshot(page, 'main_shell_profile_over_shell');
  await button(page, 'Back').click();
  await heading(page, 'Tracker').waitFor();
  await navigationBar(page).waitFor();

  // From Shapeshot it opens inside the tab, above the navigation bar, and stays there while
  // another tab is shown; the phone's back action closes it.
  await tab(page, 'Shapeshot').click();
  await button(page, 'Profile').click();
  await heading(page, 'Profile').waitFor();
  await settle(page);
  expect(await bottomOf(profileContent(page))).toBe((await box(navigationBar(page))).y);
  await screenshot(page, 'main_shell_profile_in_shapeshot');
  await tab(page, 'Log').click();
  await heading(page, 'Log').waitFor();
  await tab(page, 'Shapeshot').click();
  await heading(page, 'Profile').waitFor();
  await page.goBack();
  await heading(page, 'Shapeshot').waitFor();
  await expect.poll(() => heading(page, 'Profile').count()).toBe(0);

  expect(consoleErrors).toEqual([]);
});

test('after signing out, the next sign-in gets a new shell on Tracker', async () => {
  const { page, consoleErrors } = run.phone;
  // the first test left its user on the Shapeshot tab
  await tab(page, 'Shapeshot').click();
  await button(page, 'Profile').click();
  await button(page, 'Sign out').click();
  // signing out asks first
  await dialog(page).getByRole('heading', { name: 'Sign out?', exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: 'Sign out', exact: true }).click();

  await signInNewUser(page, 'Ada');

  await heading(page, 'Tracker').waitFor();
  expect(await tab(page, 'Tracker').getAttribute('class')).toContain('Mui-selected');
  expect(await button(page, 'Profile').textContent()).toBe('A');
  expect(consoleErrors).toEqual([]);
});

test('a hidden tab takes neither taps nor keyboard focus', async () => {
  const { page, consoleErrors } = run.phone;
  // signed in as Ada on Tracker by the test before
  const steps = page.getByRole('textbox', { name: 'Steps', exact: true });
  await steps.click();
  await tab(page, 'Plan').click();
  await heading(page, 'Plan').waitFor();

  // Taps anywhere over the pages reach the shown one, whatever tab lies under it.
  const { width, height } = page.viewportSize()!;
  for (const [x, y] of [
    [width / 2, 120],
    [width / 2, height / 2],
    [40, height - 120],
  ]) {
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[aria-hidden="true"]') != null,
        [x, y],
      ),
      `${x}, ${y}`,
    ).toBe(false);
  }
  // Keyboard focus never walks into the Tracker's fields behind the Plan.
  for (let press = 0; press < 25; press++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') != null)).toBe(
      false,
    );
  }
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).not.toBe('Steps');

  await tab(page, 'Tracker').click();
  await steps.click();
  await page.keyboard.type('7');
  await expect.poll(() => steps.inputValue()).toContain('7');
  expect(consoleErrors).toEqual([]);
});

test('the app-bar actions in each of their looks: badge unclipped, pulse out and back', async () => {
  const { page } = run.phone;
  await page.goto(new URL('e2e/fixtures/app_bar_actions.html', run.system.appUrl).href);
  const sample = (caption: string) => page.getByRole('region', { name: caption, exact: true });

  const twelve = sample('Photo that fails to load, 12 pending');
  const action = twelve.getByRole('button', { name: '12 coaching invites waiting', exact: true });
  const badge = action.getByText('12', { exact: true });
  await badge.waitFor();
  // the badge's top and right edges are its own, not cut off by the icon or the button
  const edgesShown = await badge.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    const points = [
      [right - 1, (top + bottom) / 2],
      [(left + right) / 2, top + 1],
    ] as const;
    return points.map(([x, y]) => element.contains(document.elementFromPoint(x, y)));
  });
  expect(edgesShown).toEqual([true, true]);
  expect(await badge.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(255, 82, 82)',
  );
  await expect.poll(() => twelve.locator('img').count()).toBe(0);
  expect(await twelve.getByRole('button', { name: 'Profile' }).textContent()).toBe('');
  await expect
    .poll(() =>
      sample('Photo, 1 pending')
        .locator('img')
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);

  // Scale and glow at the start, the far end and back again of the running pulse.
  const pulse = action.getByTestId('coaching-pulse');
  const looksAt = (ms: number) =>
    pulse.evaluate((element, at) => {
      const glow = element.firstElementChild!;
      for (const animation of [...element.getAnimations(), ...glow.getAnimations()]) {
        animation.pause();
        animation.currentTime = at;
      }
      return { transform: getComputedStyle(element).transform, glow: Number(getComputedStyle(glow).opacity) };
    }, ms);
  const smallest = { transform: 'matrix(0.94, 0, 0, 0.94, 0, 0)', glow: 0.25 };
  expect(await looksAt(0)).toEqual(smallest);
  expect(await looksAt(2800)).toEqual(smallest);
  expect(await looksAt(1400)).toEqual({ transform: 'matrix(1.06, 0, 0, 1.06, 0, 0)', glow: 0.8 });
  await screenshot(page, 'app_bar_actions');
});
