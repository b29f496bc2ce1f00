/*
 * Drives the capture screen in a phone-sized browser with recorded camera feeds and checks what
 * the user sees: framing cues, countdown, settings sheet, reference ghost and similarity
 * threshold. The first three tests share one phone, one account and the browser's stored settings,
 * so they have to run in the order written. Each builds on the captures left by the one before:
 * the saved count goes from 1 to 2 to 3. The last test launches its own phones, because the camera
 * feed is fixed at launch.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { poseFixtureDir } from '../scripts/make_pose_fixtures';
import { choosePoses } from './pose_session_steps';
import { launchPhone, screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
/**
 * The random part gives each run its own account, so a sign-up does not meet an address already
 * taken by an earlier run.
 */
const email = `screen-${crypto.randomUUID().slice(0, 8)}@example.test`;
const feed = (name: string) => join(poseFixtureDir, name);
const run = systemWithPhone({ serve: 'preview', camera: feed('man.mjpeg') });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Looks inside the navigation only, so a button of the same name elsewhere on the page cannot make
 * the match ambiguous.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
/**
 * Matches whichever pose is showing, so its appearance means a session is open and its removal
 * means the session has ended.
 */
const sessionTitle = (page: Page) => page.getByRole('heading', { name: /^Pose \d+ of \d+$/ });
/**
 * The exact match matters for short values: a substring search for "0s" would also find "10s".
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/**
 * The button's label changes with each tap; matching only the common beginning lets a test click
 * it in any of its states.
 */
const ghostButton = (page: Page) => page.getByRole('button', { name: /^Reference ghost: / });
const long = { timeout: 60_000 };

/** What the page notes of a countdown while it runs (see the first test). */
interface CountdownNotes {
  /**
   * Digits in the order shown, with a repeat of the last one left out. A countdown that starts
   * over adds its digits after the earlier ones.
   */
  digits: string[];
  /**
   * Starts true and can only turn false, so a single digit without the cue fails it. It also stays
   * true when no digit was seen, so it means something only together with the digits.
   */
  cueWithEveryDigit: boolean;
  /**
   * Turns true once the dark layer and the lit flash are present in the same observer call.
   */
  coverAndFlash: boolean;
}

async function startSession(page: Page) {
  await button(page, 'Start capture').click();
  await sessionTitle(page).waitFor();
}

/**
 * Signs in anew on each call, polling rounds included. A failed query throws, so it cannot be
 * mistaken for an empty table.
 */
async function capturedCount(): Promise<number> {
  const client = await signedInClient(run.system, email, password);
  const { data, error } = await client.from('pose_captures').select('id');
  if (error) throw error;
  return data.length;
}

/** Shows the screen a new user on `camera` sees and returns its phone. */
async function newUserSession(camera: string, who: string) {
  // The caller owns this phone and has to close it.
  const phone = await launchPhone({ camera });
  // The prefix makes a separate account on the shared backend, where the plain address belongs to
  // the first test's user.
  await signUpNewUser(phone.page, run.system.appUrl, `${who}-${email}`, password);
  await tab(phone.page, 'Shapeshot').click();
  await startSession(phone.page);
  return phone;
}

describe('the capture screen at phone size', () => {
  test('a first session: readiness, the strike-the-pose countdown and the capture', async () => {
    const { page } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    await tab(page, 'Shapeshot').click();
    // This choice carries over to the next two tests, which count on these two poses in this
    // order.
    await choosePoses(page, ['Front lat spread', 'Rear double biceps']);

    // The countdown starts as soon as the framing locks and each second lasts one second, so
    // the page itself notes every digit, the cue beside it, and the shutter's flash and dark
    // layer (they last as long as the save); the screenshots below are taken as they come.
    await page.evaluate(() => {
      const seen: CountdownNotes = { digits: [], cueWithEveryDigit: true, coverAndFlash: false };
      // Kept on the window so that later calls into the page can reach the same object the
      // observer goes on changing.
      (window as unknown as { seen: CountdownNotes }).seen = seen;
      new MutationObserver(() => {
        const digit = document.querySelector('[aria-label="Countdown"]')?.textContent;
        // The observer runs on many unrelated changes; without this check a digit shown for a
        // second could be noted several times.
        if (digit && seen.digits.at(-1) !== digit) {
          seen.digits.push(digit);
          const overlay = document.querySelector('[data-testid="strike-the-pose"]');
          // A missing overlay counts as a missing cue too, because the optional chain then gives
          // undefined.
          if (!overlay?.textContent?.includes('STRIKE THE POSE')) seen.cueWithEveryDigit = false;
        }
        // The flash's state is an attribute, so observing attributes is what reports a change that
        // adds or removes no node.
        const flash = document.querySelector('[data-testid="capture-flash"]');
        if (
          document.querySelector('[data-testid="capturing-cover"]') &&
          flash?.getAttribute('data-on') === 'true'
        )
          seen.coverAndFlash = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // Returns a copy of the notes as they stand at that moment, so waiting for a change means
    // calling it again.
    const seen = () => page.evaluate(() => (window as unknown as { seen: CountdownNotes }).seen);

    await button(page, 'Start capture').click();
    const spinner = page.getByLabel('Loading');
    // The visibility check does not wait: if loading has already finished, only this screenshot is
    // left out.
    if (await spinner.isVisible()) await screenshot(page, 'capture_screen_spinner');
    await text(page, 'Pose 1 of 2').waitFor(long);
    await page.getByText(/^No reference for this pose yet — /).waitFor(long);
    await page.getByLabel('Framing').filter({ hasText: 'FRAMING LOCKED' }).waitFor(long);
    await screenshot(page, 'capture_screen_readiness');

    const countdown = page.getByLabel('Countdown');
    // A digit missed here costs only its screenshot, since the failed wait becomes false. The
    // page's own notes decide whether the countdown was right.
    for (const second of ['3', '2', '1']) {
      const shown = await countdown
        .filter({ hasText: new RegExp(`^${second}$`) })
        .waitFor({ timeout: 2_000 })
        .then(() => true)
        .catch(() => false);
      if (shown) await screenshot(page, `capture_screen_strike_${second}`);
    }
    // Only the last three digits count, so a countdown broken off and started again, such as 3, 2,
    // 3, 2, 1, still passes.
    await expect.poll(async () => (await seen()).digits.slice(-3), long).toEqual(['3', '2', '1']);
    expect((await seen()).cueWithEveryDigit).toBe(true);
    const cdp = await run.phone.context.newCDPSession(page);
    // Slows the page's processor twentyfold, so the save, and the dark layer with it, lasts long
    // enough for a screenshot.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    try {
      await page.getByTestId('capturing-cover').waitFor({ timeout: 20_000 });
      await screenshot(page, 'capture_screen_flash_and_cover');
    } catch {
      // Too quick to catch on this machine; the page's own note below still proves it showed.
    } finally {
      // Full speed has to come back even after a missed screenshot, because the following tests
      // use the same page.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    await expect.poll(async () => (await seen()).coverAndFlash, long).toBe(true);
    // The session is left open on its second pose, which is where the next test begins.
    await text(page, 'Pose 2 of 2').waitFor(long);
  });

  test('rear double biceps asks to turn away; the sheet sets a 0 s timer that captures', async () => {
    const { page } = run.phone;
    await page
      .getByRole('alert', { name: 'Facing' })
      .filter({ hasText: 'TURN AWAY FROM CAMERA' })
      .waitFor(long);
    await screenshot(page, 'capture_screen_turn_away');
    // The man faces the camera: no countdown starts by itself.
    await page.waitForTimeout(4000);
    expect(await page.getByLabel('Countdown').count()).toBe(0);
    await expect.poll(capturedCount, { timeout: 20_000 }).toBe(1);

    await button(page, 'Camera framing').click();
    const sheet = page.getByRole('dialog', { name: 'Session settings' });
    await sheet.waitFor();
    await sheet.getByText('Zoom is not available on this camera.').waitFor();
    await screenshot(page, 'capture_screen_settings');

    // The option is looked up on the whole page, so it is found even if the list is rendered
    // outside the sheet.
    const chooseMode = async (label: string) => {
      await sheet.getByRole('combobox', { name: 'Algorithm' }).click();
      await page.getByRole('option', { name: label, exact: true }).click();
    };
    await chooseMode('Off (raw capture)');
    for (const id of ['strength-block', 'scope-block'])
      expect(await sheet.getByTestId(id).evaluate((el) => getComputedStyle(el).opacity)).toBe('0.4');
    await screenshot(page, 'capture_screen_settings_lighting_off');
    await chooseMode('LAB Reinhard + contrast boost');
    await sheet.getByText('Definition boost', { exact: true }).waitFor();
    await screenshot(page, 'capture_screen_settings_boost');

    const timer = sheet.getByRole('slider', { name: 'Manual timer' });
    await timer.focus();
    // Home moves the focused slider to its minimum, here 0 s. The third test finds this value
    // again after a reload.
    await timer.press('Home');
    await sheet.getByText('0 s', { exact: true }).first().waitFor();
    await button(page, 'Close').click();
    // The sheet has to be gone before the timer button beneath it can be tapped.
    await sheet.waitFor({ state: 'detached' });

    const timerButton = button(page, 'Start timer');
    await text(page, '0s').waitFor();
    await screenshot(page, 'capture_screen_timer_0s');
    await timerButton.click();
    await sessionTitle(page).waitFor({ state: 'detached', timeout: 20_000 });
    // The two are the countdown's capture in the first test and this one, as both belong to the
    // same session.
    await text(page, 'Captured 2 poses.').waitFor({ timeout: 20_000 });
    await expect.poll(capturedCount, { timeout: 20_000 }).toBe(2);
  });

  test('a second session: a match takes front lat spread; the ghost cycles; landscape drops it', async () => {
    const { page } = run.phone;
    // The man matches his own reference at about 75 %: the lowest threshold lets him pass.
    await page.evaluate(() => localStorage.setItem('shapeshot.captureThreshold', '0.7'));
    await startSession(page);
    // Reaching the second pose shows that the match captured the first; the saved count then goes
    // from 2 to 3.
    await text(page, 'Pose 2 of 2').waitFor(long);
    await expect.poll(capturedCount, { timeout: 20_000 }).toBe(3);

    // Out of reach while the ghost is looked at.
    const threshold = page.getByRole('slider', { name: 'Similarity threshold' });
    await threshold.focus();
    await threshold.press('End');
    await page.getByLabel('Similarity target').filter({ hasText: '99%' }).waitFor();

    // The rows follow the order of taps. The first is the state the screen opens in, so the loop
    // does not click for it.
    const modes = [
      ['Reference ghost: silhouette (tap for edges)', true, 'silhouette'],
      ['Reference ghost: edges (tap to hide)', true, 'edges'],
      ['Reference ghost: off (tap to show silhouette)', false, 'off'],
    ] as const;
    for (const [i, [label, drawn, name]] of modes.entries()) {
      if (i > 0) await ghostButton(page).click();
      await button(page, label).waitFor();
      if (drawn) await page.getByTestId('ghost').waitFor(long);
      else await page.getByTestId('ghost').waitFor({ state: 'detached' });
      await screenshot(page, `capture_screen_ghost_${name}`);
    }
    // A tap on "off" wraps round to the silhouette, so a ghost is drawn before the phone is
    // turned.
    await ghostButton(page).click();
    await page.getByTestId('ghost').waitFor(long);

    await page.setViewportSize({ width: 915, height: 412 });
    await page.getByTestId('ghost').waitFor({ state: 'detached' });
    await screenshot(page, 'capture_screen_landscape');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('ghost').waitFor(long);
    // Leave it on off for the next session.
    await ghostButton(page).click();
    // From the silhouette, the first tap gives edges and this second one gives off.
    await ghostButton(page).click();
    await button(page, 'Reference ghost: off (tap to show silhouette)').waitFor();

    await threshold.press('Home');
    await page.getByLabel('Similarity target').filter({ hasText: '70%' }).waitFor();
    await screenshot(page, 'capture_screen_threshold_70');
    await button(page, 'Cancel').click();
    // Cancelling keeps what was already captured: the matched front lat spread is the one pose
    // counted.
    await text(page, 'Captured 1 pose.').waitFor({ timeout: 20_000 });

    // A reload clears the page's memory, so the 0 s timer and the hidden ghost seen below must
    // have been stored.
    await page.reload();
    await tab(page, 'Shapeshot').click();
    await startSession(page);
    await text(page, '0s').waitFor(long);
    await button(page, 'Reference ghost: off (tap to show silhouette)').waitFor();
    await screenshot(page, 'capture_screen_after_reload');
    await button(page, 'Cancel').click();
    await sessionTitle(page).waitFor({ state: 'detached' });
  });

  test('a new user off centre sees the side cue; one cut above the knees is asked to fit in', async () => {
    const shifted = await newUserSession(feed('man_shifted.mjpeg'), 'shifted');
    try {
      const { page } = shifted;
      await page
        .getByRole('alert', { name: 'Direction' })
        .filter({ hasText: /^STEP (LEFT|RIGHT)$/ })
        .waitFor(long);
      // The filter above let only the two step cues through, so anything other than "STEP LEFT" is
      // taken as right.
      const side =
        (await page.getByRole('alert', { name: 'Direction' }).textContent()) === 'STEP LEFT'
          ? 'left'
          : 'right';
      await page.getByTestId(`chevrons-${side}`).waitFor();
      await screenshot(page, 'capture_screen_side_cue');
      // The man stands right of centre in the unmirrored frame, so he is told to step left.
      expect(side).toBe('left');
    } finally {
      await shifted.close();
    }

    const cut = await newUserSession(feed('man_cut.mjpeg'), 'cut');
    try {
      const { page } = cut;
      await page.getByLabel('Framing').filter({ hasText: 'MOVE INTO FRAME' }).waitFor(long);
      await page.getByRole('alert', { name: 'Direction' }).filter({ hasText: 'FIT FULL BODY' }).waitFor(long);
      await screenshot(page, 'capture_screen_fit_full_body');
    } finally {
      await cut.close();
    }
  });
});
