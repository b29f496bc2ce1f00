/*
 * Drives the Instagram composer page through its rendered controls and checks what reaches the
 * fakes behind it. Each test builds a bed with composerBed, sets the account or app state on it,
 * opens the page and then reads either the screen or the calls that the bed recorded. State that
 * the first read should see has to be set before the page opens, while failures and held builds
 * are set afterwards, so that the first collage still succeeds. The last group holds builds and
 * publishes open by hand to check overlapping work.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { BrowserSignInError, signInCancelledText } from '../../../../core/platform/browser_sign_in';
import { setAppServices } from '../../../../core/providers/app_services';
import { InstagramConnection } from '../../data/instagram_connection';
import { collageBytes, composerBed, deferred } from '../testing/instagram_composer_kit';
import { captureOf } from '../testing/pose_library_kit';
import { hintBannerTexts } from './instagram_composer_texts';

// The services live in a module-wide slot, so it is emptied after each test to keep one test's
// services from reaching the next.
afterEach(() => setAppServices(null));

/**
 * Date months count from zero, so 2 is March: at(1) is 1 March 2026, 09:15 local time, which the
 * slot labels print as "1 Mar 26 · 09:15".
 */
const at = (day: number, hour = 9) => new Date(2026, 2, day, hour, 15);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const isDisabled = (element: HTMLElement) => element.hasAttribute('disabled');
const connected = new InstagramConnection('ig-1', 'liftlab');
const captionField = () => screen.getByRole('textbox', { name: 'Caption' }) as HTMLTextAreaElement;
const formatButton = (label: string) => screen.getByRole('button', { name: label });
const snackText = async (text: string) => expect(await screen.findByText(text)).toBeInTheDocument();
/**
 * The tone is read from the very element that holds the text, so the notice has to carry data-tone
 * on its text node's parent and not on an outer wrapper.
 */
const redSnack = async (text: string) =>
  expect((await screen.findByText(text)).getAttribute('data-tone')).toBe('error');

function threeCaptures() {
  return [
    captureOf('frontDoubleBiceps', at(1)),
    captureOf('sideChest', at(2)),
    captureOf('mostMuscular', at(3)),
  ];
}

/** Opens the composer and waits for its first collage. */
async function openComposer(captures = threeCaptures(), connection: InstagramConnection | null = null) {
  // The connection is set before open() so that the page's first account read already returns it.
  const bed = composerBed(captures);
  bed.graph.connection = connection;
  bed.open();
  // The save button needs a preview and no running work, so its being enabled shows that the first
  // build has ended. Without this wait, later counts of renderer requests could start too early.
  await waitFor(() => expect(isDisabled(button('Save collage to Photos'))).toBe(false));
  return bed;
}

describe('the photos', () => {
  test('six captures: the first four go into the collage and the pickers, the caption names all six', async () => {
    // Six captures exceed the four slots, which separates what is cut to four (sources and
    // pickers) from what keeps every selected capture (the caption).
    const six = [1, 2, 3, 4, 5, 6].map((d) => captureOf('sideChest', at(d)));
    const bed = await openComposer(six);
    expect(screen.getByText('Using your first 4 selected poses in a grid.')).toBeInTheDocument();
    expect(bed.renderer.requests[0]!.sources).toHaveLength(4);
    expect(screen.getAllByRole('combobox')).toHaveLength(4);
    expect(captionField().value).toContain('6) 6 Mar 2026');
  });

  test('one capture: no count line, one picker row', async () => {
    await openComposer([captureOf('sideChest', at(1))]);
    // The pattern covers both wordings of the count line, so neither the "one collage" nor the
    // "grid" form can slip through for a single photo.
    expect(screen.queryByText(/in one collage|in a grid/)).toBeNull();
    expect(screen.getAllByRole('combobox')).toHaveLength(1);
  });

  test('three captures show their count', async () => {
    await openComposer();
    expect(screen.getByText('3 poses in one collage.')).toBeInTheDocument();
  });

  test('turning the overlay off builds a collage with neither pills nor footer', async () => {
    const bed = await openComposer();
    // toMatchObject checks just the listed fields, so the request may carry others. The three
    // labels follow slot order.
    expect(bed.renderer.requests[0]).toMatchObject({
      drawFooter: true,
      slotDateLabels: ['1 Mar 26 · 09:15', '2 Mar 26 · 09:15', '3 Mar 26 · 09:15'],
    });
    fireEvent.click(screen.getByRole('switch', { name: 'Pose label & date overlay' }));
    await waitFor(() => expect(bed.renderer.requests).toHaveLength(2));
    // With the overlay off the labels are null as a whole, not a list of empty strings.
    expect(bed.renderer.requests[1]).toMatchObject({ drawFooter: false, slotDateLabels: null });
  });

  test('choosing another photo in a slot replaces an edited caption with the default', async () => {
    const captures = threeCaptures();
    const other = captureOf('rearLatSpread', at(5));
    // The second argument adds a fourth capture that is not in the selection, which gives the
    // picker something new to offer.
    const bed = composerBed(captures, [...captures, other]);
    bed.open();
    await waitFor(() => expect(isDisabled(button('Save collage to Photos'))).toBe(false));
    fireEvent.change(captionField(), { target: { value: 'my own words' } });
    // A Material UI select opens on mouse down, so a plain click event would leave the list
    // closed. Index 1 is the second slot.
    fireEvent.mouseDown(screen.getAllByRole('combobox')[1]!);
    fireEvent.click(within(screen.getByRole('listbox')).getByText('Rear lat spread · 5 Mar 26 · 09:15'));
    await waitFor(() => expect(captionField().value).toContain('Rear lat spread'));
    expect(captionField().value).not.toContain('my own words');
    await waitFor(() => expect(bed.renderer.requests).toHaveLength(2));
    // The last three downloads belong to the rebuild, and their order is the slot order: the first
    // and third captures stay put and the new one takes the middle.
    expect(bed.repository.downloads.slice(-3)).toEqual([captures[0]!.id, other.id, captures[2]!.id]);
  });

  // openComposer can't be used here: with no captures the save button never becomes enabled, and
  // its wait would time out.
  test('opened without captures shows the build failure in the preview', async () => {
    const bed = composerBed([]);
    bed.open();
    expect(await screen.findByText(/No captures to compose/)).toBeInTheDocument();
    expect(isDisabled(button('Other apps…'))).toBe(true);
  });
});

describe('the connection card and banner', () => {
  // The three error texts each take a different way through connectionFailureHint: "does not
  // exist" matches the setup case, "permission denied" the permissions case, and "Failed to fetch"
  // matches neither and gets the general hint. An empty user id counts as not connected even
  // though a name is present.
  test.each([
    ['no connection', null, 'Instagram account', 'Link a Business or Creator account for one-tap posting.'],
    [
      'an empty ig user id',
      new InstagramConnection('', 'x'),
      'Instagram account',
      'Link a Business or Creator account for one-tap posting.',
    ],
    ['a username', connected, 'Connected', '@liftlab'],
    ['no username', new InstagramConnection('ig-1', null), 'Connected', 'Instagram Business account'],
    [
      'a missing table',
      new Error('relation "instagram_connection" does not exist'),
      'Instagram connection unavailable',
      'Server setup is pending — apply the Supabase migrations for Instagram publishing. You can still compose and share via “Other apps…”.',
    ],
    [
      'a refused read',
      new Error('permission denied for view (42501)'),
      'Instagram connection unavailable',
      'Database permissions need updating. Run the latest Supabase migrations, then hot-restart the app.',
    ],
    [
      'the network',
      new Error('Failed to fetch'),
      'Instagram connection unavailable',
      'Check your connection and try again. Native share still works below.',
    ],
  ])('the card with %s', async (_, connection, title, detail) => {
    const bed = composerBed(threeCaptures());
    bed.graph.connection = connection;
    bed.open();
    const card = screen.getByLabelText('Instagram connection');
    // This lookup doesn't wait, because the checking text is there only until the account read
    // answers. Any await before it could miss that state.
    expect(within(card).getByText('Checking Instagram connection…')).toBeInTheDocument();
    expect(await within(card).findByText(title)).toBeInTheDocument();
    expect(within(card).getByText(detail)).toBeInTheDocument();
    const action = title === 'Connected' ? 'Disconnect' : 'Connect Instagram';
    expect(within(card).getByRole('button', { name: action })).toBeInTheDocument();
  });

  // The first row shows that a connected account outranks a missing app; the app check matters
  // only without an account.
  test.each([
    ['connected, app missing', connected, false, hintBannerTexts.connected],
    ['not connected, app installed', null, true, hintBannerTexts.shareCollage],
    ['not connected, app missing', null, false, hintBannerTexts.installApp],
  ])('%s: the banner', async (_, connection, installed, text) => {
    const bed = composerBed(threeCaptures());
    bed.graph.connection = connection;
    bed.appShare.apps = { instagram: installed };
    bed.open();
    // Until both the account read and the app check answer, the page shows the shareCollage
    // banner, so the final text has to be awaited.
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  test.each([
    ['not connected', null, true],
    ['connected', connected, false],
  ])('%s: the Meta app id hint shows %s; the story hand-off stays disabled', async (_, connection, hint) => {
    await openComposer(threeCaptures(), connection);
    // While the account read is pending the page counts as not connected and shows the hint.
    // Waiting for the card's settled text keeps the connected row from finding that early hint.
    await screen.findByText(connection ? '@liftlab' : 'Instagram account');
    const line = screen.queryByText('Native Story handoff needs Meta App ID in instagram_constants');
    expect(line !== null).toBe(hint);
    expect(isDisabled(button('Open Story in Instagram'))).toBe(true);
  });
});

describe('the actions', () => {
  test('"Copy caption" copies the blanks, publishing sends the caption trimmed', async () => {
    const bed = await openComposer(threeCaptures(), connected);
    fireEvent.change(captionField(), { target: { value: '  leg day  ' } });
    fireEvent.click(button('Copy caption'));
    await snackText('Caption copied.');
    // The clipboard gets the field's text as typed, with two blanks on either side, while the
    // published caption below is trimmed to "leg day".
    expect(bed.clipboard.written).toEqual(['  leg day  ']);
    // The publish buttons are rendered once the account read reports a connection, hence a lookup
    // that waits.
    fireEvent.click(await screen.findByRole('button', { name: 'Post to Feed' }));
    await snackText('Posted to your Instagram Feed.');
    // The untouched format yields a 1080 × 1920 collage even for a feed post: the button decides
    // the type and the format control decides the size.
    expect(bed.graph.published).toEqual([
      { caption: 'leg day', jpeg: collageBytes(1080, 1920), type: 'feed' },
    ]);
  });

  test.each([
    ['Post Story', 'Posted to your Instagram Story.'],
    ['Post to Feed', 'Posted to your Instagram Feed.'],
    [
      'Share collage to Instagram',
      'Choose Instagram in the share sheet — your collage is attached. Caption copied: paste it in Instagram’s text field.',
    ],
    [
      'Save collage to Photos',
      'Collage saved to Photos (Dravendal album). Open Instagram → New post → pick this image.',
    ],
    ['Disconnect', 'Instagram disconnected.'],
  ])('%s shows its notice', async (name, text) => {
    await openComposer(threeCaptures(), connected);
    fireEvent.click(await screen.findByRole('button', { name }));
    await snackText(text);
  });

  test('"Connect Instagram" connects, reads the account again and says so', async () => {
    const bed = await openComposer();
    bed.graph.connection = connected;
    fireEvent.click(await screen.findByRole('button', { name: 'Connect Instagram' }));
    await snackText('Instagram connected.');
    expect(await screen.findByText('@liftlab')).toBeInTheDocument();
  });

  test('"Other apps…" hands the collage and the caption to the share sheet', async () => {
    const bed = await openComposer();
    fireEvent.click(button('Other apps…'));
    await waitFor(() => expect(bed.shareSheet.requests).toHaveLength(1));
    expect(bed.shareSheet.requests[0]!.files!.map((f) => f.name)).toEqual([
      expect.stringMatching(/^ig_compose_\d+\.jpg$/),
    ]);
  });

  // Each row breaks one service just before the tap. The last two differ in the error's kind: an
  // ordinary error has its message shown behind "Share failed:", while a browser refusal gets a
  // fixed text.
  test.each([
    [
      'Post to Feed',
      (b: Bed) => (b.graph.fail = new Error('Instagram rejected the image')),
      'Instagram rejected the image',
    ],
    [
      'Connect Instagram',
      (b: Bed) => (b.graph.fail = new BrowserSignInError(signInCancelledText, 'cancelled')),
      signInCancelledText,
    ],
    [
      'Share collage to Instagram',
      (b: Bed) => (b.appShare.status = 'share sheet unavailable'),
      'Feed share failed: Instagram Feed failed: share sheet unavailable',
    ],
    [
      'Save collage to Photos',
      (b: Bed) => ((b.gallery.granted = false), (b.gallery.grantOnRequest = false)),
      'Photo library access is required to save the collage.',
    ],
    ['Other apps…', (b: Bed) => (b.shareSheet.failWith = new Error('no sheet')), 'Share failed: no sheet'],
    [
      'Other apps…',
      (b: Bed) => (b.shareSheet.failWith = new DOMException('', 'NotAllowedError')),
      'Share sheet unavailable.',
    ],
  ])('a failing %s shows its text in red', async (name, breakIt, text) => {
    // The card offers "Connect Instagram" only without an account, and "Post to Feed" exists only
    // with one.
    const connection = name === 'Connect Instagram' ? null : connected;
    const bed = await openComposer(threeCaptures(), connection);
    // Broken after opening, so that the first build and the account read are untouched and the
    // failure comes from the tapped action alone.
    breakIt(bed);
    fireEvent.click(await screen.findByRole('button', { name }));
    await redSnack(text);
    // A failed action must also release the busy state, or the page would stay locked after the
    // notice.
    await waitFor(() => expect(isDisabled(button('Save collage to Photos'))).toBe(false));
  });
});

/**
 * Taken from openComposer's return value so it follows the bed's shape. Types are not bound to
 * declaration order, which lets the table above use it.
 */
type Bed = Awaited<ReturnType<typeof openComposer>>;

describe('busy', () => {
  test('"Post to Feed" is disabled while a preview rebuilds', async () => {
    const bed = await openComposer(threeCaptures(), connected);
    // While hold is set, a build waits in pending until the test calls finish() on it.
    bed.renderer.hold = true;
    fireEvent.click(formatButton('Post (1:1)'));
    await waitFor(() => expect(bed.renderer.pending).toHaveLength(1));
    expect(isDisabled(button('Post to Feed'))).toBe(true);
    await act(async () => bed.renderer.pending[0]!.finish());
    await waitFor(() => expect(isDisabled(button('Post to Feed'))).toBe(false));
  });

  test('a second tap in the same frame publishes once', async () => {
    const bed = await openComposer(threeCaptures(), connected);
    const post = button('Post to Feed');
    fireEvent.click(post);
    // Nothing is awaited between the two clicks, so the second lands while the first publish is
    // still under way.
    fireEvent.click(post);
    await snackText('Posted to your Instagram Feed.');
    expect(bed.graph.published).toHaveLength(1);
  });

  test('a format switch during a publish keeps both publish buttons disabled until both end', async () => {
    const bed = await openComposer(threeCaptures(), connected);
    const gate = deferred<void>();
    // The publish waits on this gate, which lets the test end the collage build first and the
    // publish second.
    bed.graph.publishGate = gate.promise;
    bed.renderer.hold = true;
    fireEvent.click(button('Post to Feed'));
    fireEvent.click(formatButton('Post (4:5)'));
    await waitFor(() => expect(bed.renderer.pending).toHaveLength(1));
    const publishButtons = () => [button('Post Story'), button('Post to Feed')].map(isDisabled);

    await act(async () => bed.renderer.pending[0]!.finish());
    // The build has ended but the publish has not, so the buttons must stay disabled. A single
    // busy flag cleared by whichever ends first would fail here.
    expect(publishButtons()).toEqual([true, true]);
    await act(async () => gate.resolve());
    await snackText('Posted to your Instagram Feed.');
    await waitFor(() => expect(publishButtons()).toEqual([false, false]));
    expect(bed.graph.published).toHaveLength(1);
  });

  test('builds that end out of order leave the collage of the last format chosen', async () => {
    const bed = await openComposer(threeCaptures(), connected);
    bed.renderer.hold = true;
    fireEvent.click(formatButton('Post (1:1)'));
    await waitFor(() => expect(bed.renderer.pending).toHaveLength(1));
    fireEvent.click(formatButton('Post (4:5)'));
    // Both builds are now open: pending[0] is the 1:1 collage and pending[1] the 4:5 one chosen
    // after it.
    await waitFor(() => expect(bed.renderer.pending).toHaveLength(2));

    await act(async () => bed.renderer.pending[1]!.finish());
    // The newest build's end is enough to enable the button, though the older one is still
    // running.
    await waitFor(() => expect(isDisabled(button('Post to Feed'))).toBe(false));
    // The outdated 1:1 result arrives last and must be dropped instead of replacing the newer
    // collage.
    await act(async () => bed.renderer.pending[0]!.finish());
    bed.renderer.hold = false;
    fireEvent.click(button('Post to Feed'));
    await snackText('Posted to your Instagram Feed.');
    // 1080 × 1350 is the 4:5 size (1080 / 1350 = 0.8), so the post carries the format chosen last
    // and not the build that ended last.
    expect(bed.graph.published[0]!.jpeg).toEqual(collageBytes(1080, 1350));
  });
});
