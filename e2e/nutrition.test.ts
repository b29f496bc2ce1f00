/*
 * Drives one browser page through the Nutrition tab as a single long user story: sign up, read the
 * seeded totals, save an edit, restore the older version, and leave the editor by the browser's
 * back. The numbered stages depend on one another, since each starts from the screen and the
 * stored plan the stage before left behind. The helpers above the test return fresh locators by
 * accessible role and name, so a renamed label breaks them. Most steps wait for visible text
 * instead of a fixed time, and short pauses serve the pictures.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, systemWithPhone } from './harness';

const run = systemWithPhone();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
const goal = (page: Page) => page.getByRole('region', { name: 'Daily goal', exact: true });
/**
 * Matches the start of the accessible name, because a row's name may go on after its title. The
 * title goes into the pattern unescaped, so a title with characters such as "(" or "?" would
 * change the match.
 */
const sheetRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const versionCard = (page: Page, n: number) =>
  page.getByRole('region', { name: `Version ${n}`, exact: true });

/**
 * Makes a new account with eight random hex digits in the email, so a repeated run against the
 * same backend does not meet an address already taken. It returns once the navigation shows, which
 * the sign-up page is left for.
 */
async function signUp(page: Page) {
  await page.goto(run.system.appUrl);
  await button(page, 'New here? Create an account').click();
  await page.getByRole('textbox', { name: 'Display name', exact: true }).fill('Max Power');
  await page
    .getByRole('textbox', { name: 'Email', exact: true })
    .fill(`eater-${crypto.randomUUID().slice(0, 8)}@example.test`);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('correct-horse-7');
  await button(page, 'Create Account').click();
  await page.getByRole('navigation').waitFor();
}

/** Waits for page transitions and sheets to finish moving before a screenshot. */
const still = (page: Page) => page.waitForTimeout(400);

/** Waits until the snack bar shown last (4 s) has gone, so that it covers nothing. */
const snackBarGone = (page: Page) =>
  page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });

/**
 * Stops at the open sheet and not in the editor: the first caller takes a picture of the sheet,
 * and both callers then click the "Edit current plan" row themselves. It must start on the
 * Nutrition page, where the "Plan versions" button is.
 */
async function openEditor(page: Page) {
  await button(page, 'Plan versions').click();
  await heading(page, 'Meal plan versions').waitFor();
  await button(page, 'Edit plan').last().click();
  await sheetRow(page, 'Edit current plan').waitFor();
  await still(page);
}

describe('the Nutrition tab against the local backend', () => {
  test('a new user reads the seeded plan, saves a new version, restores the old one and is asked before a discard', async () => {
    const { page, consoleErrors } = run.phone;
    await signUp(page);

    // 1. The seeded plan, training then rest day.
    await page.getByRole('navigation').getByRole('button', { name: 'Nutrition' }).click();
    // The longer timeout leaves room for the new account's plan to arrive for the first time.
    await goal(page).getByText('2833', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('7 meals', { exact: true }).waitFor();
    await snackBarGone(page);
    await screenshot(page, 'nutrition_training_day');
    await button(page, 'Rest day').click();
    await goal(page).getByText('2584', { exact: true }).waitFor();
    await page.getByRole('button', { name: /^Meal 2/ }).click();
    await page.getByText('3x Ei (M)', { exact: true }).waitFor();
    await still(page);
    await screenshot(page, 'nutrition_rest_day');

    // 2. Edit the current plan: one food's kcal.
    await openEditor(page);
    await screenshot(page, 'nutrition_build_sheet');
    await sheetRow(page, 'Edit current plan').click();
    await heading(page, 'Edit meal plan').waitFor();
    await still(page);
    await screenshot(page, 'nutrition_editor');
    // The first kcal field belongs to the food whose value is 370. Raising it to 400 adds 30, so
    // the day total must go from 2833 to 2863.
    const kcal = page.getByRole('textbox', { name: 'kcal', exact: true }).first();
    expect(await kcal.inputValue()).toBe('370');
    await kcal.fill('400');
    await page
      .getByRole('status', { name: 'Day totals' })
      .getByText('2863 kcal · C 425 · P 192 · F 41')
      .waitFor();
    await button(page, 'Save').click();
    await page.getByText('Saved — macros changed, new version archived.', { exact: true }).waitFor();
    await heading(page, 'Nutrition').waitFor();
    // The rest day chosen before the edit is still selected after the save, so the test must
    // switch to the training day before it can read the changed total.
    expect(await button(page, 'Rest day').getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Training day').click();
    await goal(page).getByText('2863', { exact: true }).waitFor();

    // 3. Version 2 is active; restoring Version 1 brings the old total back.
    await button(page, 'Plan versions').click();
    await versionCard(page, 2).getByText('Active', { exact: true }).waitFor();
    await versionCard(page, 1)
      .getByText(/^Archived [A-Z][a-z]{2} \d{1,2}, \d{4}$/)
      .waitFor();
    await snackBarGone(page);
    await screenshot(page, 'nutrition_versions');
    await versionCard(page, 1).getByRole('button', { name: 'Restore' }).click();
    await page.getByText('Version 1 is now active.', { exact: true }).waitFor();
    await versionCard(page, 1).getByText('Active', { exact: true }).waitFor();
    await button(page, 'Back').click();
    // The old total of 2833 shows that the restore changed the plan in use and not just the label
    // on the card.
    await goal(page).getByText('2833', { exact: true }).waitFor();

    // 4. The browser's back in the editor asks first.
    await openEditor(page);
    await sheetRow(page, 'Edit current plan').click();
    await heading(page, 'Edit meal plan').waitFor();
    // Nothing was typed in this second visit to the editor, and the question is still expected.
    await page.goBack();
    const question = page.getByRole('dialog', { name: 'Discard changes?' });
    await question.waitFor();
    await still(page);
    await screenshot(page, 'nutrition_discard_question');
    await question.getByRole('button', { name: 'Discard', exact: true }).click();
    await heading(page, 'Meal plan versions').waitFor();

    // Checked last, so it covers console errors from the whole story.
    expect(consoleErrors).toEqual([]);
  });
});
