/*
 * Signs a user up on the phone, then finishes workouts for the same user from Node through the
 * app's own plan repository, and checks that the Log tab shows them. The page learns of these
 * outside changes in two ways, both covered: a reload for the first two workouts and a pull-down
 * for the third. The account must exist before the repository can sign in. The names returned by
 * the finished workouts are what the cards are checked against.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { describe, expect, test } from 'vitest';
import { NodeDocumentsFolder } from '../src/core/platform/node_documents_folder';
import { PlanRepository } from '../src/features/plan/data/plan_repository';
import { screenshot, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `log-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const dayTitle = (date: Date) =>
  date.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' });

async function signUp(page: Page) {
  await page.goto(run.system.appUrl);
  await button(page, 'New here? Create an account').click();
  await field(page, 'Display name').fill('Max Power');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Create Account').click();
  // The navigation shows once the app has let the new user in, so after this the account exists
  // and can be signed in to elsewhere.
  await page.getByRole('navigation').waitFor();
}

/** The user's own plan store, signed in with the user's token from outside the phone. */
async function ownRepository(): Promise<PlanRepository> {
  const client = createClient(run.system.backendUrl, run.system.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  // Each call gets a new empty folder, so no documents of an earlier run are found in it.
  const documents = new NodeDocumentsFolder(mkdtempSync(join(tmpdir(), 'training-log-e2e-')));
  return new PlanRepository(client, { documents });
}

/** Starts the plan's day, completes two sets of its first two exercises, and finishes it. */
async function finishWorkout(repository: PlanRepository, dayIndex: number) {
  const plan = await repository.ensureActivePlan();
  // The day must exist: the test uses indexes 0, 1 and 2, so the plan needs at least three days.
  const day = plan.days[dayIndex]!;
  const session = await repository.startSession(day, plan.version.id);
  // Only the first two exercises get completed sets, which is why the cards are expected to say "2
  // exercises". The updates run one after another and are all awaited before the session is
  // completed.
  for (const exercise of (await repository.fetchExercises(day.id)).slice(0, 2)) {
    for (const log of await repository.ensureSetLogs(exercise, session)) {
      await repository.updateSetLog(
        log.copyWith({ reps: 10, weightKg: 62.5, completed: true, completedAt: new Date() }),
      );
    }
  }
  await repository.completeSession(session.id);
  return day.name;
}

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page) {
  // Sends touch events through the browser's debugging protocol, since Playwright's mouse would
  // not act as a finger.
  const cdp = await page.context().newCDPSession(page);
  const x = 206;
  const touch = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(200) });
  // Eleven moves of 20 px take the finger from 200 to 420, a pull of 220 px in all. Small steps
  // make it a drag rather than one jump.
  for (let y = 220; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(y) });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the Log tab against the local backend', () => {
  test('a new user finishes workouts and sees them marked, listed with their chips, and a third after pulling', async () => {
    const { page, consoleErrors } = run.phone;
    await signUp(page);
    const repository = await ownRepository();
    // The awaits in the array run in order, so the second day is finished after the first. The
    // card order checked below depends on that.
    const names = [await finishWorkout(repository, 0), await finishWorkout(repository, 1)];

    // Every tab loads when the shell first shows; the app opened again shows what happened meanwhile.
    await page.reload();
    await page.getByRole('navigation').waitFor();
    await within(page).tab('Log');
    const today = new Date();
    const cell = page.getByRole('gridcell', { name: dayTitle(today), exact: true });
    await expect.poll(() => cell.getAttribute('data-trained'), { timeout: 15_000 }).toBe('true');
    await screenshot(page, 'training_log_month');

    await cell.tap();
    const cards = page.getByRole('article');
    await expect.poll(() => cards.count()).toBe(2);
    // The latest workout comes first, hence the reversed names. The copy matters: `reverse`
    // changes its array in place, and `names` is used again below.
    expect(await cards.evaluateAll((all) => all.map((c) => c.getAttribute('aria-label')))).toEqual(
      [...names].reverse(),
    );
    for (const name of names) {
      const card = page.getByRole('article', { name, exact: true });
      await card.getByText('exercises').waitFor();
      // The card's text spans several lines, and `[\s\S]*` matches across line breaks where a
      // plain dot would not.
      expect(await card.innerText()).toMatch(/2 exercises[\s\S]*\/\d+ sets[\s\S]*kg lifted/);
    }
    await page.getByRole('article').first().scrollIntoViewIfNeeded();
    await screenshot(page, 'training_log_day_cards');

    // Finished while the page is already open, so the page has not loaded it yet and the pull has
    // to fetch it.
    const third = await finishWorkout(repository, 2);
    await page.evaluate(() =>
      document.querySelector('[role="grid"]')?.closest('[style], div')?.scrollTo?.(0, 0),
    );
    await page.getByRole('group', { name: 'Trainings completed' }).scrollIntoViewIfNeeded();
    await pullDown(page);
    // The day picked earlier must stay open through the refresh, as its cards are the ones
    // counted.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(3);
    await page.getByRole('article', { name: third, exact: true }).waitFor();
    await screenshot(page, 'training_log_after_refresh');
    expect(consoleErrors).toEqual([]);
  });
});

/**
 * Looks for the tab inside the navigation only, so a button of the same name on the page isn't
 * clicked. As a function declaration it can be called from the tests above it.
 */
function within(page: Page) {
  return {
    tab: (label: string) => page.getByRole('navigation').getByRole('button', { name: label }).click(),
  };
}
