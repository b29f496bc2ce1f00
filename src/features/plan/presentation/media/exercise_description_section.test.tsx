/*
 * Checks the exercise description section and its photo and video viewers by rendering them over a
 * fake repository and, where needed, a fake image picker. The tests act through accessible button
 * names, then look at the messages and content on screen and at the calls the fake recorded.
 * Setting a failure on the repository makes a following action fail, which covers the error
 * messages. Most waits are for text or elements, because the media query, the sheets and the saves
 * finish asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeImagePicker } from '../../../../core/platform/image_picker_fake';
import type { Platform } from '../../../../core/platform/platform';
import { exercise, renderPlanPage } from '../testing/fake_plan_repository';
import { descriptionTexts, ExerciseDescriptionSection } from './exercise_description_section';
import { attachment, FakeMediaRepository } from './testing/fake_media_repository';
import { PhotoViewerDialog } from './photo_viewer_dialog';
import { VideoPlayerDialog } from './video_player_dialog';

// The video test replaces methods on a shared prototype; restoring them keeps the stubs out of the
// other tests.
afterEach(() => vi.restoreAllMocks());

function renderSection(
  fields: Record<string, unknown> = {},
  setup: (repository: FakeMediaRepository) => void = () => undefined,
  services: Partial<Platform> = {},
) {
  const repository = new FakeMediaRepository();
  // Runs before rendering, so the first media query already finds what the test put in the
  // repository.
  setup(repository);
  const view = renderPlanPage(
    <ExerciseDescriptionSection
      exercise={exercise('e1', 'Bench press', { equipment: 'Barbell', ...fields })}
    />,
    repository,
    services,
  );
  return { ...view, repository };
}

/**
 * Waits for the label, which changes once the media have loaded, and then opens the section so its
 * buttons exist.
 */
async function expand(label: string | RegExp) {
  fireEvent.click(await screen.findByRole('button', { name: label }));
}

describe('label and tooltips', () => {
  // Columns are the case name, notes, attachment types, header label, accent, notes tooltip and
  // video tooltip. A video decides the label ahead of photos, and photos ahead of notes. Photos
  // alone do not give the accent, and empty notes behave like none.
  test.each<[string, string | null, ('photo' | 'video')[], string, boolean, string, string]>([
    ['nothing', null, [], 'Description & demo', false, 'Add description', 'Add demo video'],
    ['notes only', 'Seat 4', [], 'Show description', true, 'Edit description', 'Add demo video'],
    ['photos only', null, ['photo'], 'Show description & photos', false, 'Add description', 'Add demo video'],
    [
      'notes and photos',
      'Seat 4',
      ['photo', 'photo'],
      'Show description & photos',
      true,
      'Edit description',
      'Add demo video',
    ],
    [
      'a video and photos',
      null,
      ['video', 'photo'],
      'Show description & demo video',
      true,
      'Add description',
      'Replace demo video',
    ],
    ['empty notes', '', [], 'Description & demo', false, 'Add description', 'Add demo video'],
  ])('%s', async (_, notes, types, label, accent, notesTooltip, videoTooltip) => {
    const media = types.map((type) => attachment(type));
    // The accent shows only as a colour, so it is checked on the function's result and not on the
    // rendered header.
    expect(descriptionTexts(notes !== null && notes !== '', media).labelIsAccent).toBe(accent);
    renderSection({ notes }, (repository) => (repository.media = media));

    await waitFor(() => expect(screen.getByRole('button', { name: new RegExp(label) })).toBeTruthy());
    await expand(new RegExp(label));
    // Photo and library buttons have the same names in each case; only the notes and video names
    // change with the content.
    for (const tooltip of [notesTooltip, 'Add photo', 'Take photo', videoTooltip, 'Add from your library']) {
      expect(screen.getByRole('button', { name: tooltip })).toBeTruthy();
    }
    const hint = screen.queryByText(/No description yet/);
    // The hint needs both to be missing, so photos without notes hide it too.
    expect(hint !== null).toBe(types.length === 0 && !notes);
    expect(screen.queryAllByRole('listitem')).toHaveLength(types.length);
  });
});

describe('notes', () => {
  // Goes through the sheet as a user would. It waits for the drawer to leave the document, so a
  // second call cannot pick up the text field of the first.
  async function saveNotes(text: string) {
    fireEvent.click(await screen.findByRole('button', { name: /(Add|Edit) description/ }));
    const field = await screen.findByRole('textbox', { name: 'Exercise description' });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Save description' }));
    await waitFor(() => expect(document.querySelector('.MuiDrawer-root')).toBeNull());
  }

  test('saved notes show at once, trimmed, and stay shown when the store refuses them', async () => {
    const { repository } = renderSection({ notes: 'Old' });
    await expand('Show description');
    await saveNotes('  Seat 4, grip wide  ');
    expect(await screen.findByText('Description saved.')).toBeTruthy();
    expect(screen.getByText('Seat 4, grip wide')).toBeTruthy();
    // The quotes in the recorded call show that the text was trimmed before it was stored, not
    // only on screen.
    expect(repository.calls).toContain('notes e1 "Seat 4, grip wide"');

    // Set only after the first save has succeeded, so the same section goes through both outcomes.
    repository.failure = new Error('offline');
    await saveNotes('Seat 5');
    expect(await screen.findByText('Could not save description: offline')).toBeTruthy();
    // The new text stays on screen after the refusal, so the user does not lose what was typed.
    expect(screen.getByText('Seat 5')).toBeTruthy();
  });

  test('blank notes show none and still say they were saved', async () => {
    const { repository } = renderSection({ notes: 'Old' });
    await expand('Show description');
    await saveNotes('   ');
    expect(await screen.findByText('Description saved.')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    // With the notes gone and no media, the header falls back to its empty label, while the store
    // receives an empty string and not null.
    expect(screen.getByRole('button', { name: 'Description & demo' })).toBeTruthy();
    expect(repository.calls).toContain('notes e1 ""');
  });
});

describe('adding and removing', () => {
  test.each([
    [
      'photo',
      'Remove photo?',
      'This removes the photo from this exercise on your phone and in the cloud.',
      'Photo removed.',
    ],
    [
      'video',
      'Remove demo video?',
      'This removes the demo video from this exercise on your phone and in the cloud.',
      'Demo video removed.',
    ],
  ] as const)('removing a %s asks first and says so', async (type, title, text, message) => {
    const media = attachment(type);
    const { repository } = renderSection({}, (fake) => (fake.media = [media]));
    // The pattern fits both the photo label and the video label.
    await expand(/Show description/);
    fireEvent.click(
      await screen.findByRole('button', { name: `Remove ${type === 'video' ? 'demo video' : 'photo'}` }),
    );
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeTruthy();
    expect(within(dialog).getByText(text)).toBeTruthy();
    // Limited to the dialog, so the click confirms the removal and cannot land on a control of the
    // section behind it.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Safe to check without waiting, because the message appears only after the deletion has
    // returned.
    expect(repository.calls).toContain(`remove ${media.id}`);
  });

  test('a photo from the camera is added at quality 85 without bounds; a failure says why', async () => {
    const picker = new FakeImagePicker();
    const photo = new File([new Uint8Array([1])], 'IMG_1.jpg', { type: 'image/jpeg' });
    // Each queued answer serves one pick, so the second attempt below queues its own.
    picker.answers.push({ file: photo, original: photo });
    const { repository } = renderSection({}, () => undefined, { imagePicker: picker });
    await expand('Description & demo');
    fireEvent.click(screen.getByRole('button', { name: 'Take photo' }));
    expect(await screen.findByText('Photo saved on device — syncing…')).toBeTruthy();
    // This match ignores further fields of the request, so the missing width bound needs its own
    // check on the next line.
    expect(picker.requests[0]).toMatchObject({ source: 'camera', quality: 85 });
    expect(picker.requests[0]!.maxWidth).toBeUndefined();
    expect(repository.calls).toContain('add e1 IMG_1.jpg');
    // The new item shows up because the media list is refetched after the photo is added.
    expect(await screen.findAllByRole('listitem')).toHaveLength(1);

    repository.failure = new Error('disk full');
    picker.answers.push({ file: photo, original: photo });
    // Uses the library button this time; both photo buttons share one path and differ only in the
    // source.
    fireEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    expect(await screen.findByText('Could not add photo: disk full')).toBeTruthy();
  });

  test('a video is recorded with the rear camera preferred', async () => {
    const picker = new FakeImagePicker();
    picker.videoAnswers.push({ name: 'clip.mp4', type: 'video/mp4', blob: new Blob([new Uint8Array([0])]) });
    const { repository } = renderSection({}, () => undefined, { imagePicker: picker });
    await expand('Description & demo');
    fireEvent.click(screen.getByRole('button', { name: 'Add demo video' }));
    // The video button first asks for a source, so the picker is not called until this choice is
    // made.
    fireEvent.click(await screen.findByText('Record demo video'));
    expect(await screen.findByText('Video saved on device — syncing…')).toBeTruthy();
    // Compares the whole list, so a second request or an extra option would fail the test.
    expect(picker.videoRequests).toEqual([{ source: 'camera', preferRearCamera: true }]);
    expect(repository.calls).toContain('add e1 clip.mp4');
  });
});

describe('viewers', () => {
  test('a double tap zooms a fitted photo to 2.5 at the top-left and a zoomed one back to fitted', async () => {
    renderPlanPage(
      <PhotoViewerDialog media={attachment('photo')} close={() => undefined} />,
      new FakeMediaRepository(),
    );
    const content = await screen.findByTestId('photo-zoom-content');
    // Read anew on each call, because the zoom changes the style of the parent element, not of the
    // content.
    const transform = () => (content.parentElement as HTMLElement).style.transform;

    // The void makes the callback return nothing, so act treats it as synchronous.
    act(() => void fireEvent.doubleClick(content));
    await waitFor(() => expect(transform()).toMatch(/translate\(0px, 0px\) scale\(2\.5\)/));
    act(() => void fireEvent.doubleClick(content));
    await waitFor(() => expect(transform()).toMatch(/scale\(1\)/));
  });

  test('a video dialog closed before its player is ready leaves no player behind', async () => {
    // Playback is stubbed so the test does not depend on media support in the test environment.
    // The pause spy is kept to prove that closing stopped the player.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const view = renderPlanPage(
      // As in the app: strict mode attaches the element twice, and the second must keep its source.
      <StrictMode>
        <VideoPlayerDialog media={attachment('video')} close={() => undefined} />
      </StrictMode>,
      new FakeMediaRepository(),
    );
    const video = await waitFor(() => {
      const found = document.querySelector('video');
      // Throws until the source is set, which makes the wait try again. It also shows that the
      // source survived the double mount of strict mode.
      expect(found?.getAttribute('src')).toMatch(/storage\.example/);
      return found!;
    });
    // The progress ring proves that the player is not ready yet, which is the state the test wants
    // to close in.
    expect(screen.getByRole('progressbar', { name: 'Loading video' })).toBeTruthy();
    // The expression is false only when both autoplay and loop are off.
    expect(video.autoplay || video.loop).toBe(false);

    view.unmount();
    expect(pause).toHaveBeenCalled();
    // The element was kept from before the unmount, so it can still be inspected after it has left
    // the document.
    expect(video.hasAttribute('src')).toBe(false);
    expect(document.querySelector('video')).toBeNull();
  });
});
