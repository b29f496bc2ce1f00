/*
 * Drives the pose library page and its viewer in a rendered DOM, with fake repository, video,
 * share and haptic services from a test bed. openLibrary seeds the captures, renders the page as
 * athlete or coach and waits for the grid; the tests then press tiles, tabs and buttons and check
 * both the texts shown and what the fakes recorded. With the default seed the first tab shows
 * three front double biceps tiles, newest first, so tile indexes 0, 1 and 2 stand for March 5, 3
 * and 1. Two tests go without the library: one calls compareSides alone, the other renders the
 * viewer directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../../../core/navigation';
import { setAppServices } from '../../../../core/providers/app_services';
import type { PoseCapture } from '../../data/pose_capture';
import { ShapeshotNavigatorScope } from '../shapeshot_navigator_scope';
import { captureOf, libraryBed, longPress, stubPagerBrowser, tiles } from '../testing/pose_library_kit';
import { compareSides } from './pose_analysis_texts';
import { PoseAnalysisPage } from './pose_analysis_page';
import { PoseViewerPage } from './pose_viewer_page';

beforeEach(() => {
  // The faked clock still moves along with real time, so the polling in waitFor and the findBy
  // queries goes on without a test advancing timers by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  stubPagerBrowser();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Clears the app-wide services, so that none set during one test reach the next.
  setAppServices(null);
});

/**
 * Months count from zero, so 2 is March: day(3) is March 3, 2026 at 09:00 local time, which the
 * viewer titles below spell out.
 */
const day = (d: number, hour = 9) => new Date(2026, 2, d, hour, 0);

/** Front double biceps on the 1st (the reference), 3rd and 5th; side chest on the 2nd and 4th. */
function seed(): PoseCapture[] {
  // The list runs newest first. The page filters it without sorting, so expectations built by
  // filtering this array are in newest-first order too.
  return [
    captureOf('frontDoubleBiceps', day(5)),
    captureOf('sideChest', day(4)),
    captureOf('frontDoubleBiceps', day(3)),
    captureOf('sideChest', day(2)),
    captureOf('frontDoubleBiceps', day(1), true),
  ];
}

type Mode = 'athlete' | 'coach';

/**
 * Resolves once the grid has a tile, so callers may index tiles() at once; a list with no capture
 * for the first tab would time out here. The returned bed holds the fakes, whose outcomes and
 * failures can still be set before the action under test.
 */
async function openLibrary(mode: Mode = 'athlete', captures = seed()) {
  const bed = libraryBed(mkdtempSync(join(tmpdir(), 'shapeshot-library-')));
  if (mode === 'athlete') {
    bed.repository.captures = captures;
    bed.render(
      <ShapeshotNavigatorScope>
        <Navigator>
          <PoseAnalysisPage />
        </Navigator>
      </ShapeshotNavigatorScope>,
    );
  } else {
    // The coach's captures are stored under the client's id, so the page has to pass clientId on
    // to find them. Rendered read only and without the navigator scope, it takes the plain layout.
    bed.repository.clientCaptures.set('client-1', captures);
    bed.render(<PoseAnalysisPage readOnly clientId="client-1" title="Pose analysis · Sam" />);
  }
  await waitFor(() => expect(tiles().length).toBeGreaterThan(0));
  return bed;
}

/**
 * More than one header can be on screen, as the plain layout puts the tabs in an AppBar of their
 * own; the title and actions are in the first.
 */
const appBar = () => screen.getAllByRole('banner')[0]!;
/**
 * A query that gives null when no bar is there, so tests can assert its absence; barButtons needs
 * a selection first.
 */
const bar = () => screen.queryByRole('toolbar', { name: 'Selection' });
const barButtons = () =>
  within(bar()!)
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * MUI's Tooltip sets a text title as the aria-label of its child. That child is the span around
 * the button, hence the step up to the parent.
 */
const tooltipOfInstagram = () =>
  within(appBar()).getByRole('button', { name: 'Instagram' }).parentElement!.getAttribute('aria-label');
const openTab = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
/**
 * Gives one entry per tile in grid order. The search starts at the tile's parent, so a badge
 * beside the pressable element is found as well.
 */
const badges = () => tiles().map((t) => (within(t.parentElement!).queryByText('REF') ? 'REF' : '-'));

describe('what the coach does not see', () => {
  // Each row lists everything the mode should show and is compared as a whole, so an extra button
  // fails the test just as a missing one does. The three compose buttons are one for each front
  // double biceps tile.
  test.each<[string, Mode, Record<string, unknown>]>([
    [
      'athlete',
      'athlete',
      {
        title: 'Analysis',
        instagram: true,
        hint: true,
        composeButtons: 3,
        bar: ['Compare (pick 2)', 'Make video', 'Instagram', 'Share', 'Delete'],
        viewer: ['Back', 'Instagram post', 'Set as reference', 'Delete'],
      },
    ],
    [
      'coach',
      'coach',
      {
        title: 'Pose analysis · Sam',
        instagram: false,
        hint: false,
        composeButtons: 0,
        bar: ['Compare (pick 2)', 'Share'],
        viewer: ['Back'],
      },
    ],
  ])('the %s view', async (_, mode, expected) => {
    const bed = await openLibrary(mode);
    // Read before anything is selected, because a selection replaces the "Tap photo to view" hint
    // with a count.
    const seen: Record<string, unknown> = {
      title: within(appBar()).getByRole('heading').textContent,
      instagram: within(appBar()).queryByRole('button', { name: 'Instagram' }) !== null,
      hint: screen.queryByText(/^Tap photo to view/) !== null,
      composeButtons: screen.queryAllByRole('button', { name: 'Compose with this photo' }).length,
    };
    longPress(tiles()[1]!);
    expect(bed.haptics.selectionClicks).toBe(1);
    expect(within(bar()!).getByText('1 selected')).toBeInTheDocument();
    seen.bar = barButtons();
    fireEvent.click(within(appBar()).getByRole('button', { name: 'Clear selection' }));
    expect(bar()).toBeNull();

    // With the selection cleared, a tap opens the viewer again instead of toggling. Tile 1 is not
    // the reference, so its button reads "Set as reference" and not "Unset reference".
    fireEvent.click(tiles()[1]!);
    const viewer = await screen.findByRole('heading', { name: 'Front double biceps · Mar 3, 2026 09:00' });
    seen.viewer = within(viewer.closest('header')!)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    expect(seen).toEqual(expected);
  });
});

// Only a reference in second place with none in first swaps the pair: [false, true] gives second,
// first. If both or neither are references, the order passed in stays.
test.each([
  ['the older one is the reference: it goes left', [false, true], ['second', 'first']],
  ['neither is a reference: the newer goes left', [false, false], ['first', 'second']],
  ['the newer is the reference: it stays left', [true, false], ['first', 'second']],
  ['both are references: the newer goes left', [true, true], ['first', 'second']],
])('compare: %s', (_, [firstRef, secondRef], expected) => {
  const first = captureOf('sideChest', day(4), firstRef);
  const second = captureOf('sideChest', day(2), secondRef);
  // Keyed by the capture objects themselves, so a copy returned by compareSides would come out as
  // undefined and fail.
  const named = new Map([
    [first, 'first'],
    [second, 'second'],
  ]);
  expect(compareSides(first, second).map((c) => named.get(c))).toEqual(expected);
});

describe('selection', () => {
  test('compare of two with the older the reference opens it on the left, over the pose', async () => {
    const bed = await openLibrary();
    // Tiles 0 and 2 are March 5 and March 1. The newer one is picked first and also comes first in
    // the list, so only the reference mark can put March 1 on the left.
    const [newest, , reference] = tiles();
    longPress(newest!);
    fireEvent.click(reference!);
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Compare (pick 2)' }));
    expect(await screen.findByRole('heading', { name: 'Compare · Front double biceps' })).toBeInTheDocument();
    const idOf = (side: string) => screen.getByTestId(side).getAttribute('data-capture-id');
    const front = bed.repository.captures.filter((c) => c.pose === 'frontDoubleBiceps');
    expect([idOf('compare left'), idOf('compare right')]).toEqual([front[2]!.id, front[0]!.id]);
  });

  test('a tab switch empties the selection and hides the bar', async () => {
    await openLibrary();
    longPress(tiles()[0]!);
    expect(screen.getByText('Selected 1 photo · camera icon below for Instagram')).toBeInTheDocument();
    // Once something is selected, a plain tap adds the tile instead of opening the viewer.
    fireEvent.click(tiles()[1]!);
    expect(screen.getByText('Selected 2 photos · camera icon below for Instagram')).toBeInTheDocument();
    openTab('Side chest');
    expect(bar()).toBeNull();
    expect(
      screen.getByText('Tap photo to view · long-press to select · IG icon on each tile'),
    ).toBeInTheDocument();
  });

  // The rows cover the three answers of instagramTooltip: a selection wins with its count, then a
  // pose with captures is named, and a pose without any leaves the bare word.
  test.each([
    [
      'nothing selected, a pose with captures',
      'Front double biceps',
      0,
      'Instagram · latest Front double biceps',
    ],
    ['nothing selected, a pose without', 'Most muscular', 0, 'Instagram'],
    ['two selected', 'Front double biceps', 2, 'Instagram (2 selected)'],
  ])('the Instagram tooltip with %s', async (_, tab, select, tooltip) => {
    await openLibrary();
    openTab(tab);
    if (select > 0) {
      longPress(tiles()[0]!);
      fireEvent.click(tiles()[1]!);
    }
    expect(tooltipOfInstagram()).toBe(tooltip);
  });

  test('the Instagram action on a tab without captures opens the composer with the newest four of all', async () => {
    await openLibrary();
    openTab('Most muscular');
    expect(screen.getByText('No Most muscular captures yet.')).toBeInTheDocument();
    fireEvent.click(within(appBar()).getByRole('button', { name: 'Instagram' }));
    // The seed holds five captures over two poses, so a count of four shows both the fallback to
    // all poses and the cap.
    expect(await screen.findByText('4 poses in one collage.')).toBeInTheDocument();
  });
});

describe('share', () => {
  test('three captures go as three files named by id in one folder, with the text', async () => {
    const bed = await openLibrary();
    const chosen = tiles();
    // Pressed in the order 2, 0, 1, yet the files are expected newest first: the page finds the
    // selected captures by filtering its list, so the order of presses has no effect.
    longPress(chosen[2]!);
    fireEvent.click(chosen[0]!);
    fireEvent.click(chosen[1]!);
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(bed.shareSheet.requests).toHaveLength(1));

    const front = bed.repository.captures.filter((c) => c.pose === 'frontDoubleBiceps').map((c) => c.id);
    // The folder name carries the bed's own time in milliseconds, which lets the test compare it
    // exactly.
    const folder = `poseshare_${bed.now.getTime()}`;
    const request = bed.shareSheet.requests[0]!;
    expect(request.text).toBe('Shapeshot captures');
    expect(request.folder).toBe(folder);
    expect(request.files!.map((f) => [f.name, f.type])).toEqual(
      front.map((id) => [`${id}.jpg`, 'image/jpeg']),
    );
    expect([...bed.temporary.files.keys()]).toEqual(front.map((id) => `${folder}/${id}.jpg`));
    // One download per capture, in the same order as the files.
    expect(bed.repository.downloads).toEqual(front);
  });

  // The second row sets a successful outcome and an error together: the error's message must be
  // what is shown.
  test.each([
    ['no sheet on the device', 'unavailable', null, 'Share sheet unavailable on this device.'],
    ['a failing share', 'shared', new Error('disk full'), 'Share failed: disk full'],
  ] as const)('%s shows its text', async (_, outcome, failure, text) => {
    const bed = await openLibrary();
    bed.shareSheet.outcome = outcome;
    bed.shareSheet.failWith = failure;
    longPress(tiles()[0]!);
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Share' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('make video', () => {
  test('passes the photos oldest first with no frame duration, then saves and says so', async () => {
    const bed = await openLibrary();
    // The promise's executor runs at once, so finish is assigned before it is called. Until then
    // the held promise keeps the export from ending, which gives the progress text time to be
    // seen.
    let finish!: () => void;
    bed.video.hold = new Promise<void>((resolve) => (finish = resolve));
    longPress(tiles()[0]!);
    fireEvent.click(tiles()[2]!);
    fireEvent.click(tiles()[1]!);
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Make video' }));
    expect(await screen.findByText('Building pose video…')).toBeInTheDocument();
    finish();
    expect(await screen.findByText('Saved to Photos · Shapeshot album.')).toBeInTheDocument();

    // filter returns a new array, so reverse does not disturb the repository's list. Tiles were
    // pressed 0, 2, 1, which is neither the list order nor its reverse.
    const oldestFirst = bed.repository.captures
      .filter((c) => c.pose === 'frontDoubleBiceps')
      .reverse()
      .map((c) => c.id);
    const [call] = bed.video.encoded;
    expect(call!.options).toBeUndefined();
    // The test cannot know the folder's id, so it is cut off before the names are compared; the
    // check after this one makes sure that all frames share a single folder.
    expect(call!.names.map((n) => n.replace(/^posevid_[0-9a-f-]+\//, ''))).toEqual(
      oldestFirst.map((id) => `${id}.jpg`),
    );
    expect(new Set(call!.names.map((n) => n.split('/')[0])).size).toBe(1);
    expect(bed.video.saved).toHaveLength(1);
  });

  test('a failure hides the progress and says why', async () => {
    const bed = await openLibrary();
    bed.video.fail = new Error('Video export is not available yet.');
    longPress(tiles()[0]!);
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Make video' }));
    expect(
      await screen.findByText('Video export failed: Video export is not available yet.'),
    ).toBeInTheDocument();
    // Waited for, as the progress text may still be on screen at the moment the failure text
    // appears.
    await waitFor(() => expect(screen.queryByText('Building pose video…')).toBeNull());
  });
});

describe('delete', () => {
  test.each([
    [1, 'Delete this capture?', 'Deleted 1 capture.'],
    [2, 'Delete 2 captures?', 'Deleted 2 captures.'],
  ])('%i selected: asks %j, then empties the selection and says %j', async (n, question, done) => {
    const bed = await openLibrary();
    longPress(tiles()[0]!);
    if (n === 2) fireEvent.click(tiles()[1]!);
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(question)).toBeInTheDocument();
    // Looked up inside the dialog, because the selection bar has a Delete button too.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(done)).toBeInTheDocument();
    expect(bed.repository.deleted).toHaveLength(n);
    // The pose starts with three tiles, so deleting one leaves two and deleting two leaves one.
    await waitFor(() => expect(tiles()).toHaveLength(3 - n));
    expect(bar()).toBeNull();
  });

  test('a failure midway drops what was deleted from grid and selection, keeps the rest selected', async () => {
    const bed = await openLibrary();
    // The second of three deletions fails. Exactly one recorded deletion shows that the third does
    // not go through after the failure, so two tiles remain, both still pressed.
    bed.repository.failDeleteAt = 2;
    const [first, second, third] = tiles();
    longPress(first!);
    fireEvent.click(second!);
    fireEvent.click(third!);
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));

    expect(await screen.findByText('Failed: network down')).toBeInTheDocument();
    expect(bed.repository.deleted).toHaveLength(1);
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(within(bar()!).getByText('2 selected')).toBeInTheDocument();
    expect(tiles().map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
  });
});

describe('the viewer', () => {
  // Opens the viewer from the tile at the given index and waits for a front double biceps title,
  // so it suits the first tab only.
  async function openViewer(at = 0) {
    const bed = await openLibrary();
    fireEvent.click(tiles()[at]!);
    await screen.findByRole('heading', { name: /^Front double biceps · / });
    return bed;
  }
  // The grid is hidden from the accessibility tree until the viewer has gone.
  const backToGrid = () =>
    waitFor(() => {
      expect(screen.queryByRole('heading', { name: /^Front double biceps · / })).toBeNull();
      expect(tiles().length).toBeGreaterThan(0);
    });
  // This and inViewer take the last match in the document, so that a heading or button of the
  // library before it is not picked up by mistake.
  const viewerTitle = () => screen.getAllByRole('heading').at(-1)!.textContent;
  const inViewer = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

  test('deleting, confirmed or cancelled, closes the viewer; the library reports while it is covered', async () => {
    const bed = await openViewer(1);
    fireEvent.click(inViewer('Delete'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // Cancelling ends the library's action without a deletion, and the viewer closes all the same,
    // since it is popped after the action returns.
    await backToGrid();
    expect(bed.repository.deleted).toEqual([]);

    fireEvent.click(tiles()[1]!);
    fireEvent.click(inViewer('Delete'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted 1 capture.')).toBeInTheDocument();
    await backToGrid();
    expect(tiles()).toHaveLength(2);
  });

  test('setting the reference returns to the grid with the badge moved; a failure is reported', async () => {
    const bed = await openLibrary();
    expect(badges()).toEqual(['-', '-', 'REF']);
    fireEvent.click(tiles()[0]!);
    fireEvent.click(inViewer('Set as reference'));
    await backToGrid();
    // Marking March 5 also takes the mark off March 1, so the pose is left with one reference.
    await waitFor(() => expect(badges()).toEqual(['REF', '-', '-']));

    // Tile 0 is the reference by now, so its viewer offers "Unset reference". The refusal is
    // reported as a text and the viewer still closes.
    bed.repository.failReference = new Error('refused');
    fireEvent.click(tiles()[0]!);
    fireEvent.click(await screen.findByRole('button', { name: 'Unset reference' }));
    expect(await screen.findByText('Failed: refused')).toBeInTheDocument();
    await backToGrid();
  });

  test('opens on the tapped capture', async () => {
    await openViewer(2);
    expect(viewerTitle()).toBe('Front double biceps · Mar 1, 2026 09:00');
  });

  test('an id not in the list opens the first; read only, the bar has no actions', async () => {
    const bed = libraryBed(mkdtempSync(join(tmpdir(), 'shapeshot-viewer-')));
    // Leaves the side chest captures of March 4 and March 2, so the first one, shown for the
    // unknown id, is March 4.
    const captures = seed().filter((c) => c.pose === 'sideChest');
    bed.render(<PoseViewerPage captures={captures} initialId="not-there" readOnly />);
    expect(await screen.findByRole('heading')).toHaveTextContent('Side chest · Mar 4, 2026 09:00');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });
});
