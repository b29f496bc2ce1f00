/*
 * Opens two captures in the compare view and works through it by touch, keyboard and buttons:
 * lining up, grading, overlaying, sharing and baking a new reference. No camera is involved: the
 * captures are seeded through a signed-in client, and the reference's files are written straight
 * into the browser's private file system. It is one long test in which each step starts from the
 * state the previous one left, so steps cannot be moved or dropped freely.
 */
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { libraryPhoto } from '../scripts/make_library_photos';
import { pageEnterMs } from '../src/core/navigation/page_layer';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';
import { seedCaptures } from './pose_library_seed';
import { compareFirstTwo } from './pose_compare_open';
import { gesture, touch, type Point } from './touch_gestures';

const password = 'correct-horse-7';
const email = `compare-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone({ serve: 'preview' });
/**
 * The closing slash matters: without it, resolving a file name against this address would replace
 * the last folder instead of going into it.
 */
const fixtures = new URL('./fixtures/compare/', import.meta.url);

/**
 * The end event carries no points, because no finger is left on the screen.
 */
async function tap(cdp: CDPSession, at: Point) {
  await touch(cdp, 'touchStart', [at]);
  await touch(cdp, 'touchEnd', []);
}

async function centreOf(page: Page, testId: string): Promise<Point> {
  // The box is null for an element that is not visible, so the pane has to be on screen first. A
  // box at x 10 with width 200 gives a centre at x 110.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The reference's local copy and its ghost files and metrics, where the app keeps them. */
async function storeReferenceFiles(page: Page, id: string, photo: Uint8Array) {
  // Arguments to page code are serialized, so the bytes travel as base64 text and are decoded on
  // the other side.
  const read = async (name: string) =>
    Buffer.from(await readFile(new URL(name, fixtures))).toString('base64');
  // Each name begins with the capture's id, which ties the files to the seeded row, so seeding has
  // to come first.
  const files = {
    [`${id}.jpg`]: Buffer.from(photo).toString('base64'),
    [`${id}.silhouette.v4.png`]: await read('reference.silhouette.png'),
    [`${id}.edges.v4.png`]: await read('reference.edges.png'),
    [`${id}.refbody.v4.png`]: await read('reference.refbody.png'),
    [`${id}.meta.v4.json`]: await read('reference.meta.json'),
  };
  // Runs inside the page and writes to the storage of the page's own origin, so the app has to be
  // open already.
  await page.evaluate(async (all) => {
    let dir = await navigator.storage.getDirectory();
    // Each round goes one folder deeper, creating it if needed, and ends in
    // documents/shapeshot/side_chest.
    for (const name of ['documents', 'shapeshot', 'side_chest'])
      dir = await dir.getDirectoryHandle(name, { create: true });
    for (const [name, base64] of Object.entries(all)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // The written bytes take their place in the file only when the stream is closed.
      await writable.close();
    }
  }, files);
}

/**
 * The address of the rendered image. It serves as a mark of the rendering: a different one means
 * the picture was made again.
 */
const shownSrc = (page: Page, side: 'left' | 'right') =>
  page.getByTestId(`compare ${side}`).locator('img[src^="blob:"]').getAttribute('src');

describe('the compare view at phone size', () => {
  test('a new user lines up two captures, grades one, shares both and bakes a new reference', async () => {
    const { page, consoleErrors } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    const max = await signedInClient(run.system, email, password);
    const maxId = (await max.auth.getUser()).data.user!.id;
    // The result is taken apart in the order of the input, so the later capture comes first and
    // the older one is the reference.
    const [later, reference] = await seedCaptures(max, maxId, [
      { pose: 'side_chest', capturedAt: '2026-12-19T09:00:00Z', reference: false },
      { pose: 'side_chest', capturedAt: '2026-12-10T09:00:00Z', reference: true },
    ]);
    await storeReferenceFiles(page, reference!.id, libraryPhoto(1));
    // The kept-alive Shapeshot tab may have read the empty list at sign-up; a fresh start reads the seeded one.
    await page.reload();

    // The library: both selected, then Compare.
    await compareFirstTwo(page, 'Side chest');
    await page.getByRole('heading', { name: 'Compare · Side chest' }).waitFor();
    // The reference goes to the left, which here is the older of the two.
    expect(await page.getByTestId('compare left').getAttribute('data-capture-id')).toBe(reference!.id);
    expect(await page.getByRole('button', { name: 'LEFT' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => shownSrc(page, 'left')).toMatch(/^blob:/);
    await expect.poll(() => shownSrc(page, 'right')).toMatch(/^blob:/);
    // Lets the page's entering animation finish, with 100 ms to spare, so the screenshot shows it
    // at rest.
    await page.waitForTimeout(pageEnterMs + 100);
    await screenshot(page, 'compare_side_by_side');

    // A tap picks the right side; a pinch zooms it; a double tap resets it.
    const cdp = await page.context().newCDPSession(page);
    const readout = page.getByTestId('align readout');
    const right = await centreOf(page, 'right pane');
    await tap(cdp, right);
    await expect
      .poll(() => page.getByRole('button', { name: 'RIGHT' }).getAttribute('aria-pressed'))
      .toBe('true');
    // This hint stands in place of numbers while a side is not moved or zoomed, so it also serves
    // below as the sign of a reset.
    expect(await readout.textContent()).toBe('Pinch · drag · double-tap to reset');
    // The fingers go from 40 to 120 pixels apart, a factor of 3, while their midpoint moves 10
    // pixels down. The check below asks only for more than 2, which leaves room for movement used
    // up before the pinch is recognised.
    await gesture(
      cdp,
      [
        { x: right.x - 20, y: right.y },
        { x: right.x + 20, y: right.y },
      ],
      [
        { x: right.x - 60, y: right.y + 10 },
        { x: right.x + 60, y: right.y + 10 },
      ],
    );
    await expect.poll(() => readout.textContent()).toMatch(/^\d\.\d\d× {2}[+-]\d+%, [+-]\d+%$/);
    expect(Number.parseFloat((await readout.textContent())!)).toBeGreaterThan(2);
    await tap(cdp, right);
    // A short gap, so that the two taps count as one double tap.
    await page.waitForTimeout(60);
    await tap(cdp, right);
    await expect.poll(() => readout.textContent()).toBe('Pinch · drag · double-tap to reset');

    // Exposure grades the right side; the reference's colours are offered to match.
    const before = await shownSrc(page, 'right');
    const exposure = page.getByRole('slider', { name: 'Exposure' });
    await exposure.focus();
    // Five presses lead to +0.5 EV, so each adds 0.1.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await page.getByText('+0.5 EV').waitFor();
    await page.getByTestId('compare right').getByText('ADJUSTED').waitFor();
    await expect.poll(() => shownSrc(page, 'right')).not.toBe(before);
    await page.getByRole('slider', { name: 'Match other side' }).waitFor();
    await screenshot(page, 'compare_panel_right');
    await page.getByRole('button', { name: 'LEFT' }).click();
    // With the reference side selected, the slider for matching the other side is not offered.
    await expect.poll(() => page.getByRole('slider', { name: 'Match other side' }).count()).toBe(0);
    await screenshot(page, 'compare_panel_left');

    // Overlay: a drag moves the right image, the slider its opacity.
    await page.getByRole('button', { name: 'Overlay' }).click();
    const overlay = await centreOf(page, 'overlay');
    // One finger, 40 pixels right and 30 up: the readout must show a positive, then a negative
    // share, with the scale still at 1.00.
    await gesture(cdp, [overlay], [{ x: overlay.x + 40, y: overlay.y - 30 }]);
    await expect
      .poll(() => page.getByRole('button', { name: 'RIGHT' }).getAttribute('aria-pressed'))
      .toBe('true');
    await expect.poll(() => readout.textContent()).toMatch(/^1\.00× {2}\+\d+%, -\d+%$/);
    const opacity = page.getByRole('slider', { name: 'Overlay opacity' });
    await opacity.focus();
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => opacity.getAttribute('aria-valuenow')).not.toBe('0.5');
    await page.getByText('REF · LEFT').waitFor();
    await screenshot(page, 'compare_overlay');
    await page.getByRole('button', { name: 'Side-by-side' }).click();

    // Share both sides: the download fallback gives one zip of the two.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share both sides' }).click();
    const zip = await download;
    expect(zip.suggestedFilename()).toMatch(/^posecmp_\d+\.zip$/);
    const entries = unzipSync(new Uint8Array(await readFile((await zip.path())!)));
    // Both lists are sorted, so the order of the files inside the zip does not matter.
    expect(Object.keys(entries).sort()).toEqual(
      [`side_chest_left_${reference!.id}.jpg`, `side_chest_right_${later!.id}.jpg`].sort(),
    );

    // Bake: a new reference on the left, both sides fresh.
    await page.getByRole('button', { name: 'Bake & Set REF' }).click();
    await page.getByText('New reference saved with baked lighting.').waitFor();
    // Baking makes a new capture, recognised by an id that is neither of the seeded ones. The poll
    // waits until the left side shows it.
    const seeded = new Set([reference!.id, later!.id]);
    await expect
      .poll(async () => seeded.has((await page.getByTestId('compare left').getAttribute('data-capture-id'))!))
      .toBe(false);
    const bakedId = (await page.getByTestId('compare left').getAttribute('data-capture-id'))!;
    // The former reference moves over to the right, and the later capture leaves the view.
    expect(await page.getByTestId('compare right').getAttribute('data-capture-id')).toBe(reference!.id);
    await page.getByTestId('compare left').getByText('REF').waitFor();
    // The exposure set earlier is gone from both sides, and the readout below shows the alignment
    // is reset as well.
    expect(await page.getByText('ADJUSTED').count()).toBe(0);
    expect(await readout.textContent()).toBe('Pinch · drag · double-tap to reset');
    await expect.poll(() => shownSrc(page, 'left')).toMatch(/^blob:/);
    await screenshot(page, 'compare_after_bake');

    // Closed: the library shows the baked capture with the REF badge.
    await page.getByRole('button', { name: 'Close' }).click();
    const tiles = page.getByRole('button', { name: /^Capture / });
    // Two seeded captures and the baked one.
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await tiles.nth(0).getAttribute('data-capture-id')).toBe(bakedId);
    const refs = await page
      .getByRole('listitem')
      .evaluateAll((items) => items.map((i) => i.textContent?.includes('REF')));
    // Only the first tile has the badge: the new reference took it from the old one.
    expect(refs).toEqual([true, false, false]);
    // Read last, so that errors logged during the steps above count as well.
    expect(consoleErrors).toEqual([]);
  });
});
