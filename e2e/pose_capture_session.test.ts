/*
 * Runs whole capture sessions with a fake camera and checks what reaches the database and the file
 * storage. The tests share one phone and account and have to run in order: the stored rows grow
 * from two references to a third row for a match and a fourth that was queued offline. The last
 * test takes the camera permission away from the shared phone, so a test that needs the camera
 * cannot follow it.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { poseFixtureDir } from '../scripts/make_pose_fixtures';
import { choosePoses } from './pose_session_steps';
import { launchPhone, screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

const password = 'correct-horse-7';
const email = `capturer-${crypto.randomUUID().slice(0, 8)}@example.test`;
// A production build: the dev server would reload the page when the capture worker's codecs first load.
const run = systemWithPhone({ serve: 'preview', camera: join(poseFixtureDir, 'man.mjpeg') });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const sessionTitle = (page: Page) => page.getByRole('heading', { name: /^Pose \d+ of \d+$/ });

async function startSession(page: Page) {
  await button(page, 'Start capture').click();
  await sessionTitle(page).waitFor();
}

async function waitForPose(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 60_000 });
}

/**
 * Returns the oldest capture first. The tests pick rows by position, so index 2 is the first
 * capture made after the two references.
 */
async function rows() {
  const client = await signedInClient(run.system, email, password);
  const { data, error } = await client
    .from('pose_captures')
    .select('id, pose, reference, match_score, storage_path')
    .order('captured_at');
  if (error) throw error;
  // The cast is not checked at run time, so this list has to be kept in step with the selected
  // columns.
  return data as {
    id: string;
    pose: string;
    reference: boolean;
    match_score: number | null;
    storage_path: string;
  }[];
}

describe('the capture session with the fake camera at phone size', () => {
  test('first session: the countdown takes each pose, and each becomes its reference', async () => {
    const { page } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    await tab(page, 'Shapeshot').click();
    // Later tests do not choose again; their sessions run through these same two poses.
    await choosePoses(page, ['Front lat spread', 'Side chest']);

    await startSession(page);
    await page.getByLabel('Camera preview').waitFor({ timeout: 30_000 });
    await waitForPose(page, 'Pose 1 of 2');
    await screenshot(page, 'capture_session_preview');

    // Any of its three seconds: one alone may pass while the screenshot above is taken.
    await page.getByLabel('Countdown').waitFor({ timeout: 60_000 });
    await screenshot(page, 'capture_session_countdown');
    await waitForPose(page, 'Pose 2 of 2');
    await page.getByText('Saved as reference for Front lat spread').waitFor({ timeout: 20_000 });
    await screenshot(page, 'capture_session_reference_saved');
    // The heading disappears only when the second pose is done too, so both captures have been
    // taken before the rows are read.
    await sessionTitle(page).waitFor({ state: 'detached', timeout: 60_000 });

    const stored = await rows();
    expect(stored.map((r) => [r.pose, r.reference])).toEqual([
      ['front_lat_spread', true],
      ['side_chest', true],
    ]);
    const client = await signedInClient(run.system, email, password);
    for (const row of stored) {
      const { data } = await client.storage.from('shapeshot').download(row.storage_path);
      // A failed download has no data and counts as size 0, so it fails here with the storage path
      // as the message. The lower bound also rejects an empty or cut-off picture.
      expect(data?.size ?? 0, row.storage_path).toBeGreaterThan(10_000);
    }
  });

  test('second session: front lat spread matches its reference; side chest is skipped', async () => {
    const { page } = run.phone;
    await startSession(page);
    await waitForPose(page, 'Pose 1 of 2');
    await page.getByLabel('Similarity target').filter({ hasText: '90%' }).waitFor();
    // Accepts 90 to 100, the scores that reach the 90% target shown on the screen.
    await page
      .getByLabel('Score', { exact: true })
      .filter({ hasText: /^(9\d|100)$/ })
      .waitFor({ timeout: 60_000 });
    await screenshot(page, 'capture_session_matching');
    await waitForPose(page, 'Pose 2 of 2');
    await screenshot(page, 'capture_session_side_chest_below');
    expect(await page.getByLabel('Countdown').count()).toBe(0);
    await button(page, 'Skip').click();
    await sessionTitle(page).waitFor({ state: 'detached' });

    const stored = await rows();
    // Two references plus the match make three; the skipped side chest adds no row.
    expect(stored).toHaveLength(3);
    expect(stored[2]).toMatchObject({ pose: 'front_lat_spread', reference: false });
    // The score is stored as a fraction, so the 90% on the screen is 0.9 here.
    expect(stored[2]!.match_score).toBeGreaterThanOrEqual(0.9);
    // The match is saved as an ordinary capture and the first row stays the reference.
    expect(stored[0]).toMatchObject({ pose: 'front_lat_spread', reference: true });
  });

  test('offline the capture is queued; the next session start sends it', async () => {
    const { page } = run.phone;
    // The phone is already signed in and has its reference, so the session can still start and
    // match without the backend.
    await run.system.stopBackend();
    try {
      await startSession(page);
      await waitForPose(page, 'Pose 2 of 2');
      await page.getByText('Offline: upload queued for sync.').waitFor({ timeout: 20_000 });
      await screenshot(page, 'capture_session_offline_queued');
      await button(page, 'Skip').click();
      await sessionTitle(page).waitFor({ state: 'detached' });
    } finally {
      // Runs even if a step above fails, because the next test needs a backend for its sign-up.
      await run.system.startBackend();
    }
    // The queued capture has not been sent merely because the backend is back: the count is still
    // three.
    expect(await rows()).toHaveLength(3);
    await startSession(page);
    await waitForPose(page, 'Pose 1 of 2');
    // Polled because the upload runs beside the session; the fourth row is the capture made
    // offline.
    await expect.poll(async () => (await rows()).length, { timeout: 20_000 }).toBe(4);
    await button(page, 'Cancel').click();
    await sessionTitle(page).waitFor({ state: 'detached' });
  });

  test('a refused camera and a phone without one say so', async () => {
    const { page, context } = run.phone;
    // Drops the camera permission granted to this browser context, so the next session start is
    // refused the camera.
    await context.clearPermissions();
    await startSession(page);
    await page.getByText(/^Camera failed: /).waitFor({ timeout: 20_000 });
    await screenshot(page, 'capture_session_camera_refused');
    await button(page, 'Cancel').click();

    // A separate browser without any camera, and with no login of its own, hence the extra sign-up
    // under a prefixed address.
    const bare = await launchPhone({ camera: 'none' });
    try {
      await signUpNewUser(bare.page, run.system.appUrl, `bare-${email}`, password);
      await tab(bare.page, 'Shapeshot').click();
      await startSession(bare.page);
      await bare.page.getByText('No cameras available on this device.').waitFor({ timeout: 20_000 });
      await screenshot(bare.page, 'capture_session_no_camera');
    } finally {
      await bare.close();
    }
  });
});
