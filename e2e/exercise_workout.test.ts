import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `workout-${crypto.randomUUID().slice(0, 8)}@example.test`;
// The production build: only it has the service worker that shows the notifications.
const run = systemWithPhone({ serve: 'preview' });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label }).tap();
const restLeft = (page: Page) => page.getByRole('timer', { name: 'Rest timer' }).getByLabel('Rest left');

/** "01:30" or "−00:05" as seconds. */
function seconds(text: string | null): number {
  const match = /^(\u2212?)(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) throw new Error(`not a rest time: ${text}`);
  const whole = Number(match[2]) * 60 + Number(match[3]);
  return match[1] ? -whole : whole;
}

/** The titles of the rest notifications standing, read through the service worker. */
const restNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications({ tag: 'rest_timer' })).map((shown) => shown.title);
  });

const doneMessage = 'Workout complete \u2014 great session! Day marked as trained.';

const dayTitle = (date: Date) =>
  date.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });

const restSeconds = async (page: Page) => seconds(await restLeft(page).textContent());

/** Types a set's weight and reps and ticks it off. */
const openDay = async (page: Page) => {
  await tab(page, 'Plan');
  await page
    .getByRole('group', { name: 'Pull Full Body 1', exact: true })
    .getByText('Pull Full Body 1')
    .tap();
};

const exerciseCards = (page: Page) => page.getByRole('group').filter({ has: page.getByLabel(/^Reorder /) });

async function openExercise(page: Page, name: string) {
  const cards = exerciseCards(page);
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(8);
  await cards.filter({ hasText: name }).first().tap();
  await page.getByRole('table', { name: 'Sets' }).waitFor();
}

async function completeSet(page: Page, setNumber: number, weight: string, reps: string) {
  await page.getByRole('textbox', { name: `Set ${setNumber} kg`, exact: true }).fill(weight);
  await page.getByRole('textbox', { name: `Set ${setNumber} reps`, exact: true }).fill(reps);
  await button(page, `Complete set (set ${setNumber})`).tap();
  await button(page, `Mark set incomplete (set ${setNumber})`).waitFor();
}

describe('the exercise workout page against the local backend', () => {
  test('a new user logs sets, rests on the wall clock and moves on to the next exercise', async () => {
    const { page, context, consoleErrors } = run.phone;
    await context.grantPermissions(['notifications'], { origin: new URL(run.system.appUrl).origin });
    // The page's clock runs on as usual until the test moves it on.
    await page.clock.install();
    await signUpNewUser(page, run.system.appUrl, email, password);
    // The notifications go through the worker, which the app registers as it starts.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null), {
        timeout: 15_000,
      })
      .toBe('activated');

    await openDay(page);
    const exercises = exerciseCards(page);
    await expect.poll(() => exercises.count(), { timeout: 15_000 }).toBe(8);
    await exercises.filter({ hasText: 'Standing Hip Thrust' }).first().tap();

    const rows = page.getByRole('table', { name: 'Sets' }).getByRole('row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    const setCount = await rows.count();
    // Only the first set is open; the later ones wait their turn.
    await button(page, 'Complete set (set 2)').waitFor();
    expect(await button(page, 'Complete set (set 2)').isDisabled()).toBe(true);

    // A comma is the decimal mark many phones type.
    const weight = page.getByRole('textbox', { name: 'Set 1 kg', exact: true });
    await weight.fill('82,5');
    await page.getByRole('textbox', { name: 'Set 1 reps', exact: true }).fill('10');
    expect(await weight.inputValue()).toMatch(/^82[.,]5$/);
    await screenshot(page, 'exercise_workout_table');

    await button(page, 'Complete set (set 1)').tap();
    await restLeft(page).waitFor();
    const full = await restSeconds(page);
    expect(full).toBeGreaterThanOrEqual(15);
    await page.clock.fastForward(10_000);
    await expect.poll(() => restSeconds(page)).toBeLessThanOrEqual(full - 9);
    await screenshot(page, 'exercise_workout_rest_counting');

    const beforeMinus = await restSeconds(page);
    await button(page, '\u221215 s').tap();
    await expect.poll(() => restSeconds(page)).toBeLessThanOrEqual(Math.max(15, beforeMinus - 15));
    const beforePlus = await restSeconds(page);
    await button(page, '+15 s').tap();
    await expect.poll(() => restSeconds(page)).toBeGreaterThanOrEqual(beforePlus + 14);

    // The moved end reaches the notifications through the worker in real time, not the page's clock.
    await page.waitForTimeout(2_000);
    // Past the end: overdue, in red, with Done instead of Skip.
    await page.clock.fastForward((await restSeconds(page)) * 1000 + 5_000);
    await page.getByText('Overdue', { exact: true }).waitFor();
    await page.getByText('Rest over \u2014 time to start your next set!', { exact: true }).waitFor();
    expect(await restSeconds(page)).toBeLessThan(0);
    await screenshot(page, 'exercise_workout_rest_overdue');
    await expect.poll(() => restNotifications(page), { timeout: 10_000 }).toEqual(['Rest over']);
    await button(page, 'Done').tap();
    await restLeft(page).waitFor({ state: 'detached' });
    await expect.poll(() => restNotifications(page)).toEqual([]);

    // The next sets in order; a running rest is skipped.
    for (let setNumber = 2; setNumber <= setCount; setNumber += 1) {
      await completeSet(page, setNumber, '80', '8');
      if (setNumber < setCount) {
        await restLeft(page).waitFor();
        await button(page, 'Skip').tap();
        await restLeft(page).waitFor({ state: 'detached' });
      }
    }

    // After the last set the next exercise takes the page's place.
    await page.getByRole('banner').getByText('Wadenheben stehend').waitFor({ timeout: 5_000 });
    await page.getByRole('textbox', { name: 'Set 1 kg', exact: true }).waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'exercise_workout_next_exercise');

    // Back on the session page the first exercise counts as done.
    await button(page, 'Back').tap();
    await exercises.filter({ hasText: 'Standing Hip Thrust' }).getByLabel('Done', { exact: true }).waitFor();

    // The first set reached the backend as typed, and reopening the exercise shows it done.
    const client = await signedInClient(run.system, email, password);
    const { data, error } = await client
      .from('workout_set_logs')
      .select('weight_kg, reps, completed')
      .eq('weight_kg', 82.5);
    if (error) throw error;
    expect(data).toEqual([{ weight_kg: 82.5, reps: 10, completed: true }]);
    await exercises.filter({ hasText: 'Standing Hip Thrust' }).first().tap();
    await button(page, 'Mark set incomplete (set 1)').waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Set 1 kg', exact: true }).inputValue())
      .toMatch(/^82[.,]5$/);
    expect(consoleErrors).toEqual([]);
  });

  test('typed sets outlast a reload and a lost connection, and the whole day finishes on its own', async () => {
    const { page, consoleErrors } = run.phone;
    const client = await signedInClient(run.system, email, password);
    const storedSet = async (exerciseName: string, setNumber: number) => {
      const { data, error } = await client
        .from('workout_set_logs')
        .select('weight_kg, reps, completed')
        .eq('exercise_name', exerciseName)
        .eq('set_number', setNumber)
        .maybeSingle();
      if (error) throw error;
      return data;
    };

    await page.reload();
    await openDay(page);
    await openExercise(page, 'Standing Hip Thrust');
    await button(page, 'Mark set incomplete (set 1)').waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Set 1 kg', exact: true }).inputValue())
      .toMatch(/^82[.,]5$/);
    await button(page, 'Back').tap();

    // A set completed while the backend is away is sent once the app runs against it again.
    await openExercise(page, 'Wadenheben stehend');
    await run.system.stopBackend();
    try {
      await completeSet(page, 1, '40', '12');
    } finally {
      await run.system.startBackend();
    }
    await page.reload();
    await openDay(page);
    await openExercise(page, 'Wadenheben stehend');
    await button(page, 'Mark set incomplete (set 1)').waitFor();
    await expect
      .poll(() => storedSet('Wadenheben stehend', 1), { timeout: 20_000 })
      .toEqual({ weight_kg: 40, reps: 12, completed: true });

    // Every remaining set of the day in order: each exercise's last set opens the next one,
    // and the day's last set finishes the session and returns to its page.
    const active = page.getByRole('button', { name: /^Complete set \(set \d+\)$/, disabled: false });
    const finished = page.getByText(doneMessage, { exact: true });
    const opened: string[] = [];
    for (let sets = 0; sets < 20; sets += 1) {
      await expect
        .poll(async () => (await finished.count()) + (await active.count()), { timeout: 10_000 })
        .toBeGreaterThan(0);
      if ((await finished.count()) > 0) break;
      const title = await page.getByRole('banner').innerText();
      if (opened.at(-1) !== title) opened.push(title);
      const name = (await active.first().getAttribute('aria-label')) ?? '';
      const setNumber = Number(/set (\d+)/.exec(name)?.[1]);
      const later = await button(page, `Complete set (set ${setNumber + 1})`).count();
      await completeSet(page, setNumber, '30', '10');
      if (later > 0) {
        await button(page, 'Skip').tap();
        await restLeft(page).waitFor({ state: 'detached' });
      }
    }
    await finished.waitFor();
    expect(opened.map((title) => title.split('\n')[0])).toHaveLength(7);
    await exerciseCards(page)
      .filter({ hasText: 'Butterfly Reverse' })
      .getByLabel('Done', { exact: true })
      .waitFor();

    // The finished session's exercises can be looked at, not changed.
    await openExercise(page, 'T-Bar');
    await page.getByText(/your entries are locked/).waitFor();
    expect(await page.getByRole('textbox', { name: 'Set 1 kg', exact: true }).isDisabled()).toBe(true);
    await screenshot(page, 'exercise_workout_read_only');
    await button(page, 'Back').tap();
    await button(page, 'Back').tap();

    await tab(page, 'Log');
    const cell = page.getByRole('gridcell', { name: dayTitle(new Date()), exact: true });
    await expect.poll(() => cell.getAttribute('data-trained'), { timeout: 15_000 }).toBe('true');
    await cell.tap();
    await page.getByRole('article', { name: 'Pull Full Body 1', exact: true }).waitFor();
    // Only the requests refused while the backend was stopped.
    expect(consoleErrors.filter((text) => !text.includes('net::ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});
