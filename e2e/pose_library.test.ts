/*
 * Walks a fresh account through the pose library in a phone-size browser, then signs in as a coach
 * to check what that second person can see and do. Captures are seeded through the Supabase
 * client, the steps are taken in the page, and results are read back from the page, the downloaded
 * zip and the backend. The whole walk is one test whose steps build on each other: the reference
 * moved in the viewer decides which captures are deleted, and the two that remain are what the
 * coach finds. Keep the order when adding a step.
 */
import { readFile } from 'node:fs/promises';
import { createClient } from '@supabase/supabase-js';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { pageEnterMs } from '../src/core/navigation/page_layer';
import {
  screenshot,
  signedInClient,
  signOutInApp,
  signUpNewUser,
  systemWithPhone,
  must,
  settledScreenshot,
} from './harness';
import { relateByInvite } from './coaching_seed';
import { seedCaptures } from './pose_library_seed';
import { gesture, longPressOn } from './touch_gestures';

const password = 'correct-horse-7';
/**
 * Eight hex characters, new on each run, keep both accounts' addresses and the invite code apart
 * from those of earlier runs.
 */
const tag = crypto.randomUUID().slice(0, 8);
const email = `library-${tag}@example.test`;
const run = systemWithPhone();

/**
 * A string must match the whole accessible name, so 'Back' cannot hit a longer label; Playwright
 * ignores `exact` for a regular expression.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const tiles = (page: Page) => page.getByRole('button', { name: /^Capture / });
const selectionBar = (page: Page) => page.getByRole('toolbar', { name: 'Selection' });
const viewerHeading = (page: Page) => page.getByRole('heading', { name: /^Front double biceps · / });

/** Ten captures over three poses, newest on Dec 19; the oldest front double biceps is the reference. */
const captures = [
  ['front_double_biceps', 19, false],
  ['side_chest', 18, false],
  ['front_double_biceps', 17, false],
  ['most_muscular', 16, false],
  ['side_chest', 15, false],
  ['front_double_biceps', 14, false],
  ['most_muscular', 13, false],
  ['side_chest', 12, false],
  ['most_muscular', 11, false],
  ['front_double_biceps', 10, true],
].map(([pose, day, reference]) => ({
  pose: pose as string,
  capturedAt: `2026-12-${day}T09:00:00Z`,
  reference: reference as boolean,
}));

/** Holds the mouse still long enough to count as a long press. */
const longPress = (page: Page, index: number) => longPressOn(page, tiles(page).nth(index));

describe('the pose library at phone size', () => {
  test('a new user browses, zooms, moves the reference, shares and deletes; the coach only looks', async () => {
    const { page, consoleErrors } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    const max = await signedInClient(run.system, email, password);
    const maxId = (await max.auth.getUser()).data.user!.id;
    const seeded = await seedCaptures(max, maxId, captures);
    // The filter keeps the seed order, so front[0] to front[3] are Dec 19, 17, 14 and 10. Later
    // checks rely on these indexes.
    const front = seeded.filter((c) => c.pose === 'front_double_biceps');
    // The kept-alive Shapeshot tab may have read the empty list at sign-up; a fresh start reads the seeded one.
    await page.reload();

    // The home page.
    await page.getByRole('navigation').getByRole('button', { name: 'Shapeshot', exact: true }).click();
    await page.getByText('4 recent shots ready').waitFor();
    await button(page, 'Choose poses · 8/8').waitFor();
    const guideCards = page.locator('.MuiAccordionSummary-root').filter({ visible: true });
    expect(await guideCards.count()).toBe(8);
    await button(page, 'Side chest').click();
    await page.getByText(/squeeze the pec/).waitFor();
    await settledScreenshot(page, 'shapeshot_home');

    // The library: REF badges and dates.
    await button(page, 'Analysis').click();
    await page.getByRole('heading', { name: 'Analysis' }).waitFor();
    // Four of the ten seeds are front double biceps. Polling is needed because count() reads the
    // page at once, without waiting for the tiles to load.
    await expect.poll(() => tiles(page).count()).toBe(4);
    expect(await tiles(page).nth(0).getAttribute('aria-label')).toBe('Capture Dec 19');
    // Gives one boolean per grid item in grid order. Newest comes first, so the seeded reference
    // of Dec 10 is the last of the four.
    const refOn = async () =>
      await page
        .getByRole('listitem')
        .evaluateAll((items) => items.map((i) => i.textContent?.includes('REF')));
    expect(await refOn()).toEqual([false, false, false, true]);
    await page.locator('[role=listitem] img').first().waitFor();
    await settledScreenshot(page, 'shapeshot_library');

    // The viewer: a swipe to the next capture, then a pinch.
    await tiles(page).nth(0).click();
    await viewerHeading(page).waitFor();
    expect(await viewerHeading(page).textContent()).toMatch(/Dec 19, 2026/);
    const cdp = await page.context().newCDPSession(page);
    // The touches below go to fixed screen points, so the viewer's entry animation has to be over
    // first; 100 ms is added as slack.
    await page.waitForTimeout(pageEnterMs + 100);
    await gesture(cdp, [{ x: 340, y: 450 }], [{ x: 60, y: 450 }]);
    await expect.poll(() => viewerHeading(page).textContent()).toMatch(/Dec 17, 2026/);
    await page.locator('[aria-hidden="false"] img').waitFor();
    await page.waitForTimeout(800); // the pager settles
    await screenshot(page, 'shapeshot_viewer');
    // Two fingers move from 50 px apart to 250 px, a spread of five times. The check below asks
    // for a scale above 1.5, which leaves room for limits and damping in the zoom.
    await gesture(
      cdp,
      [
        { x: 180, y: 450 },
        { x: 230, y: 450 },
      ],
      [
        { x: 80, y: 450 },
        { x: 330, y: 450 },
      ],
    );
    // In the computed transform matrix, `a` is the horizontal scale: 1 when the photo is not
    // zoomed.
    const shownScale = () =>
      page
        .locator('[aria-hidden="false"] .react-transform-component')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await expect.poll(shownScale).toBeGreaterThan(1.5);
    // Zoomed in, a swipe pans the photo instead of turning the page.
    await gesture(cdp, [{ x: 340, y: 450 }], [{ x: 200, y: 450 }]);
    // The heading already reads Dec 17, so a poll would pass at once. The pause gives an unwanted
    // page turn time to show.
    await page.waitForTimeout(400);
    expect(await viewerHeading(page).textContent()).toMatch(/Dec 17, 2026/);

    // Set as reference: back to the grid with the badge moved.
    await button(page, 'Set as reference').click();
    await viewerHeading(page).waitFor({ state: 'detached' });
    await expect.poll(refOn).toEqual([false, true, false, false]);
    const stored = must(await max.from('pose_captures').select('id').eq('reference', true)) as {
      id: string;
    }[];
    // Exactly one row may carry the flag: Dec 17 has gained it and Dec 10 has lost it.
    expect(stored.map((r) => r.id)).toEqual([front[1]!.id]);

    // Selection: two tiles, shared as one zip of their photos, then deleted.
    await longPress(page, 0);
    await tiles(page).nth(2).click();
    await selectionBar(page).getByText('2 selected').waitFor();
    await settledScreenshot(page, 'shapeshot_selection');
    // The wait is set up before the click, since a download that starts earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download');
    await selectionBar(page).getByRole('button', { name: 'Share' }).click();
    const zip = await download;
    expect(zip.suggestedFilename()).toMatch(/^poseshare_\d+\.zip$/);
    const entries = unzipSync(new Uint8Array(await readFile((await zip.path())!)));
    // Both lists are sorted because the order of files inside the zip does not matter.
    expect(Object.keys(entries).sort()).toEqual([`${front[0]!.id}.jpg`, `${front[2]!.id}.jpg`].sort());
    // 0xff 0xd8 are the first two bytes of a JPEG, so the entry holds a photo and not, say, an
    // error text.
    expect(entries[`${front[0]!.id}.jpg`]!.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));

    await selectionBar(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByText('Delete 2 captures?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted 2 captures.').waitFor();
    // Dec 19 and Dec 14 are gone, which leaves Dec 17, now the reference, and Dec 10.
    await expect.poll(() => tiles(page).count()).toBe(2);
    await longPress(page, 0);
    await selectionBar(page).waitFor();
    // Changing the pose tab ends a selection; the three tiles that follow are Dec 18, 15 and 12.
    await page.getByRole('tab', { name: 'Side chest' }).click();
    await selectionBar(page).waitFor({ state: 'detached' });
    await expect.poll(() => tiles(page).count()).toBe(3);

    // The coach's view.
    await button(page, 'Back').click();
    await page.getByRole('heading', { name: 'Shapeshot' }).waitFor();
    const coachEmail = `coach-${tag}@example.test`;
    // The coach gets a client of their own beside `max`, with the session held in memory. It calls
    // the backend directly, apart from the sign-in through the page below.
    const coach = createClient(run.system.backendUrl, run.system.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const signUp = must(
      await coach.auth.signUp({
        email: coachEmail,
        password,
        options: { data: { display_name: 'Coach Carter' } },
      }),
    );
    // "Lib", the eight characters of the tag and "0" make exactly 12 characters, so the slice cuts
    // nothing at this tag length.
    const relationshipId = await relateByInvite(coach, signUp.user!.id, max, `Lib${tag}0`.slice(0, 12));

    await signOutInApp(page);
    await page.getByRole('textbox', { name: 'Email or username' }).fill(coachEmail);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await button(page, 'Sign In').click();
    await page.getByRole('navigation').waitFor();
    // The pattern accepts the name "Coaching" alone or any name that ends in "waiting".
    await page
      .getByRole('banner')
      .getByRole('button', { name: /^Coaching$|waiting$/ })
      .first()
      .click();
    await page.getByText('My coaching', { exact: true }).click();
    await button(page, 'Manage').click();
    await button(page, 'View Shapeshot analysis').click();
    await page.getByRole('heading', { name: 'Pose analysis · Max Power' }).waitFor();
    await expect.poll(() => tiles(page).count()).toBe(2);
    expect(await page.getByRole('banner').getByRole('button', { name: 'Instagram' }).count()).toBe(0);
    expect(await page.getByText(/^Tap photo to view/).count()).toBe(0);
    await longPress(page, 0);
    await selectionBar(page).waitFor();
    // The list must match in full, so the Delete button that the owner used above would fail it.
    expect(await selectionBar(page).getByRole('button').allTextContents()).toEqual([
      'Compare (pick 2)',
      'Share',
    ]);
    await settledScreenshot(page, 'shapeshot_coach_view');

    // Sharing off: the button says so, and the backend gives the coach nothing.
    must(await max.rpc('set_coaching_data_sharing', { p_relationship_id: relationshipId, p_share: false }));
    await button(page, 'Back').click();
    // Sharing was switched off through the owner's client, so the coach's page gets up to 15
    // seconds to show it.
    await button(page, 'Shapeshot hidden by client').waitFor({ timeout: 15_000 });
    expect(must(await coach.from('pose_captures').select('id').eq('user_id', maxId))).toEqual([]);
    // Dec 17 was not among the deleted captures, so its photo still exists and the errors below
    // cannot come from a missing file.
    const path = `${maxId}/${front[1]!.id}.jpg`;
    expect((await coach.storage.from('shapeshot').createSignedUrl(path, 60)).error).not.toBeNull();
    expect((await coach.storage.from('shapeshot').download(path)).error).not.toBeNull();
    const listed = await coach.storage.from('shapeshot').list(maxId);
    // A refusal with null data and an empty listing both count as seeing nothing.
    expect(listed.data ?? []).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
