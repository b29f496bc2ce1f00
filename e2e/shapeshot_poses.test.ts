/*
 * Covers two sides of the Shapeshot poses: choosing which ones to use, and showing their photos
 * from different sources. The first test signs up a user, narrows the choice and reloads to see
 * that it was kept. The second opens a fixture page, passes it the same account and draws sample
 * photos first with the backend running, then with it stopped. They share one phone page and one
 * set of credentials, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `poser-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Limited to the navigation bar, so that a button of the same name elsewhere on the page is not
 * taken for the tab.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
// Pose tiles carry their pose's name; other pressed toggles of the kept-alive tabs do not.
const chosenPoses = (page: Page) =>
  page
    .locator('[aria-pressed="true"][aria-label]')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

async function openChoosePoses(page: Page) {
  await tab(page, 'Shapeshot').click();
  // The button shows the current count, so the pattern fits both 8/8 at the start and 2/8 after
  // the reload.
  await page.getByRole('button', { name: /^Choose poses · \d\/8$/ }).click();
  await page.getByRole('heading', { name: 'Choose poses' }).waitFor();
}

describe('Shapeshot poses at phone size', () => {
  test('a new user narrows the poses to two, and the choice survives a reload', async () => {
    const { page, consoleErrors } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    await openChoosePoses(page);
    await button(page, 'Save (8/8)').waitFor();
    expect(await chosenPoses(page)).toHaveLength(8);
    await page.waitForTimeout(300); // let the page slide in
    await screenshot(page, 'shapeshot_choose_poses_all');

    await button(page, 'Clear').click();
    // With nothing chosen the save button changes its label and is disabled, so an empty choice
    // cannot be saved.
    expect(await button(page, 'Pick at least one').isDisabled()).toBe(true);
    await screenshot(page, 'shapeshot_choose_poses_none');

    await button(page, 'Side chest').click();
    await button(page, 'Front double biceps').click();
    await screenshot(page, 'shapeshot_choose_poses_two');
    await button(page, 'Save (2/8)').click();
    // Waits for the page to close after saving before the reload puts the stored choice to the
    // test.
    await page.getByRole('heading', { name: 'Choose poses' }).waitFor({ state: 'detached' });

    await page.reload();
    await page.getByRole('navigation').waitFor();
    await openChoosePoses(page);
    await button(page, 'Save (2/8)').waitFor();
    // The tiles are read in document order, not in the order they were clicked, so Front double
    // biceps comes first although Side chest was chosen first.
    expect(await chosenPoses(page)).toEqual(['Front double biceps', 'Side chest']);
    expect(consoleErrors).toEqual([]);
  });

  test('pose photos show from the local copy, the signed URL, or as offline', async () => {
    const { page } = run.phone;
    await page.goto(new URL('e2e/fixtures/pose_image.html', run.system.appUrl).href);
    await page.getByText('Preparing…').waitFor();
    await page.evaluate(
      ([e, p]) =>
        (
          window as never as { poseImageFixture: { prepare(e: string, p: string): Promise<void> } }
        ).poseImageFixture.prepare(e!, p!),
      [email, password],
    );
    const show = (samples: string[]) =>
      page.evaluate(
        (s) =>
          (window as never as { poseImageFixture: { show(s: string[]): void } }).poseImageFixture.show(s),
        samples,
      );
    const imageOf = (caption: string) => page.getByRole('figure', { name: caption }).locator('img');

    await show(['backendOnly', 'corruptCopy']);
    for (const caption of ['Only on the backend: signed URL', 'Corrupt local copy: signed URL']) {
      await imageOf(caption).waitFor();
      expect(await imageOf(caption).getAttribute('src')).toContain('/storage/v1/object/sign/shapeshot/');
      // A picture that failed to decode has a natural width of 0, so 360 shows that the real photo
      // arrived.
      expect(await imageOf(caption).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(360);
    }
    await screenshot(page, 'shapeshot_pose_image_online');

    // Stopped before the next samples are drawn, so neither of them can be fetched from the
    // backend.
    await run.system.stopBackend();
    try {
      await show(['local', 'offline']);
      const local = imageOf('Local copy, backend stopped');
      await local.waitFor();
      // A blob address points to data the browser already holds, which is why this photo needs no
      // backend.
      expect(await local.getAttribute('src')).toMatch(/^blob:/);
      await page
        .getByRole('figure', { name: 'Only on the backend, backend stopped' })
        .getByText('Offline')
        .waitFor();
      await screenshot(page, 'shapeshot_pose_image_offline');
    } finally {
      // Brings the backend back even when an expectation above fails.
      await run.system.startBackend();
    }
  });
});
