/*
 * Drives the app in a phone-sized browser through one long test whose steps build on each other. A
 * first exercise gets two photos and a video, a second borrows one of those photos and gains
 * another while uploads are blocked, and then the shared item is deleted. A separate client,
 * signed in as the same user, reads storage and tables to confirm what the page shows. The
 * expected counts add up over the whole run, so one more or one fewer pick shifts the later
 * numbers.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { screenshot, signedInClient, signUpNewUser, systemWithPhone } from './harness';

// Made by e2e/fixtures/media/make_media.ts.
const fixture = (name: string) => ({
  name,
  mimeType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg',
  buffer: readFileSync(fileURLToPath(new URL(`./fixtures/media/${name}`, import.meta.url))),
});

const password = 'correct-horse-7';
const email = `media-${crypto.randomUUID().slice(0, 8)}@example.test`;
const run = systemWithPhone();

/**
 * A string must match the whole name, so 'Play' does not also hit 'Play demo video'; a RegExp sets
 * its own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const section = (page: Page) => page.getByRole('region', { name: 'Exercise description' });
const thumbs = (page: Page) => section(page).getByRole('listitem');

async function openExercise(page: Page, name: string) {
  // Exercise cards are told from other groups by their reorder handle. Waiting for all eight keeps
  // the tap off a half-filled list, and this works only from the day's page.
  const exercises = page.getByRole('group').filter({ has: page.getByLabel(/^Reorder /) });
  await expect.poll(() => exercises.count(), { timeout: 15_000 }).toBe(8);
  await exercises.filter({ hasText: name }).first().tap();
  await section(page).waitFor();
}

/** Taps the action and answers the file chooser it opens. */
async function pickWith(page: Page, action: () => Promise<void>, file: ReturnType<typeof fixture>) {
  // The wait starts before the tap: a chooser that opened first would be missed and the wait would
  // time out.
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles([file]);
}

async function snack(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
}

describe('exercise photos and videos against the local backend', () => {
  test('a new user adds photos and a demo video, reuses a photo, syncs one added offline and deletes it', async () => {
    const { page, consoleErrors } = run.phone;
    await signUpNewUser(page, run.system.appUrl, email, password);
    await page.getByRole('navigation').getByRole('button', { name: 'Plan' }).tap();
    await page
      .getByRole('group', { name: 'Pull Full Body 1', exact: true })
      .getByText('Pull Full Body 1')
      .tap();
    await openExercise(page, 'Standing Hip Thrust');

    await section(page)
      .getByRole('button', { name: /Description & demo|Show description/ })
      .tap();
    await pickWith(page, () => button(page, 'Add photo').tap(), fixture('bar.jpg'));
    await snack(page, 'Photo saved on device — syncing…');
    // The same file again on purpose: picking it twice must still give two separate photos.
    await pickWith(page, () => button(page, 'Take photo').tap(), fixture('bar.jpg'));
    await expect.poll(() => thumbs(page).count(), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => section(page).getByRole('img', { name: 'Exercise photo' }).count()).toBe(2);
    await screenshot(page, 'exercise_media_section');

    // The viewer zooms on a double tap and closes again.
    await button(page, 'Open photo').first().tap();
    const zoomed = page.getByTestId('photo-zoom-content');
    // The thumbnails carry the same accessible name, so the last match is taken as the viewer's
    // image.
    await page.getByRole('img', { name: 'Exercise photo' }).last().waitFor();
    await zoomed.dblclick();
    // The zoom is set on the parent of the marked element, hence the step up before reading the
    // transform.
    await expect
      .poll(() => zoomed.evaluate((element) => (element.parentElement as HTMLElement).style.transform))
      .toMatch(/scale\(2\.5\)/);
    await screenshot(page, 'exercise_media_photo_viewer');
    await button(page, 'Close').tap();
    await zoomed.waitFor({ state: 'detached' });

    // A demo video from the gallery plays and seeks.
    await button(page, 'Add demo video').tap();
    await pickWith(
      page,
      () => page.getByText('Choose from library', { exact: true }).tap(),
      fixture('clip.mp4'),
    );
    await snack(page, 'Video saved on device — syncing…');
    await button(page, 'Play demo video').tap();
    await button(page, 'Play').tap();
    const video = page.locator('video');
    // A position past zero shows that the clip really runs, not merely that the player opened.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);
    // Paused before seeking, since a running clip would soon pass the 0.2 seconds allowed after
    // Home jumps to the start.
    await button(page, 'Pause').tap();
    const slider = page.getByRole('slider', { name: 'Seek' });
    await slider.focus();
    await page.keyboard.press('Home');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeLessThan(0.2);
    await screenshot(page, 'exercise_media_video');
    await button(page, 'Close').tap();
    await video.waitFor({ state: 'detached' });
    expect(await button(page, 'Replace demo video').count()).toBe(1);

    // Another exercise takes a photo from the library, without a new upload.
    await button(page, 'Back').tap();
    await openExercise(page, 'Beinbeuger sitzend');
    await section(page)
      .getByRole('button', { name: /Description & demo|Show description/ })
      .tap();
    await button(page, 'Add from your library').tap();
    // Either heading shows that the sheet is open; first() is needed because a locator matching
    // both would make waitFor throw.
    await page.getByText('Suggested for', { exact: false }).or(page.getByText('All media')).first().waitFor();
    await screenshot(page, 'exercise_media_library_sheet');
    await page
      .getByRole('button', { name: /^Photo from Standing Hip Thrust/ })
      .first()
      .tap();
    await snack(page, 'Added from your library.');
    await expect.poll(() => thumbs(page).count(), { timeout: 15_000 }).toBe(1);

    // With uploads refused the photo still lands on the device; reopened online, it is stored.
    const client = await signedInClient(run.system, email, password);
    const userId = (await client.auth.getUser()).data.user!.id;
    // Counts the files in the user's library folder; a failed listing counts as 0, so polls just
    // try again.
    const stored = async () =>
      ((await client.storage.from('training').list(`${userId}/library`)).data ?? []).length;
    // Three files: bar.jpg twice and clip.mp4 once. The photo borrowed from the library adds none.
    await expect.poll(stored, { timeout: 15_000 }).toBe(3);
    const uploads = '**/storage/v1/object/training/**';
    // Only the page's POSTs to the bucket are cut off. The test's own client runs in Node, outside
    // this route, and can still list the folder.
    await page.route(uploads, (route) =>
      route.request().method() === 'POST' ? route.abort() : route.continue(),
    );
    await pickWith(page, () => button(page, 'Add photo').tap(), fixture('bar.jpg'));
    await snack(page, 'Photo saved on device — syncing…');
    // The borrowed photo plus the new one make two thumbnails while storage stays at 3, so the new
    // one is shown from the device.
    await expect.poll(() => thumbs(page).count()).toBe(2);
    expect(await stored()).toBe(3);
    // Uploads must be let through before the exercise is reopened, because that reopening is
    // expected to send the waiting photo and raise the count from 3 to 4.
    await page.unroute(uploads);
    await button(page, 'Back').tap();
    await openExercise(page, 'Beinbeuger sitzend');
    await expect.poll(stored, { timeout: 15_000 }).toBe(4);

    // Deleting the shared library item takes both its attachments.
    await section(page)
      .getByRole('button', { name: /Show description/ })
      .tap();
    await button(page, 'Add from your library').tap();
    // Finds the shared item by its attachments: the borrowed photo has one row per exercise, so
    // its library_id is counted twice. If no id had exactly two rows, the [0] would throw.
    const attachedTwice = await client
      .from('training_exercise_media')
      .select('library_id')
      .then(({ data }) => {
        const counts = new Map<string, number>();
        for (const row of data ?? []) counts.set(row.library_id, (counts.get(row.library_id) ?? 0) + 1);
        return [...counts].find(([, count]) => count === 2)![0];
      });
    const { data: item } = await client
      .from('exercise_media_library')
      .select('created_at')
      .eq('id', attachedTwice)
      .single();
    // Newest first, which the test takes to be the sheet's order too: the index found here picks
    // the delete button. If the sheet were sorted differently, another item would be deleted.
    const library = await client
      .from('exercise_media_library')
      .select('id')
      .order('created_at', { ascending: false });
    const position = (library.data ?? []).findIndex((row) => row.id === attachedTwice);
    expect(item).not.toBeNull();
    await page
      .getByRole('button', { name: /^Delete .* from library$/ })
      .nth(position)
      .tap();
    // The exact name matches the confirmation button and not the 'Delete … from library' buttons
    // behind it.
    await button(page, 'Delete').tap();
    // A failed query gives null, which does not equal the empty list, so an error cannot pass for
    // a finished delete.
    await expect
      .poll(
        async () =>
          (await client.from('training_exercise_media').select('id').eq('library_id', attachedTwice)).data,
      )
      .toEqual([]);
    // The sheet stays open with the new list until the user taps above it.
    await page.getByText('Your media library', { exact: true }).waitFor();
    const sheetTitle = page.getByText('Your media library', { exact: true });
    // Each round clicks above the sheet only while its title is there, so a closed sheet does not
    // lead to a click on the page beneath. A failed click is ignored and the next round tries
    // again.
    await expect
      .poll(async () => {
        if (await sheetTitle.count()) await page.mouse.click(200, 40).catch(() => undefined);
        return sheetTitle.count();
      })
      .toBe(0);
    // Of the second exercise's two photos only the one added during the blocked uploads remains.
    await expect.poll(() => thumbs(page).count(), { timeout: 15_000 }).toBe(1);
    // The uploads the browser refused are the only failed loads.
    expect(consoleErrors.filter((error) => !error.includes('net::ERR_FAILED'))).toEqual([]);
  });
});
