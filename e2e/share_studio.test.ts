/*
 * Takes a new user with six seeded photos through the share studio: filtering, selecting,
 * comparing, sharing as a zip and exporting a video. The seeded ages and poses fix every count the
 * test waits for, so changing the seeds means recalculating those texts. The downloads are opened
 * and inspected rather than judged by name alone. Each step starts from the filters and selection
 * left by the one before.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { pageEnterMs } from '../src/core/navigation/page_layer';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';
import { seedCaptures } from './pose_library_seed';

const password = 'correct-horse-7';
const email = `studio-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const tiles = (page: Page) => page.getByRole('button', { name: /^Capture / });

async function settledScreenshot(page: Page, name: string) {
  // Waits out the page's entry animation with 150 ms to spare, so the picture is not taken in
  // mid-movement.
  await page.waitForTimeout(pageEnterMs + 150);
  await screenshot(page, name);
}

const dayMs = 86_400_000;
/** Six captures over 100 days, of two poses; three in the last 30 days. */
const captures = [1, 12, 25, 40, 70, 100].map((daysAgo, i) => ({
  pose: i % 2 ? 'side_chest' : 'front_double_biceps',
  capturedAt: new Date(Date.now() - daysAgo * dayMs).toISOString(),
  reference: false,
}));

describe('the share studio at phone size', () => {
  test('a new user filters, selects, compares, shares and exports a progress video', async () => {
    const { page } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    const client = await signedInClient(run.system, email, password);
    // The photos belong to the account just created, so its id is read from the signed-in client
    // first.
    await seedCaptures(client, (await client.auth.getUser()).data.user!.id, captures);
    // The kept-alive Shapeshot tab may have read the empty list at sign-up; a fresh start reads the seeded one.
    await page.reload();

    await page.getByRole('navigation').getByRole('button', { name: 'Shapeshot', exact: true }).click();
    await button(page, 'Share, compare & progress video').click();
    await page.getByRole('heading', { name: 'Share & compare' }).waitFor();
    // The studio opens on the last 30 days: the photos aged 1, 12 and 25 days count, those aged
    // 40, 70 and 100 do not.
    await page.getByText('3 photos · 0 selected').waitFor();
    await settledScreenshot(page, 'share_studio_30_days');

    await button(page, 'All time').click();
    await page.getByText('6 photos · 0 selected').waitFor();
    await button(page, 'Side chest').click();
    // Every second seed is a side chest, which leaves the photos aged 12, 40 and 100 days.
    await page.getByText('3 photos · 0 selected').waitFor();
    await settledScreenshot(page, 'share_studio_side_chest');

    await button(page, 'Custom…').click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('button', { name: 'Save' }).waitFor();
    await settledScreenshot(page, 'share_studio_range_picker');
    // The suggested range is saved unchanged. The side chest filter still applies, so one photo is
    // left of its three.
    await picker.getByRole('button', { name: 'Save' }).click();
    await button(page, / – /).waitFor();
    await page.getByText('1 photo · 0 selected').waitFor();

    // Both filters have to be lifted before all six photos can be selected.
    await button(page, 'All poses').click();
    await button(page, 'All time').click();
    await button(page, 'Select all').click();
    await page.getByText('6 photos · 6 selected').waitFor();
    await settledScreenshot(page, 'share_studio_all_selected');
    await button(page, 'Clear').click();
    await page.getByText('6 photos · 0 selected').waitFor();

    await tiles(page).nth(0).click();
    await tiles(page).nth(2).click();
    await button(page, 'Compare').click();
    await page.getByRole('heading', { name: /^Compare · / }).waitFor();
    await settledScreenshot(page, 'share_studio_compare');
    await page.getByRole('button', { name: 'Close' }).last().click();
    // Closing the comparison must keep the selection, because the two chosen photos are shared
    // next.
    await page.getByText('6 photos · 2 selected').waitFor();

    const zipDownload = page.waitForEvent('download');
    await button(page, 'Share photos').click();
    const zip = await zipDownload;
    expect(zip.suggestedFilename()).toMatch(/^poseshare_\d+\.zip$/);
    // One entry for each selected photo, so the zip must not contain the other four.
    expect(Object.keys(unzipSync(new Uint8Array(await readFile((await zip.path())!))))).toHaveLength(2);

    await button(page, 'Clear').click();
    // With nothing selected the video takes all six photos: 6 frames at 0.8 s make 4.8 s.
    await page.getByText('6 frames · 4.8s total · oldest → newest').waitFor();
    const slider = page.getByRole('slider', { name: 'Frame duration' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two key presses raise the total from 4.8 s to 6 s, which is 0.2 s more per frame, or 0.1 s
    // per press.
    await page.getByText('6 frames · 6s total · oldest → newest').waitFor();
    await settledScreenshot(page, 'share_studio_video_card');

    const videoDownload = page.waitForEvent('download');
    await button(page, 'Export progress video').click();
    await page.getByText('Building progress video…').waitFor();
    await screenshot(page, 'share_studio_exporting');
    const video = await videoDownload;
    await page.getByText('Saved to Photos · Shapeshot album.').waitFor();
    await screenshot(page, 'share_studio_exported');
    expect(video.suggestedFilename()).toMatch(/^pose_video_\d+\.mp4$/);
    const input = new Input({
      source: new BufferSource(await readFile((await video.path())!)),
      formats: ALL_FORMATS,
    });
    const track = (await input.getPrimaryVideoTrack())!;
    // One packet per photo is expected, so a frame that was dropped or repeated shows up here.
    expect((await track.computePacketStats()).packetCount).toBe(6);
    // Six frames of 1 s each make 6 s. A millisecond of slack allows for rounding in the file's
    // timestamps.
    expect(Math.abs((await input.computeDuration()) - 6)).toBeLessThanOrEqual(0.001);
  });
});
