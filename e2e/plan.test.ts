import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `plan-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();
const seededDays = ['Pull Full Body 1', 'Push Full Body 1', 'Pull Full Body 2', 'Push Full Body 2'];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Taps instead of clicking, which needs a browser context with touch turned on.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label }).tap();
const version = (page: Page, number: number) =>
  page.getByRole('group', { name: `Version ${number}`, exact: true });

/** The names of the cards in a list of `role="group"` rows, top to bottom. */
const cardNames = (cards: Locator) =>
  cards.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')));

/** The days of the Plan tab: its cards carry the drag handle's label. */
const dayCards = (page: Page) => page.getByRole('group').filter({ has: page.getByLabel(/^Reorder /) });

// Counts the page's wake lock requests and releases, before the app's own code runs.
function stubWakeLock() {
  // Runs again for each document the page loads, so a reload starts both counts from 0. Readers
  // therefore compare with a value taken shortly before and not with a fixed number.
  const counts = { requests: 0, releases: 0 };
  // The window holds the same object that request and release change, so a later read sees the
  // current counts.
  (window as unknown as { wakeLockCounts: typeof counts }).wakeLockCounts = counts;
  // An own property on navigator hides the one the browser inherits from its prototype, which a
  // plain assignment would not replace.
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        counts.requests += 1;
        // Built on EventTarget so that app code can add listeners to it as to a real sentinel. No
        // release event is sent from here.
        const sentinel = new EventTarget() as EventTarget & { released: boolean; release(): Promise<void> };
        sentinel.released = false;
        sentinel.release = async () => {
          // A second release of the same sentinel does not count, so the number tells how many
          // locks were let go.
          if (!sentinel.released) counts.releases += 1;
          sentinel.released = true;
        };
        return sentinel;
      },
    },
  });
}

const wakeLockCounts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { wakeLockCounts: { requests: number; releases: number } }).wakeLockCounts,
  );

async function centre(locator: Locator) {
  // The box is measured in the viewport, the same coordinates the touch events use, and is null
  // for an element that is not visible. A later scroll or reorder makes the point stale.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger: down at `from`, held `holdMs`, then moved in small steps to `to` (if given) and lifted. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  options: { to?: { x: number; y: number }; holdMs?: number },
) {
  const touch = (point: { x: number; y: number }) => ({
    type: 'touchMove' as const,
    touchPoints: [{ x: point.x, y: point.y }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // The hold comes before any movement, because a long press has to be recognised while the finger
  // rests.
  if (options.holdMs) await new Promise((resolve) => setTimeout(resolve, options.holdMs));
  const to = options.to;
  if (to) {
    const steps = 16;
    // Starts at 1 because the finger is already down at the start, and the last step lands exactly
    // on the target. From y 400 to y 80, step 4 of 16 is at 400 - 320 * 4 / 16 = 320.
    for (let step = 1; step <= steps; step += 1) {
      const at = {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', touch(at));
      // The pauses spread the 16 moves over at least a quarter of a second, so the page can follow
      // the finger instead of seeing one jump.
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    // The finger rests on the target before it lifts, giving the list time to settle on the new
    // place.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  // A touch end carries an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits for a page, dialog or sheet to finish coming in, then takes its picture. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(350);
  await screenshot(page, name);
}

describe('the Plan tab against the local backend', () => {
  test('a new user reorders and renames days, builds and activates a draft, and finishes a workout', async () => {
    const { page, consoleErrors } = run.phone;
    // Must be set before sign-up opens the app, since an init script acts on documents loaded
    // after it was added.
    await page.addInitScript(stubWakeLock);
    const cdp = await page.context().newCDPSession(page);
    await signUpNewUser(page, run.system.appUrl, email, password);

    // The seeded plan: header, notes and four days.
    await tab(page, 'Plan');
    await page.getByText(format(new Date(), 'EEEE, d MMM', { locale: enUS }), { exact: true }).waitFor();
    await page.getByText('Target 4\u20135 sessions / week', { exact: true }).waitFor();
    await page.getByText(/^Target 4–5 training days per week\./).waitFor();
    await expect.poll(() => cardNames(dayCards(page)), { timeout: 15_000 }).toEqual(seededDays);
    await screenshot(page, 'plan_home');

    // The last day dragged to the top by its handle, with a finger; the order survives a reload.
    const lastHandle = page.getByLabel('Reorder Push Full Body 2', { exact: true });
    // Both points are taken before the finger goes down, while the cards are still at rest.
    const start = await centre(lastHandle);
    const top = await centre(dayCards(page).first());
    // The x stays the same for a straight upward drag, and the end lies 20 px above the first
    // card's centre so that the dragged card goes in front of it.
    await touchDrag(cdp, start, { to: { x: start.x, y: top.y - 20 } });
    const dragged = ['Push Full Body 2', ...seededDays.slice(0, 3)];
    // Read once without polling: the new order must show right after the drop, before the backend
    // is known to have it.
    expect(await cardNames(dayCards(page))).toEqual(dragged);
    // Reloaded only once the whole order is stored (the only version yet holds these days).
    const client = await signedInClient(run.system, email, password);
    const storedDays = async () => {
      const { data, error } = await client.from('training_days').select('name').order('sort_order');
      if (error) throw error;
      return data.map((row: { name: string }) => row.name);
    };
    // The screen changes ahead of the database, so a reload before the last write could bring back
    // a half-stored order.
    await expect.poll(storedDays, { timeout: 15_000 }).toEqual(dragged);
    await page.reload();
    await tab(page, 'Plan');
    await expect.poll(() => cardNames(dayCards(page)), { timeout: 15_000 }).toEqual(dragged);
    await screenshot(page, 'plan_home_reordered');

    // A long press renames a day in place.
    await touchDrag(cdp, await centre(page.getByText('Pull Full Body 1', { exact: true })), { holdMs: 800 });
    const nameField = page.getByRole('textbox', { name: 'Session name', exact: true });
    await nameField.waitFor();
    await nameField.fill('Pull A');
    await screenshot(page, 'plan_home_rename');
    await nameField.press('Enter');
    await expect
      .poll(() => cardNames(dayCards(page)), { timeout: 15_000 })
      .toEqual(['Push Full Body 2', 'Pull A', 'Push Full Body 1', 'Pull Full Body 2']);

    // The rename made version 2; version 1 went to the history.
    await button(page, 'Plan versions').tap();
    await version(page, 2).getByText('Active', { exact: true }).waitFor();
    await version(page, 1)
      .getByText(/^Archived [A-Z][a-z]{2} \d{1,2}, \d{4}$/)
      .waitFor();
    await settledShot(page, 'plan_versions');

    // New plan → Copy current plan → the editor of a draft.
    await button(page, 'New plan').first().tap();
    await page.getByText('Copy current plan', { exact: true }).waitFor();
    await settledShot(page, 'plan_versions_build_options');
    await page.getByText('Copy current plan', { exact: true }).tap();
    await page.getByText('Edit draft', { exact: true }).waitFor();
    await settledShot(page, 'plan_editor');

    // The new day gets its name from its place, and as the fifth it is "Day 5".
    await button(page, 'Add day').tap();
    const dayFive = page.getByRole('group', { name: 'Day 5', exact: true });
    await dayFive.getByRole('textbox', { name: 'Session name' }).waitFor();
    expect(await dayFive.getByRole('textbox', { name: 'Session name' }).inputValue()).toBe('Day 5');
    await dayFive.getByRole('button', { name: 'Add exercise', exact: true }).tap();
    const sheet = page.getByRole('form', { name: 'Add exercise' });
    await sheet.getByRole('textbox', { name: 'Name' }).fill('Goblet Squat');
    // One tap on the button leads to the "3 sets" expected on the card below.
    await sheet.getByRole('button', { name: 'Increase working sets' }).tap();
    await sheet.getByRole('textbox', { name: 'Rep range (optional)' }).fill('8-12');
    await settledShot(page, 'plan_editor_exercise_sheet');
    await sheet.getByRole('button', { name: 'Add', exact: true }).tap();
    await dayFive.getByText('3 sets \u00b7 8-12', { exact: true }).waitFor();
    await dayFive.scrollIntoViewIfNeeded();
    await page.waitForTimeout(350);
    await screenshot(page, 'plan_editor_day_added');

    // Back asks first; "Keep editing" stays.
    await page.goBack();
    const discard = page.getByRole('dialog', { name: 'Discard changes?' });
    await discard.waitFor();
    await settledShot(page, 'plan_editor_discard_dialog');
    await discard.getByRole('button', { name: 'Keep editing' }).tap();
    // The dialog has to be gone before the next taps, which it would otherwise catch. The exercise
    // still being there shows that the unsaved draft was kept.
    await discard.waitFor({ state: 'detached' });
    await dayFive.getByText('Goblet Squat', { exact: true }).waitFor();

    await page.getByRole('banner').getByRole('button', { name: 'Save', exact: true }).tap();
    await page.getByText('Draft saved \u2014 activate it when you are ready.', { exact: true }).waitFor();
    // Saving the copy adds version 3 as a draft; activating it is a separate step.
    await version(page, 3).getByText('Draft \u2014 not yet activated', { exact: true }).waitFor();
    await screenshot(page, 'plan_versions_draft');

    await version(page, 3).getByRole('button', { name: 'Activate' }).tap();
    await page.getByText('Version 3 is now active.', { exact: true }).waitFor();
    await version(page, 3).getByText('Active', { exact: true }).waitFor();
    // The message floats above the floating button, not over it.
    const message = await page.getByRole('alert').boundingBox();
    const fab = await page.getByRole('button', { name: 'New plan' }).last().boundingBox();
    // Here y grows downwards, so the message's bottom edge, y plus height, must not pass the
    // button's top. A message at 700 with a height of 48 ends at 748 and clears a button that
    // starts at 760.
    expect(message!.y + message!.height).toBeLessThanOrEqual(fab!.y);
    await screenshot(page, 'plan_versions_activated');

    await button(page, 'Back').tap();
    const activated = ['Push Full Body 2', 'Pull A', 'Push Full Body 1', 'Pull Full Body 2', 'Day 5'];
    await expect.poll(() => cardNames(dayCards(page)), { timeout: 15_000 }).toEqual(activated);
    await settledShot(page, 'plan_home_activated');

    // A session: the screen is kept on while it shows.
    const beforeSession = await wakeLockCounts(page);
    await dayCards(page).filter({ hasText: 'Pull A' }).getByText('Pull A').tap();
    // Exercise cards carry a "Reorder" label as day cards do. The locator is looked up anew at
    // each use, so it follows the cards after they move.
    const exercises = page.getByRole('group').filter({ has: page.getByLabel(/^Reorder /) });
    await page.getByText('Drag \u2630 to reorder exercises', { exact: true }).waitFor();
    await expect.poll(() => exercises.count(), { timeout: 15_000 }).toBe(8);
    // Exactly one more request: a session that asked again on each render would fail here.
    await expect.poll(async () => (await wakeLockCounts(page)).requests).toBe(beforeSession.requests + 1);
    const firstTwo = (await cardNames(exercises)).slice(0, 2) as string[];
    expect(firstTwo).toEqual(['Standing Hip Thrust', 'Wadenheben stehend']);
    await settledShot(page, 'workout_session');

    // A long press on the second card lifts it; it is moved above the first.
    const second = await centre(exercises.nth(1));
    const first = await centre(exercises.nth(0));
    // The card itself is pressed and not its handle, so the 700 ms hold is what starts the drag.
    await touchDrag(cdp, second, { holdMs: 700, to: { x: second.x, y: first.y - 24 } });
    // The names are copied before reversing, because reverse changes the array in place and
    // firstTwo is used again below.
    await expect.poll(async () => (await cardNames(exercises)).slice(0, 2)).toEqual([...firstTwo].reverse());
    await page.waitForTimeout(1000); // the saved order is read back and stays
    expect((await cardNames(exercises)).slice(0, 2)).toEqual([...firstTwo].reverse());
    await screenshot(page, 'workout_session_reordered');

    await button(page, 'Finish').tap();
    const finish = page.getByRole('dialog', { name: 'Finish workout?' });
    // No set was ticked off, so the dialog counts 0 of the 8 exercises and asks whether to finish
    // anyway.
    await finish.getByText('0 of 8 exercises complete. Finish anyway?', { exact: true }).waitFor();
    await settledShot(page, 'workout_session_finish_dialog');
    await finish.getByRole('button', { name: 'Finish', exact: true }).tap();
    await page.getByText("Choose today's session", { exact: true }).waitFor();
    // Leaving the session must let go of the one lock it took.
    await expect.poll(async () => (await wakeLockCounts(page)).releases).toBe(beforeSession.releases + 1);
    await settledShot(page, 'plan_home_after_workout');

    await tab(page, 'Tracker');
    // Finishing the workout also marks today as a training day in the Tracker, though nothing was
    // tapped there.
    await expect
      .poll(() => button(page, 'Training').getAttribute('aria-pressed'), { timeout: 15_000 })
      .toBe('true');
    await button(page, 'Training').scrollIntoViewIfNeeded();
    await screenshot(page, 'tracker_training_day');
    expect(consoleErrors).toEqual([]);
  });
});
