/*
 * Drives a coaching relationship from both sides, with the coach and the client signed in on
 * separate phones. Both accounts and their link are made through the backend first, and the
 * Supabase clients from that setup stay in use: the client's writes tracker days, and the coach's
 * reads them to check what the backend lets a coach see. The numbered steps share one relationship
 * and build on each other, so their order matters, as the metrics must be read before sharing is
 * switched off.
 */
import { readFile } from 'node:fs/promises';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { TrackerEntry } from '../src/features/tracker/data/tracker_entry';
import { trackerEntriesToCsv } from '../src/features/tracker/data/tracker_csv';
import { relateByInvite } from './coaching_seed';
import { launchPhone, screenshot, systemWithPhone, type Phone, must, settledScreenshot } from './harness';

const password = 'correct-horse-7';
const tag = crypto.randomUUID().slice(0, 8);
const run = systemWithPhone();
let clientPhone: Phone | undefined;

afterAll(async () => {
  await clientPhone?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const coachingButton = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: /^Coaching$|waiting$/ });

/** A user made through the backend's own sign-up, for speed; the app signs in as them. */
async function newUser(name: string) {
  // Each user gets a client that keeps its session in memory, so the two signed-in users do not
  // overwrite each other. The ws package supplies the WebSocket for realtime under Node.
  const client = createClient(run.system.backendUrl, run.system.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // Built from the first word of the name, so "Coach Carter" becomes coach-<tag>. Two users in one
  // run need different first words.
  const email = `${name.split(' ')[0].toLowerCase()}-${tag}@example.test`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { display_name: name } },
  });
  if (error || !data.user) throw error ?? new Error('no user');
  return { client, email, id: data.user.id };
}

async function signIn(page: Page, email: string) {
  await page.goto(run.system.appUrl);
  await page.getByRole('textbox', { name: 'Email or username' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await button(page, 'Sign In').click();
  await page.getByRole('navigation').waitFor();
}

/**
 * Expects a page whose top banner shows the Coaching button.
 */
async function openMyCoaching(page: Page) {
  await coachingButton(page).click();
  await page.getByText('My coaching', { exact: true }).click();
  await page.getByRole('heading', { name: 'My coaching' }).waitFor();
}

/**
 * Returns whatever the passed client may read of that user's rows, oldest day first.
 */
const trackerRows = (client: SupabaseClient, userId: string) =>
  client.from('daily_tracker_entries').select('*').eq('user_id', userId).order('entry_date');

describe('coaching relationships on two phones against the local backend', () => {
  test('the coach reads the client tracker until sharing stops; an extra charge; a cancellation', async () => {
    const coach = run.phone.page;
    const [carter, max] = await Promise.all([newUser('Coach Carter'), newUser('Max Client')]);
    // "Tok", the 8-character tag and "0" make exactly 12 characters, so the slice cuts nothing
    // here.
    await relateByInvite(carter.client, carter.id, max.client, `Tok${tag}0`.slice(0, 12));

    clientPhone = await launchPhone();
    const client = clientPhone.page;
    await Promise.all([signIn(coach, carter.email), signIn(client, max.email)]);

    // 1. The client fills two days.
    const days = [
      { entry_date: '2026-12-15', weight_value: 81.4, steps: 9000, reflection: 'more' },
      { entry_date: '2026-12-16', weight_value: 80, steps: 11000, stats_notes: 'legs, "heavy"' },
    ];
    // Written as the client, before the coach opens the metrics, so both days are there on first
    // load.
    must(
      await max.client.from('daily_tracker_entries').upsert(days.map((day) => ({ user_id: max.id, ...day }))),
    );

    // 2. The coach opens the client's metrics.
    await openMyCoaching(coach);
    await coach.getByRole('heading', { name: 'Coaching others' }).waitFor();
    await coach.getByText('Max Client').waitFor();
    await settledScreenshot(coach, 'coaching_my_coaching_coach');
    await button(coach, 'Manage').click();
    await coach
      .getByRole('heading', { name: 'Your client' })
      .or(coach.getByText('Your client'))
      .first()
      .waitFor();
    await settledScreenshot(coach, 'coaching_detail_coach');
    await button(coach, 'View client tracker metrics').click();
    await coach.getByRole('heading', { name: 'Max Client — metrics' }).waitFor();
    const rows = coach.getByRole('row');
    // One header row and two days. The table lists the newest day first, unlike the query and the
    // CSV.
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.nth(1).getByRole('cell').first().textContent()).toBe('Dec 16, 2026');
    expect(await rows.nth(2).getByRole('cell').first().textContent()).toBe('Dec 15, 2026');
    await settledScreenshot(coach, 'coaching_metrics_table');

    // Read with the coach's own session while sharing is still on; after step 3 the same query
    // comes back empty.
    const stored = must(await trackerRows(carter.client, max.id)) as Record<string, unknown>[];
    // Listening starts before the click, since a download that began earlier than the listener
    // would be missed.
    const download = coach.waitForEvent('download');
    await button(coach, 'Export CSV').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Max Client tracker export.csv');
    const csv = await readFile((await file.path())!, 'utf8');
    expect(csv).toBe(trackerEntriesToCsv(stored.map((row) => TrackerEntry.fromMap(row))));
    expect(csv.split('\n')[1]).toMatch(/^2026-12-15,81\.4,/);

    await button(coach, 'Chart').click();
    // one dot per day
    await expect
      .poll(() => coach.locator('[data-testid="metrics-chart"] .MuiLineChart-mark').count())
      .toBe(2);
    await screenshot(coach, 'coaching_metrics_chart');
    // Returns the coach to the relationship's page, where step 3 waits for the hidden-tracker
    // button to appear.
    await button(coach, 'Back').click();

    // 3. The client stops sharing; the coach's page follows without a reload.
    await openMyCoaching(client);
    await client.getByRole('heading', { name: 'Being coached by' }).waitFor();
    await settledScreenshot(client, 'coaching_my_coaching_client');
    await button(client, 'Manage').click();
    const sharing = client.getByRole('switch', { name: 'Share my data with the coach' });
    await sharing.click();
    // A single click must end in the off state, so this also relies on sharing being on for a new
    // relationship.
    await expect.poll(() => sharing.isChecked()).toBe(false);
    // Nothing is clicked on the coach's phone here; the longer timeout leaves room for the change
    // to arrive from the other one.
    await button(coach, 'Tracker hidden by client').waitFor({ timeout: 15_000 });
    expect(await button(coach, 'Shapeshot hidden by client').isDisabled()).toBe(true);
    // The rows are gone for the coach's session at the backend too, not merely hidden by a
    // disabled button.
    expect(must(await trackerRows(carter.client, max.id))).toEqual([]);

    // 4. A one-time payment of 50.00.
    await button(coach, 'Request one-time payment').click();
    // Only the description is filled in, so the $50.00 expected below is the amount the dialog
    // starts with.
    await coach.getByRole('dialog').getByRole('textbox', { name: 'Description' }).fill('Posing session');
    await screenshot(coach, 'coaching_request_dialog');
    await button(coach, 'Send request').click();
    await coach.getByText('Payment request sent to your client.').waitFor();
    await coach.getByText('$50.00').waitFor();
    // The client's open page is refreshed by hand before the request is expected on it.
    await button(client, 'Refresh').click();
    await client.getByText('Awaiting response').waitFor();
    await button(client, 'Accept').click();
    await client.getByText('Accepted — payment due').waitFor();
    // The step ends once payment is offered; no payment is made.
    await button(client, 'Pay coach').waitFor();

    // 5. The client cancels monthly coaching at month end; both phones show the banner.
    await button(client, 'Cancel monthly coaching at month end').click();
    // Confirms the cancellation that the previous click only asked for.
    await button(client, 'Cancel at month end').click();
    await client.getByText('Monthly coaching will end at the close of this month.').waitFor();
    // The end date depends on the day the test runs, so only its form is matched, such as "ends
    // Mar 31, 2026."
    const banner = /^You cancelled monthly coaching — ends [A-Z][a-z]{2} \d{1,2}, \d{4}\.$/;
    await client.getByText(banner).waitFor();
    await coach.getByText(banner).waitFor({ timeout: 15_000 });
    await screenshot(client, 'coaching_detail_client');
    await screenshot(coach, 'coaching_detail_coach_ending');

    // Checked last, so that errors logged during any of the steps count.
    expect(run.phone.consoleErrors).toEqual([]);
    expect(clientPhone.consoleErrors).toEqual([]);
  });
});
