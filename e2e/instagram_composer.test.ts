/*
 * Takes one new user through the Instagram composer in a phone-sized browser, against a production
 * build and a fake Instagram. A single long test seeds three captures, edits the collage and
 * caption, connects, posts to the feed and the story, hands the file off and disconnects. Its
 * steps share one page and one account, so each relies on the state the step before left behind.
 * Results are checked on the page and in what the fake recorded as published.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { settledScreenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';
import { seedCaptures } from './pose_library_seed';

const password = 'correct-horse-7';
/**
 * The random part gives each run its own account, so sign-up doesn't meet an address used by an
 * earlier run.
 */
const email = `composer-${crypto.randomUUID().slice(0, 8)}@example.test`;
// A production build: the dev server would reload the page when the collage worker's code first loads.
const run = systemWithPhone({ fakeInstagram: true, serve: 'preview' });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Offset 2 skips the start-of-image marker. Each segment is then 0xff, a marker byte and a
  // big-endian length that counts its own two bytes but not the marker, hence the step of 2 +
  // length: a 16-byte segment at 2 leads to the next at 20.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // These markers open baseline, extended and progressive frames. One precision byte follows the
    // length, so height sits at +5 and width, stored second, at +7.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** Presses the button and waits for the file it downloads. */
async function downloadOf(page: Page, name: string) {
  // The wait starts before the click, since a download that began first would be missed.
  const download = page.waitForEvent('download');
  await button(page, name).click();
  return (await download).suggestedFilename();
}

const hours = 3_600_000;
/**
 * Index 0 is one hour old and index 2 three hours old, so the captures have distinct times, newest
 * first.
 */
const captures = ['front_double_biceps', 'side_chest', 'most_muscular'].map((pose, i) => ({
  pose,
  capturedAt: new Date(Date.now() - (i + 1) * hours).toISOString(),
  reference: false,
}));

describe('the Instagram composer at phone size', () => {
  test('a new user composes, copies the caption, connects, posts, hands off and disconnects', async () => {
    const { page, context } = run.phone;
    // The test reads the clipboard back from within the page, which the browser allows only with
    // this permission for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(run.system.appUrl).origin,
    });
    await signUpNewUser(page, run.system.appUrl, email, password);
    const client = await signedInClient(run.system, email, password);
    await seedCaptures(client, (await client.auth.getUser()).data.user!.id, captures);
    // The kept-alive Shapeshot tab read the empty list at sign-up; a fresh start reads the seeded one.
    await page.reload();

    await page.getByRole('navigation').getByRole('button', { name: 'Shapeshot', exact: true }).click();
    await button(page, 'Open composer').click();
    await page.getByText('3 poses in one collage.').waitFor();
    await page.getByRole('img', { name: 'Collage preview' }).waitFor();
    await settledScreenshot(page, 'instagram_composer_story');

    await button(page, 'Post (4:5)').click();
    await page.getByRole('switch', { name: 'Pose label & date overlay' }).click();
    const slot = page.getByRole('combobox', { name: 'Photo 2' });
    // The old label is kept because the test doesn't know which capture the first unselected
    // option holds, only that the slot must change.
    const before = await slot.textContent();
    await slot.click();
    await page.getByRole('option', { selected: false }).first().click();
    await expect.poll(() => slot.textContent()).not.toBe(before);
    await expect.poll(() => button(page, 'Save collage to Photos').isEnabled()).toBe(true);
    const caption = page.getByRole('textbox', { name: 'Caption' });
    // The outer spaces are deliberate: the clipboard must keep them, while the published caption
    // must come out trimmed.
    await caption.fill('  Peak week check-in #dravendal  ');
    await button(page, 'Copy caption').click();
    await page.getByText('Caption copied.').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '  Peak week check-in #dravendal  ',
    );
    await settledScreenshot(page, 'instagram_composer_portrait');

    const popup = context.waitForEvent('page');
    await button(page, 'Connect Instagram').click();
    const window = await popup;
    await window.getByRole('link', { name: 'Allow', exact: true }).click();
    await page.getByText('Connected', { exact: true }).waitFor();
    const username = await page.getByText(/^@fake_creator_\d+$/).textContent();
    expect(username).toMatch(/^@fake_creator_\d+$/);
    await page.getByText(/^Connected via Meta/).waitFor();
    await settledScreenshot(page, 'instagram_composer_connected');

    await button(page, 'Post to Feed').click();
    await page.getByText('Posted to your Instagram Feed.').waitFor();
    // The fake's list grows with each post, so the last entry is the one just made. 1080 by 1350
    // is the 4:5 format chosen earlier.
    const feed = run.fakeInstagram.graph.published.at(-1)!;
    expect(jpegSize(feed.image)).toEqual({ width: 1080, height: 1350 });
    expect(feed.caption).toBe('Peak week check-in #dravendal');
    await expect.poll(() => button(page, 'Post Story').isEnabled()).toBe(true);
    await button(page, 'Post Story').click();
    await page.getByText('Posted to your Instagram Story.').waitFor();
    expect(run.fakeInstagram.graph.published.at(-1)!.mediaType).toBe('STORIES');
    await settledScreenshot(page, 'instagram_composer_posted');

    await expect.poll(() => button(page, 'Other apps…').isEnabled()).toBe(true);
    expect(await downloadOf(page, 'Other apps…')).toMatch(/^ig_compose_\d+\.jpg$/);
    await expect.poll(() => button(page, 'Save collage to Photos').isEnabled()).toBe(true);
    expect(await downloadOf(page, 'Save collage to Photos')).toBe('image.jpg');
    await expect.poll(() => button(page, 'Share collage to Instagram').isEnabled()).toBe(true);
    await button(page, 'Share collage to Instagram').click();
    // The share is expected to fail in this browser; only the message's prefix is matched, leaving
    // the reason open.
    await page.getByText(/^Feed share failed: /).waitFor();
    await settledScreenshot(page, 'instagram_composer_share_failed');

    await button(page, 'Disconnect').click();
    await page.getByText('Instagram disconnected.').waitFor();
    // Connecting after a disconnect must open a fresh popup, and refusing there must show the
    // error on the composer's page.
    const again = context.waitForEvent('page');
    await button(page, 'Connect Instagram').click();
    await (await again).getByRole('link', { name: 'Cancel', exact: true }).click();
    await page.getByText('Permissions error: the user denied the request.').waitFor();
    await settledScreenshot(page, 'instagram_composer_cancelled');
  });
});
