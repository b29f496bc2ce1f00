/*
 * Walks one new account through the whole life of a profile, from sign-up to deletion, in a
 * phone-sized page. The test acts through the page and checks the outcome twice where it can: by
 * what the page shows, and by what a separate signed-in client or the database reports. Its steps
 * build on each other, since the pose photo, the changed password and the tracker day are all used
 * later, so they cannot be reordered freely. Refused responses are collected from the start and
 * compared as a whole at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, test } from 'vitest';
import { screenshot, signedInClient, signUpInApp, systemWithPhone } from './harness';

/**
 * The random part gives each run its own address, so sign-up does not meet an account left by an
 * earlier run.
 */
const email = `profiler-${crypto.randomUUID().slice(0, 8)}@example.test`;
const firstPassword = 'correct-horse-7';
const newPassword = 'battery-staple-9';
const run = systemWithPhone();
/**
 * A fresh temporary folder holds the exported zip until it is fed back into the restore, and is
 * removed after the tests.
 */
const downloads = await mkdtemp(join(tmpdir(), 'dravendal-backup-'));
afterAll(() => rm(downloads, { recursive: true, force: true }));

/**
 * A string has to match the whole accessible name. A pattern serves buttons whose name carries
 * further text, such as the one starting with "Change password".
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/** Waits for page transitions and sheets to finish moving before a screenshot. */
const still = (page: Page) => page.waitForTimeout(400);
const snackBar = (page: Page, text: string | RegExp) => page.locator('.MuiSnackbar-root').getByText(text);
/**
 * Call this before repeating an action with the same message, or the old snack bar would satisfy
 * the next wait.
 */
const snackBarGone = (page: Page) =>
  page.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });
const pageAvatar = (page: Page) => page.getByTestId('profile-avatar').locator('img');
// Each tab page's app bar stays in the document, hidden, under the profile page.
const appBarAvatars = (page: Page) =>
  page
    .getByRole('button', { name: 'Profile', exact: true, includeHidden: true })
    .locator('img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src')));

/**
 * The two colours are far apart in every channel (red 40 against 150), so the colour of an avatar
 * tells which photo it was made from.
 */
const green = [40, 200, 80];
const purple = [150, 40, 200];

/** A JPEG of one colour. */
function solidJpeg(colour: number[], width = 480, height = 640): Buffer {
  // Four bytes per pixel, red, green, blue and alpha: the default 480 by 640 takes 1,228,800
  // bytes. The loop writes one opaque pixel at each step.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([colour[0]!, colour[1]!, colour[2]!, 255], i);
  return jpeg.encode({ data, width, height }, 90).data;
}

/** The colour at the middle of the JPEG at the given address. */
async function middleColourAt(url: string): Promise<number[]> {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  const image = jpeg.decode(new Uint8Array(await response.arrayBuffer()), { useTArray: true });
  // Rows before the middle one, plus half a row, times four bytes per pixel: a 4 by 4 image gives
  // (2 * 4 + 2) * 4 = 40. The fourth byte, alpha, is left out of the result.
  const i = (Math.floor(image.height / 2) * image.width + Math.floor(image.width / 2)) * 4;
  return [...image.data.subarray(i, i + 3)];
}
/**
 * closeTo accepts a difference below 10 to the power of minus the precision, halved: here 10^1.5 /
 * 2, about 15.8. The slack is needed because JPEG encoding does not keep colours exact.
 */
const near = (colour: number[]) => colour.map((c) => expect.closeTo(c, -1.5)); // within 16

/** Opens the avatar sheet, takes the given source, and accepts the crop as it comes. */
async function cropAndWait(page: Page) {
  // The caller has to pick the photo first, since this only waits for the crop dialog that
  // follows.
  await dialog(page, 'Crop avatar').waitFor();
  await still(page);
  await button(page, 'Done').click();
  await snackBar(page, 'Avatar updated').waitFor();
}

/** The avatar shown on the page, once it is a new one, and its colour. */
async function newAvatar(page: Page, before: string | null): Promise<string> {
  // The address is the sign of a change, so before has to be the address shown until now, or null
  // when there was no avatar.
  await expect.poll(() => pageAvatar(page).getAttribute('src')).not.toBe(before);
  const src = (await pageAvatar(page).getAttribute('src'))!;
  // The five app bars, hidden ones included, must all take over the new address, so a tab that
  // keeps the old avatar fails here.
  await expect.poll(() => appBarAvatars(page)).toEqual(Array<string>(5).fill(src));
  return src;
}

/**
 * Returns right after the click without waiting for an outcome, because it serves both a sign-in
 * that works and one that must fail. The caller waits for the sign that fits.
 */
async function signIn(page: Page, secret: string) {
  await field(page, 'Email or username').fill(email);
  await field(page, 'Password').fill(secret);
  await button(page, 'Sign In').click();
}

/** Everything the backend holds of the user, counted per place. */
async function heldOf(userId: string) {
  const db = run.system.backend!.ctx.db;
  // Each query takes the user's id as its one parameter and returns a single row. The cast to int
  // in the queries matters because count(*) is a bigint in Postgres, which drivers often hand over
  // as a string.
  const count = async (sql: string) => (await db.query<{ n: number }>(sql, [userId])).rows[0]!.n;
  return {
    users: await count('select count(*)::int as n from auth.users where id = $1'),
    profiles: await count('select count(*)::int as n from public.profiles where id = $1'),
    tracker: await count('select count(*)::int as n from public.daily_tracker_entries where user_id = $1'),
    poses: await count('select count(*)::int as n from public.pose_captures where user_id = $1'),
    objects: await count(
      `select count(*)::int as n from storage.objects
       where owner = $1 or owner_id = $1::text or name like $1::text || '/%'`,
    ),
  };
}

describe('the profile page at phone size', () => {
  test('a new user edits the profile, changes the avatar twice and the password, backs up, restores and deletes the account', async () => {
    const { page, consoleErrors } = run.phone;
    // Filled in order of arrival during the whole test, as status, method and path without the
    // query. An unexpected refusal at any step therefore shows up in the comparison at the end.
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400)
        refused.push(
          `${response.status()} ${response.request().method()} ${new URL(response.url()).pathname}`,
        );
    });
    await signUpInApp(page, run.system, email, firstPassword);
    // A second session beside the page's own, used to read the saved profile and to add rows and
    // files that the page then has to show or back up.
    const client = await signedInClient(run.system, email, firstPassword);
    const userId = (await client.auth.getUser()).data.user!.id;

    // The profile, from the Tracker tab's app bar.
    await button(page, 'Profile').click();
    await heading(page, 'Profile').waitFor();
    await expect.poll(() => field(page, 'Display name').inputValue()).toBe('Max Power');
    await still(page);
    await screenshot(page, 'profile_new_user');

    await field(page, 'Display name').fill('Maxine Power');
    await field(page, 'Username (optional alias)').fill('Max_Lifts');
    // The field turns capitals into small letters while typing, so Max_Lifts already reads
    // max_lifts before it is saved.
    expect(await field(page, 'Username (optional alias)').inputValue()).toBe('max_lifts');
    await page.getByText('@max_lifts is available!', { exact: true }).waitFor();
    await field(page, 'Motivation & goals').fill('First show in the spring.');
    await screenshot(page, 'profile_username_available');
    await button(page, 'Save changes').click();
    await snackBar(page, 'Profile saved').waitFor();
    await page.getByText('This is your current username.', { exact: true }).waitFor();
    await screenshot(page, 'profile_saved');
    // There is no filter, so single() also requires that this client can see exactly one profile
    // row.
    const { data: saved } = await client.from('profiles').select('display_name, username, bio').single();
    expect(saved).toEqual({
      display_name: 'Maxine Power',
      username: 'max_lifts',
      bio: 'First show in the spring.',
    });

    // The avatar from the photo library: an image made here.
    await button(page, 'Change avatar').click();
    await still(page);
    await screenshot(page, 'profile_avatar_sources');
    // The wait starts before the click, because an event fired before anyone listens would be
    // missed. The downloads and the zip chooser below follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Pick from library').click();
    await (await chooser).setFiles([{ name: 'gym.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(purple) }]);
    await cropAndWait(page);
    const libraryAvatar = await newAvatar(page, null);
    expect(await middleColourAt(libraryAvatar)).toEqual(near(purple));
    await screenshot(page, 'profile_avatar_from_library');

    // Then from a pose photo the user has on the backend.
    const captureId = crypto.randomUUID();
    // The user's id is the first folder of the path, which is also the prefix that heldOf looks
    // for when it counts stored objects.
    const storagePath = `${userId}/${captureId}.jpg`;
    const poseBytes = solidJpeg(green, 360, 480);
    const upload = await client.storage
      .from('shapeshot')
      .upload(storagePath, new Blob([new Uint8Array(poseBytes)], { type: 'image/jpeg' }), {
        contentType: 'image/jpeg',
      });
    expect(upload.error).toBeNull();
    const insert = await client.from('pose_captures').insert({
      id: captureId,
      pose: 'side_chest',
      storage_path: storagePath,
      width: 360,
      height: 480,
      match_score: 0.9,
      captured_at: new Date().toISOString(),
    });
    expect(insert.error).toBeNull();
    // The next change ends with the same "Avatar updated" message, so the first one has to be gone
    // before it starts.
    await snackBarGone(page);
    await button(page, 'Change avatar').click();
    await button(page, /^Use a Shapeshot photo/).click();
    await heading(page, 'Pick a Shapeshot photo').waitFor();
    const tile = page.getByRole('region', { name: 'Side chest' }).getByRole('button');
    await tile.locator('img').waitFor();
    await still(page);
    await screenshot(page, 'profile_pose_photo_picker');
    await tile.click();
    await cropAndWait(page);
    const poseAvatar = await newAvatar(page, libraryAvatar);
    expect(await middleColourAt(poseAvatar)).toEqual(near(green));
    await screenshot(page, 'profile_avatar_from_pose_photo');
    await button(page, 'Back').click();
    await heading(page, 'Profile').waitFor({ state: 'detached' });
    await snackBarGone(page);
    // Without includeHidden the locator skips the hidden app bars, so this reads the one on
    // screen.
    expect(await button(page, 'Profile').locator('img').getAttribute('src')).toBe(poseAvatar);
    await screenshot(page, 'profile_avatar_in_app_bar');

    // A new password, then out and back in with it.
    await button(page, 'Profile').click();
    await heading(page, 'Profile').waitFor();
    await snackBarGone(page);
    await button(page, /^Change password/).click();
    await field(page, 'New password').fill(newPassword);
    await field(page, 'Confirm new password').fill(newPassword);
    await button(page, 'Update password').click();
    await snackBar(page, 'Password updated').waitFor();
    await button(page, 'Sign out').click();
    // Looked up inside the dialog because the page behind it has a button of the same name.
    await dialog(page, 'Sign out?').getByRole('button', { name: 'Sign out' }).click();
    await button(page, 'Sign In').waitFor();
    await screenshot(page, 'profile_signed_out');
    await signIn(page, newPassword);
    await page.getByRole('navigation').waitFor();
    // The new password working is not enough: the old one must also be refused.
    await expect(signedInClient(run.system, email, firstPassword)).rejects.toThrow();

    // A backup with one tracker day, restored into the same account.
    expect(
      (
        await client
          .from('daily_tracker_entries')
          .insert({ user_id: userId, entry_date: '2026-01-05', steps: 4321 })
      ).error,
    ).toBeNull();
    await button(page, 'Profile').click();
    await heading(page, 'Profile').waitFor();
    await button(page, 'Export backup zip').scrollIntoViewIfNeeded();
    const download = page.waitForEvent('download');
    await button(page, 'Export backup zip').click();
    const backup = await download;
    const backupPath = join(downloads, backup.suggestedFilename());
    await backup.saveAs(backupPath);
    // The message names the file, so it is matched against the name the browser suggested for this
    // very download.
    await snackBar(page, `Backup ready: ${backup.suggestedFilename()}`).waitFor();
    expect(backup.suggestedFilename()).toMatch(/\.zip$/);
    await screenshot(page, 'profile_backup_ready');

    await snackBarGone(page);
    const zipChooser = page.waitForEvent('filechooser');
    await button(page, 'Restore from zip').click();
    await (await zipChooser).setFiles(backupPath);
    await dialog(page, 'Restore backup?').waitFor();
    await still(page);
    await screenshot(page, 'profile_restore_confirm');
    await dialog(page, 'Restore backup?').getByRole('button', { name: 'Restore' }).click();
    // The one entry is the tracker day added before the export.
    await snackBar(page, 'Restored 1 entries + avatar + profile.').waitFor();
    await screenshot(page, 'profile_restored');

    // Deletion, confirmed by typing "delete".
    await snackBarGone(page);
    await button(page, 'Delete my account').scrollIntoViewIfNeeded();
    await button(page, 'Delete my account').click();
    const confirm = dialog(page, 'Delete account permanently?');
    // Only the typed word is filled in here; the deletion itself starts with the button below.
    await confirm.getByRole('textbox', { name: 'Confirmation' }).fill('delete');
    await still(page);
    await screenshot(page, 'profile_delete_confirm');
    await confirm.getByRole('button', { name: 'Delete forever' }).click();
    await button(page, 'Sign In').waitFor();
    await heading(page, 'Profile').waitFor({ state: 'detached' });
    await screenshot(page, 'profile_deleted_login');

    await signIn(page, newPassword);
    await page
      .getByText(/invalid/i)
      .first()
      .waitFor();
    await screenshot(page, 'profile_deleted_sign_in_fails');
    // Counted once without waiting, which is sound only because the error text has already
    // appeared.
    expect(await page.getByRole('navigation').count()).toBe(0);
    // Read directly from the database, as the user can no longer sign in to ask. The profile,
    // tracker day, pose capture and stored files created above must all be gone.
    expect(await heldOf(userId)).toEqual({ users: 0, profiles: 0, tracker: 0, poses: 0, objects: 0 });
    // The only refusals: revoking the deleted user's session (best effort), and the failed sign-in.
    expect(refused).toEqual(['403 POST /auth/v1/logout', '400 POST /auth/v1/token']);
    // Each refused response leaves one browser console error, so two refusals mean exactly two
    // messages, and any other console error fails the test.
    expect(consoleErrors).toEqual(refused.map(() => expect.stringMatching(/^Failed to load resource/)));
  });
});
