/*
 * Follows one invite from creation to acceptance across two phones. The coach signs up, generates
 * the invite and copies its link. That clipboard text is then what the invitee, on a second phone
 * launched only after the invite exists, types in to redeem it. The badge on the Coaching button
 * is checked along the way: it shows 1 and then disappears on the invitee's phone, and afterwards
 * does the same on the coach's.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, test } from 'vitest';
import { launchPhone, screenshot, signUpNewUser, systemWithPhone, type Phone } from './harness';

const password = 'correct-horse-7';
const tag = crypto.randomUUID().slice(0, 8);
const coachEmail = `coach-${tag}@example.test`;
/**
 * Mixed case on purpose of the check: the invitee signs up with the lowercase form, so the invite
 * reaches that account only if letter case is ignored.
 */
const invitedAs = `Max-${tag}@Example.test`;
const run = systemWithPhone();
let invitee: Phone | undefined;

// The second phone stays undefined when the test fails before launching it, hence the optional
// call.
afterAll(async () => {
  await invitee?.close();
});

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const coachingButton = (page: Page) =>
  page.getByRole('banner').getByRole('button', { name: /^Coaching$|waiting$/ });
/**
 * Hidden copies are filtered out, so a count of 0 means no badge is on screen.
 */
const badge = (page: Page) => page.getByTestId('coaching-badge').filter({ visible: true });

/** Back from inner pages until the tab's own app bar shows again. */
async function backToTab(page: Page) {
  // isVisible answers at once without waiting, so the pause after each click gives the page time
  // to change before the next check.
  while (await page.getByRole('button', { name: 'Back', exact: true }).isVisible()) {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForTimeout(400);
  }
}

describe('coaching invites on two phones against the local backend', () => {
  test('a coach creates an invite with a QR code and copies its link; the invitee redeems it', async () => {
    const coach = run.phone.page;
    const appUrl = run.system.appUrl;
    // Needed before the copy and the readText call below, and granted for the app's origin alone.
    await run.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });

    await signUpNewUser(coach, appUrl, coachEmail, password);
    await coachingButton(coach).click();
    await coach.getByRole('heading', { name: 'Coaching', exact: true }).waitFor();
    await screenshot(coach, 'coaching_hub');
    await coach.getByText('Manage invites', { exact: true }).click();
    await coach.getByText('No invites yet').waitFor();
    await button(coach, 'New invite').last().click();

    await coach.getByRole('textbox', { name: 'Amount (USD)' }).fill('49.99');
    await coach.getByRole('textbox', { name: 'Invited email (optional)' }).fill(invitedAs);
    await screenshot(coach, 'coaching_invite_form');
    await button(coach, 'Generate invite').click();

    const qr = coach.getByRole('img', { name: 'qr code' });
    // The screenshot decoded below needs the drawn code, not just its empty container.
    await qr.locator('svg').waitFor();
    await coach.getByText('Live — ready to share').waitFor();
    const link = (await coach.getByText(/\/invite\/[A-Za-z0-9]{12}$/).textContent())!;
    // The code is taken from the link itself, so this checks the base URL and path. Dropping a
    // trailing slash from the app URL keeps exactly one slash before "invite".
    expect(link).toBe(`${appUrl.replace(/\/$/, '')}/invite/${link.split('/').at(-1)}`);
    const png = PNG.sync.read(await qr.screenshot());
    // Decodes the code as rendered, using the image's own pixel size, so the screen's scale does
    // not matter. jsQR gives null when it finds nothing, and the comparison then fails on
    // undefined.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
    expect(await qr.boundingBox()).toMatchObject({ width: 240, height: 240 });
    await screenshot(coach, 'coaching_invite_detail');

    await button(coach, 'Copy link').click();
    await coach.getByText('Invite link copied').waitFor();
    const copied = await coach.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(link);

    invitee = await launchPhone();
    const max = invitee.page;
    await signUpNewUser(max, appUrl, invitedAs.toLowerCase(), password);
    await expect.poll(() => badge(max).textContent(), { timeout: 15_000 }).toBe('1');
    await max.getByTestId('coaching-pulse').filter({ visible: true }).waitFor();
    await coachingButton(max).click();
    await max.getByText('You have a coaching invite!').waitFor();
    await max.getByText('49.99 USD · Monthly').waitFor();

    await max.getByText('Redeem an invite', { exact: true }).click();
    await max.getByRole('textbox', { name: 'Invite link or code' }).fill(copied);
    await button(max, 'Continue').click();
    await button(max, 'Accept and start coaching').waitFor();
    await max.getByText('$49.99 / month').waitFor();
    await screenshot(max, 'coaching_redeem_offer');
    await button(max, 'Accept and start coaching').click();
    await max.getByText('Coaching with Max Power is now active.').waitFor();
    await screenshot(max, 'coaching_redeem_result');
    await button(max, 'Done').click();
    await max.getByText('Tip', { exact: true }).waitFor();
    await expect
      .poll(() => max.getByText('You have a coaching invite!').count(), { timeout: 10_000 })
      .toBe(0);
    await backToTab(max);
    // Counts instead of reading the text, because textContent would wait for a badge that should
    // be gone.
    await expect.poll(() => badge(max).count(), { timeout: 10_000 }).toBe(0);

    await backToTab(coach);
    await expect.poll(() => badge(coach).textContent(), { timeout: 15_000 }).toBe('1');
    await coachingButton(coach).click();
    await coach.getByText('Manage invites', { exact: true }).click();
    // The redeemed invite has left the list, which reads as empty again.
    await coach.getByText('No invites yet').waitFor();
    await backToTab(coach);
    await expect.poll(() => badge(coach).count(), { timeout: 10_000 }).toBe(0);

    expect(run.phone.consoleErrors).toEqual([]);
    expect(invitee.consoleErrors).toEqual([]);
  });
});
