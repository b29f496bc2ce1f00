/*
 * Drives the Tracker page in a phone browser and checks the results twice: in the fields the user
 * sees, and in the row a separate signed-in client reads from the backend. The tests run in order
 * on one account and one page. The first signs the user up and leaves today open, and the later
 * ones carry on from there, so they can't run alone. The first also stops the backend and must
 * start it again before its last checks and the tests that follow.
 */
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { describe, expect, test } from 'vitest';
import { dateText } from '../src/core/dates/date_text';
import { screenshot, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
/**
 * A random part gives each run an address of its own, so sign-up doesn't meet an account left by
 * an earlier run. The stored-row check signs in with the same address and password.
 */
const email = `lifter-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();

/**
 * Without `exact`, Playwright matches a name as a case-insensitive part of the label, so "Time"
 * could match a longer label too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Looks only inside the banner, because the unsaved-changes dialog has a "Save" button as well.
 */
const appBarSave = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: 'Save', exact: true });
const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
const shortDate = (date: Date) =>
  date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** Today's row as the user's own session reads it from the backend. */
async function storedToday(): Promise<Record<string, unknown> | null> {
  const client = createClient(run.system.backendUrl, run.system.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    // Node 20 has no WebSocket of its own; the client wants one even when it never listens.
    realtime: { transport: WebSocket as never },
  });
  const { error: signInError } = await client.auth.signInWithPassword({ email, password });
  if (signInError) throw signInError;
  const { data, error } = await client
    .from('daily_tracker_entries')
    .select('*')
    .eq('entry_date', dateText(new Date()))
    .maybeSingle<Record<string, unknown>>();
  // A day without a row is no error: `maybeSingle` gives null data, which lets a poll read
  // `?.steps` as undefined and try again. More than one row for the day would be an error.
  if (error) throw error;
  return data;
}

/** Waits until the day's edits are saved: "Save" leaves the app bar. */
async function saved(page: Page) {
  // A button that has not appeared yet counts as detached too, so this proves a save only once the
  // button has been seen.
  await appBarSave(page).waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the Tracker tab against the local backend', () => {
  test('a new user fills the day, it saves itself, survives a reload and reaches the backend after an offline edit', async () => {
    const { page, consoleErrors } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    await page.getByText(shortDate(new Date()), { exact: true }).waitFor();

    await field(page, 'Weight').fill('82.5');
    await field(page, 'Steps').fill('9000');
    // Seeing the button first makes its later disappearance mean that the edits were saved.
    await appBarSave(page).waitFor();
    await screenshot(page, 'tracker_unsaved');
    await saved(page);
    expect(await storedToday()).toMatchObject({ weight_value: 82.5, steps: 9000, data_source: 'manual' });

    await page.reload();
    // The fields fill in some time after the reload, so the first value is polled. Once Weight is
    // there, Steps is read just once.
    await expect.poll(() => field(page, 'Weight').inputValue(), { timeout: 15_000 }).toBe('82.5');
    expect(await field(page, 'Steps').inputValue()).toBe('9000');

    // Offline: the edit is kept on the phone, and leaving the day saves it there.
    await run.system.stopBackend();
    await field(page, 'Steps').fill('9100');
    await button(page, 'Next day').click();
    const dialog = page.getByRole('dialog', { name: 'Unsaved changes' });
    await dialog.waitFor();
    await page.waitForTimeout(300); // let it fade in
    await screenshot(page, 'tracker_unsaved_changes_dialog');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    const tomorrow = new Date();
    // `setDate` carries over the end of a month: day 31 plus 1 becomes the first of the next
    // month.
    tomorrow.setDate(tomorrow.getDate() + 1);
    await page.getByText(shortDate(tomorrow), { exact: true }).waitFor();
    await field(page, 'Steps').waitFor();
    // An empty field shows that the 9100 stayed with its own day and was not carried into the
    // next.
    expect(await field(page, 'Steps').inputValue()).toBe('');

    // Back online, opening the day replays the queued write.
    await run.system.startBackend();
    await button(page, 'Previous day').click();
    await expect.poll(() => field(page, 'Steps').inputValue(), { timeout: 15_000 }).toBe('9100');
    // The field may be showing the phone's own copy. This reads the backend through another
    // client, so it passes only when the queued write has arrived there.
    await expect.poll(async () => (await storedToday())?.steps, { timeout: 15_000 }).toBe(9100);

    // Requests made while the backend was stopped log refused connections. Those messages are
    // expected and dropped; whatever else was logged fails the test.
    const unexpected = consoleErrors.filter((text) => !text.includes('ERR_CONNECTION_REFUSED'));
    expect(unexpected).toEqual([]);
  });

  test('the browser has no health data store: "Sync wearable" says access is refused', async () => {
    const { page } = run.phone;
    await button(page, 'Sync wearable').click();
    await page.getByText('Health permissions were denied.', { exact: true }).waitFor();
    await screenshot(page, 'tracker_sync_refused');
    // `count` answers at once without waiting, and 0 means that the refused sync left no edit to
    // save.
    expect(await appBarSave(page).count()).toBe(0);
  });

  test('the first two cards fill the screen: the later ones, shown a frame later, come in below it', async () => {
    // From the top of the page's scrolling area, wherever it is scrolled to now.
    const topInPage = (title: string) =>
      card(run.phone.page, title).evaluate((element) => {
        // Climbs to the nearest ancestor whose vertical overflow is auto or scroll, since
        // positions are measured against that element and not the window.
        let scroller = element.parentElement;
        while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) {
          scroller = scroller.parentElement;
        }
        if (!scroller) throw new Error('no scrolling area');
        // Adding the scroll offset makes the result independent of the current scrolling. With the
        // area's top at 64, the card's at 600 and 300 px scrolled, the card lies 600 - 64 + 300 =
        // 836 px down.
        const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        return { top: top + scroller.scrollTop, shown: scroller.clientHeight };
      });
    const { top, shown } = await topInPage('Training');
    expect(top).toBeGreaterThanOrEqual(shown);
  });

  test('a notes field grows with its text from two lines to its most, then scrolls', async () => {
    const notes = field(run.phone.page, 'Notes');
    const lines = () =>
      notes.evaluate((area) => {
        // The visible lines are the inner height divided by the line height, so 72 px at 24 px a
        // line counts as 3. The style must give a pixel height: "normal" would parse to NaN and
        // fail the comparison.
        const lineHeight = parseFloat(getComputedStyle(area).lineHeight);
        return {
          shown: Math.round(area.clientHeight / lineHeight),
          scrolls: area.scrollHeight > area.clientHeight,
        };
      });
    expect(await lines()).toEqual({ shown: 2, scrolls: false });
    await notes.fill('one\ntwo\nthree');
    expect(await lines()).toEqual({ shown: 3, scrolls: false });
    // Six lines are more than the field grows to, so it stays at four and the rest scrolls.
    await notes.fill('one\ntwo\nthree\nfour\nfive\nsix');
    expect(await lines()).toEqual({ shown: 4, scrolls: true });
    await notes.fill('');
    expect(await lines()).toEqual({ shown: 2, scrolls: false });
  });

  test('screenshots of each card, with its dependent fields shown', async () => {
    const { page } = run.phone;
    // Each choice is made before the field that depends on it is filled: the switch before
    // Calories, the cardio type before Time.
    await page.getByRole('switch', { name: 'Was nutrition on plan today?' }).click();
    await field(page, 'Calories').fill('2400');
    await page.getByRole('combobox', { name: 'Cardio', exact: true }).click();
    await page.getByRole('option', { name: 'Treadmill', exact: true }).click();
    await field(page, 'Time').fill('30');
    await button(page, 'Training').click();
    await button(page, 'Progressing').click();
    await field(page, 'Sleep hours').fill('7.5');
    await field(page, 'HRV').fill('48');
    await field(page, 'Blood sugar').fill('92');
    await button(page, 'Yes').click();
    await saved(page);

    const cards = ['Stats', 'Activity', 'Training', 'Recovery', 'Health', 'Reflection & Submission'];
    for (const title of cards) {
      await card(page, title).evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(300); // let the collapse animations finish
      // The first word names the picture, so "Reflection & Submission" is saved as
      // `tracker_reflection`.
      const name = title.split(' ')[0]!.toLowerCase();
      await screenshot(page, `tracker_${name}`);
    }
    // `toMatchObject` ignores columns not listed here, such as the weight and steps stored by the
    // first test.
    expect(await storedToday()).toMatchObject({
      food_valid: true,
      food_total_kcal: 2400,
      cardio_type: 'treadmill',
      cardio_minutes: 30,
      is_training_day: true,
      training_progress: 'progressing',
      sleep_hours: 7.5,
      reflection: 'yes',
    });
  });
});
