/*
 * Drives the share studio as a user would, through chips, tiles and buttons, and checks the
 * summary line, the files handed to the share sheet and the frames handed to the video encoder.
 * Each test opens the studio from a launcher page over a bed of fake services, so the result of
 * closing it can be read as well. Time is fixed and captures are dated relative to it, which makes
 * the timespan filters and the file names predictable. The second group covers the video card,
 * including exports held open halfway by a promise that the test resolves itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Navigator } from '../../../../core/navigation';
import { PlatformProvider } from '../../../../core/platform/platform';
import { setAppServices } from '../../../../core/providers/app_services';
import { renderInApp } from '../../../../core/widgets/testing/app_state_fixture';
import type { PoseCapture } from '../../data/pose_capture';
import { useShapeshotNavigation, type ShareStudioOptions } from '../shapeshot_routes';
import { captureOf, libraryBed } from '../testing/pose_library_kit';

afterEach(() => {
  setAppServices(null);
});

/**
 * Months count from zero, so 2 is March. The bed's clock gets this same value, and the filters,
 * the range picker and the folder names are all checked against it.
 */
const now = new Date(2026, 2, 7, 9, 30);
const daysAgo = (d: number) => new Date(now.getTime() - d * 86_400_000);

/** Opens the studio from a launcher page, so that it can be closed and its result read. */
function openStudio(captures: PoseCapture[], options: ShareStudioOptions = {}) {
  // Each opening gets a fresh temporary folder, so files written by one test cannot show up in
  // another.
  const bed = libraryBed(mkdtempSync(join(tmpdir(), 'share-studio-')), now);
  // Filled before rendering, so that the studio's first load already finds the captures.
  bed.repository.captures = captures;
  // The closed flag is separate because a missing value alone could mean either that the studio is
  // still open or that it closed without a pick.
  const result: { value?: PoseCapture[] | undefined; closed: boolean } = { closed: false };
  // The navigation hook works only inside a component below the navigator, hence a component and
  // not a plain call.
  function Launcher() {
    const navigation = useShapeshotNavigation();
    return (
      <button
        onClick={() =>
          void navigation
            .openShareStudio(options)
            .then((value) => Object.assign(result, { value, closed: true }))
        }
      >
        Open studio
      </button>
    );
  }
  // A navigator inside the platform, so that the pushed studio sees it too.
  renderInApp(
    <PlatformProvider platform={bed.platform}>
      <Navigator browserHistory={false}>
        <Launcher />
      </Navigator>
    </PlatformProvider>,
    bed.client,
  );
  fireEvent.click(screen.getByText('Open studio'));
  return { ...bed, result };
}

/**
 * Uses queryAll, which gives an empty list and no error when the grid has no tiles.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^Capture / });
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
const summary = () => screen.getByText(/ selected$/).textContent;
/**
 * Material UI marks native buttons with the disabled attribute and other elements with
 * aria-disabled, so both are checked.
 */
const disabled = (element: HTMLElement) =>
  element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true';

describe('the studio', () => {
  test.each([
    [0, '0 photos · 0 selected'],
    [1, '1 photo · 0 selected'],
    [2, '2 photos · 0 selected'],
  ])('with %i filtered captures the summary reads %j', async (count, text) => {
    // The extra capture, 40 days old, lies outside the default 30 days. It must never be counted,
    // so a count of 0 means that the filter works and not that the library is empty.
    openStudio([
      ...Array.from({ length: count }, (_, i) => captureOf('sideChest', daysAgo(i + 1))),
      captureOf('sideChest', daysAgo(40)),
    ]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Share & compare' })).toBeInTheDocument();
  });

  test('a pose without captures says so, and asks to widen only while a pose is set', async () => {
    // Only the first capture falls within 30 days, and it also falls within 7, so the count stays
    // at 1 when the timespan narrows.
    openStudio([captureOf('sideChest', daysAgo(1)), captureOf('sideChest', daysAgo(60))]);
    await screen.findByText('1 photo · 0 selected');
    fireEvent.click(chip('Most muscular'));
    expect(
      screen.getByText('No captures in this timespan. Try another pose or widen the date range.'),
    ).toBeInTheDocument();
    fireEvent.click(chip('All poses'));
    fireEvent.click(chip('7 days'));
    expect(await screen.findByText('1 photo · 0 selected')).toBeInTheDocument();
    fireEvent.click(chip('Side chest'));
    // A second tap on the same pose must leave it set: the chips pick a value and do not toggle.
    fireEvent.click(chip('Side chest'));
    expect(chip('Side chest').getAttribute('aria-pressed')).toBe('true');
  });

  test('photos selected outside the timespan are kept but neither shown nor counted until it widens', async () => {
    const recent = captureOf('sideChest', daysAgo(2));
    const old = captureOf('sideChest', daysAgo(45));
    // The selected capture is 45 days old and hidden by the default 30 days. The count is
    // therefore 0 although its id is held, and it returns as 1 once 90 days are shown.
    openStudio([recent, old], { initialSelection: [old], pickForComposer: true });
    expect(await screen.findByText('1 photo · 0 selected')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Choose photos' })).toBeInTheDocument();
    // In pick mode the button stays enabled at zero, and the tap is answered with a message.
    fireEvent.click(button('Use for post (0)'));
    expect(await screen.findByText('Select at least one photo.')).toBeInTheDocument();
    fireEvent.click(chip('90 days'));
    expect(summary()).toBe('2 photos · 1 selected');
  });

  test('in pick mode six selected count four and the newest four are handed back', async () => {
    // The list runs from 1 to 6 days old, and the repository receives it reversed. The newest four
    // are then the entries 1 to 4 days old, and a result in that order cannot come from the
    // storage order alone.
    const six = Array.from({ length: 6 }, (_, i) => captureOf('frontDoubleBiceps', daysAgo(i + 1)));
    const { result } = openStudio([...six].reverse(), { initialSelection: six, pickForComposer: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Use for post (4)' }));
    await waitFor(() => expect(result.closed).toBe(true));
    expect(result.value?.map((c) => c.id)).toEqual(six.slice(0, 4).map((c) => c.id));
  });

  test('select all after a filter change drops ids selected under the old filter; clear empties all', async () => {
    const chest = captureOf('sideChest', daysAgo(1));
    const biceps = captureOf('frontDoubleBiceps', daysAgo(2));
    openStudio([chest, biceps], { initialSelection: [biceps] });
    expect(await screen.findByText('2 photos · 1 selected')).toBeInTheDocument();
    fireEvent.click(chip('Side chest'));
    expect(summary()).toBe('1 photo · 0 selected');
    // The biceps photo is still selected here, only hidden. Select all replaces the whole set with
    // the one visible chest photo, so going back to all poses shows 1 selected and not 2.
    fireEvent.click(button('Select all'));
    fireEvent.click(chip('All poses'));
    expect(summary()).toBe('2 photos · 1 selected');
    expect(tiles().filter((t) => t.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
    fireEvent.click(button('Clear'));
    expect(summary()).toBe('2 photos · 0 selected');
    expect(disabled(button('Clear'))).toBe(true);
  });

  test('compare needs exactly two selected and opens the compare view of their pose', async () => {
    openStudio([
      captureOf('sideChest', daysAgo(1)),
      captureOf('frontDoubleBiceps', daysAgo(3)),
      captureOf('sideChest', daysAgo(5), true),
    ]);
    await screen.findByText('3 photos · 0 selected');
    // The grid runs newest first: 1, 3 and 5 days old. The middle tile is the biceps photo, and
    // skipping it leaves two side chest photos.
    const [first, , third] = tiles();
    fireEvent.click(third!);
    expect(disabled(button('Compare'))).toBe(true);
    fireEvent.click(first!);
    fireEvent.click(button('Compare'));
    expect(await screen.findByText('Compare · Side chest')).toBeInTheDocument();
  });

  test('share writes the selected photos oldest first and opens the sheet; a failure is told', async () => {
    const a = captureOf('sideChest', daysAgo(1));
    const b = captureOf('sideChest', daysAgo(3));
    const bed = openStudio([a, b], { initialSelection: [a, b] });
    fireEvent.click(await screen.findByRole('button', { name: 'Share photos' }));
    await waitFor(() => expect(bed.shareSheet.requests).toHaveLength(1));
    // The photo taken 3 days ago comes before the one from yesterday, although they were given the
    // other way round.
    expect(bed.shareSheet.requests[0]!.files!.map((f) => f.name)).toEqual([`${b.id}.jpg`, `${a.id}.jpg`]);
    expect(bed.shareSheet.requests[0]!.text).toBe('Shapeshot progress');
    // The button is disabled until the first share has finished, and a click before that would do
    // nothing, so the test waits before it provokes the failure.
    await waitFor(() => expect(disabled(button('Share photos'))).toBe(false));
    bed.shareSheet.failWith = new Error('sheet broke');
    fireEvent.click(button('Share photos'));
    expect(await screen.findByText('Share failed: sheet broke')).toBeInTheDocument();
  });

  test('the custom chip opens the range picker: cancel keeps the timespan, save sets the range', async () => {
    openStudio([captureOf('sideChest', daysAgo(1))]);
    await screen.findByText('1 photo · 0 selected');
    fireEvent.click(chip('Custom…'));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The first dialog has to be gone before the second one opens, or the search for Save could
    // find a button in the closing dialog.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull());
    expect(chip('30 days').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Custom…'));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    // The picker starts with the 30 days up to the fixed clock. Going back 30 days from 7 March,
    // across a February of 28 days, gives 5 February, and saving unchanged puts both ends on the
    // chip.
    expect(await screen.findByRole('button', { name: '5 Feb 2026 – 7 Mar 2026' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

describe('the progress video card', () => {
  // Looked up anew on each use and matched on the full text, so the export button and the progress
  // message, which also mention a progress video, do not match.
  const card = () => screen.getByText('Progress video').closest('.MuiCard-root') as HTMLElement;
  const slider = () => within(card()).getByRole('slider');

  test('with nothing selected the video holds the whole filter, oldest first; two selected make two frames', async () => {
    // Five frames at the default 0.8 s make the 4 s shown on the card.
    const five = Array.from({ length: 5 }, (_, i) => captureOf('sideChest', daysAgo(i + 1)));
    const bed = openStudio(five);
    expect(
      await within(await screen.findByText('Progress video').then(() => card())).findByText(
        '5 frames · 4s total · oldest → newest',
      ),
    ).toBeInTheDocument();
    fireEvent.click(button('Export progress video'));
    expect(await screen.findByText('Saved to Photos · Shapeshot album.')).toBeInTheDocument();
    // The folder name carries the fixed clock's milliseconds, and the reversed list gives the
    // frames oldest first.
    expect(bed.video.encoded[0]!.names).toEqual(
      [...five].reverse().map((c) => `pose_progress_${now.getTime()}/${c.id}.jpg`),
    );
    expect(bed.video.encoded[0]!.options).toEqual({ frameDurationMs: 800 });
    // Two selected tiles replace the whole filter as the source of frames: 2 times 0.8 s is 1.6 s.
    fireEvent.click(tiles()[0]!);
    fireEvent.click(tiles()[3]!);
    expect(within(card()).getByText('2 frames · 1.6s total · oldest → newest')).toBeInTheDocument();
  });

  test('the slider moves in tenths within 0.5 to 2.0 s and sets the length', async () => {
    openStudio(Array.from({ length: 3 }, (_, i) => captureOf('sideChest', daysAgo(i + 1))));
    await screen.findByText('3 frames · 2.4s total · oldest → newest');
    // From 0.8 s three steps reach the lower end of 0.5 s, and the other two must have no effect.
    // Three frames then last 1.5 s.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    expect(within(card()).getByText('3 frames · 1.5s total · oldest → newest')).toBeInTheDocument();
    expect(within(card()).getByText('Frame: 0.5s')).toBeInTheDocument();
    fireEvent.keyDown(slider(), { key: 'End' });
    expect(within(card()).getByText('Frame: 2.0s')).toBeInTheDocument();
  });

  test('with one frame it asks for two and the export is disabled', async () => {
    openStudio([captureOf('sideChest', daysAgo(1))]);
    expect(
      await screen.findByText('Need at least 2 photos in the filter (or select 2+).'),
    ).toBeInTheDocument();
    expect(disabled(button('Export progress video'))).toBe(true);
  });

  test('while the export runs the slider, the button and the tiles are disabled; a failure is told', async () => {
    const bed = openStudio([captureOf('sideChest', daysAgo(1)), captureOf('sideChest', daysAgo(2))]);
    let release!: () => void;
    // The promise constructor runs its callback at once, so release is set before it is used.
    // Until it is called the export stays pending, which gives the test time to look at the
    // disabled controls.
    bed.video.hold = new Promise((resolve) => (release = resolve));
    bed.video.fail = new Error('Frame 2 is not a readable image');
    fireEvent.click(await screen.findByRole('button', { name: 'Export progress video' }));
    expect(await screen.findByText('Building progress video…')).toBeInTheDocument();
    expect(disabled(button('Export progress video'))).toBe(true);
    expect(slider()).toBeDisabled();
    expect(tiles().every(disabled)).toBe(true);
    await act(async () => release());
    expect(
      await screen.findByText('Video export failed: Frame 2 is not a readable image'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Building progress video…')).toBeNull();
    expect(disabled(button('Export progress video'))).toBe(false);
  });

  test('a studio closed mid-export shows nothing when the export ends', async () => {
    const bed = openStudio([captureOf('sideChest', daysAgo(1)), captureOf('sideChest', daysAgo(2))]);
    let release!: () => void;
    bed.video.hold = new Promise((resolve) => (release = resolve));
    fireEvent.click(await screen.findByRole('button', { name: 'Export progress video' }));
    // Makes sure that encoding has begun before Back is pressed, so that the studio really closes
    // halfway through the export.
    await waitFor(() => expect(bed.video.encoded).toHaveLength(1));
    fireEvent.click(button('Back'));
    await waitFor(() => expect(bed.result.closed).toBe(true));
    await act(async () => release());
    // The export finishes although its page is gone. Waiting for the saved video first matters,
    // because checking for a missing message any earlier would prove nothing.
    await waitFor(() => expect(bed.video.saved).toHaveLength(1));
    expect(screen.queryByText('Saved to Photos · Shapeshot album.')).toBeNull();
  });
});
