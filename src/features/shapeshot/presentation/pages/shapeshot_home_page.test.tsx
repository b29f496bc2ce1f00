/*
 * Tests the Shapeshot dashboard through the rendered page: the Instagram card, the list of
 * selected poses, and what follows a capture session. openHome builds a library with a fixed clock
 * and a counter of list loads, and its result is what the tests render and fakeSession fills. The
 * camera session is replaced by an opener that adds captures and resolves to a chosen result. The
 * opener and the app services outlive a single test, so both are reset after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { appServices, setAppServices } from '../../../../core/providers/app_services';
import { selectedPosesKey } from '../../data/pose_selection_service';
import { setPoseCaptureSessionOpener } from '../pose_capture_session_opener';
import { captureOf, libraryBed } from '../testing/pose_library_kit';
import { ShapeshotPage } from './shapeshot_page';

afterEach(() => {
  setPoseCaptureSessionOpener(null);
  setAppServices(null);
});

/**
 * Months count from zero, so 2 is March.
 */
const now = new Date(2026, 2, 7, 9, 30);
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);

/**
 * The captures alternate between two poses and run newest first, from 60 minutes back: a count of
 * 3 gives photos 60, 61 and 62 minutes old. None of them falls within the last 20 minutes.
 */
function openHome(count = 0) {
  const bed = libraryBed(mkdtempSync(join(tmpdir(), 'shapeshot-home-')), now);
  bed.repository.captures = Array.from({ length: count }, (_, i) =>
    captureOf(i % 2 ? 'sideChest' : 'frontDoubleBiceps', minutesAgo(60 + i)),
  );
  let lists = 0;
  // Bound before the method is replaced, so the wrapper calls the original, with its own receiver,
  // and not itself.
  const listOwn = bed.repository.listOwn.bind(bed.repository);
  bed.repository.listOwn = () => {
    // Counted before the call, so a load that fails is counted too.
    lists++;
    return listOwn();
  };
  // A function, because a plain number would be copied here while still 0.
  return { ...bed, lists: () => lists };
}

/** A session that adds `saved` captures taken just now, then closes with `result`. */
function fakeSession(bed: ReturnType<typeof openHome>, saved: number, result: number | undefined) {
  // The photos are added when the session opens, not when the test sets it up, so the page's first
  // load does not contain them.
  setPoseCaptureSessionOpener(async () => {
    for (let i = 0; i < saved; i++)
      bed.repository.captures.unshift(captureOf('sideTriceps', minutesAgo(i + 1)));
    return result;
  });
}

/**
 * Climbs from the title to its card so that button queries can be limited to it.
 */
const instagramCard = () => screen.getByText('Instagram composer').closest('.MuiCard-root') as HTMLElement;

describe('the Instagram card', () => {
  // Ten photos read as 4 because the card counts the shots picked for the composer, not the whole
  // library.
  test.each([
    [0, 'Capture poses, then compose a Story or Feed post.', true],
    [1, '1 recent shot ready', false],
    [10, '4 recent shots ready', false],
  ])('with %i photos it reads %j', async (count, text, disabled) => {
    openHome(count).render(<ShapeshotPage />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    const compose = within(instagramCard()).getByRole('button', { name: 'Open composer' });
    expect(compose.hasAttribute('disabled')).toBe(disabled);
  });

  test('is left out while the list fails, and the poses still show', async () => {
    const bed = openHome();
    bed.repository.failList = new Error('offline');
    bed.render(<ShapeshotPage />);
    expect(await screen.findByText('Choose poses · 8/8')).toBeInTheDocument();
    // Waiting for the load matters: before it, the card would be missing simply because no data
    // had arrived.
    await waitFor(() => expect(bed.lists()).toBe(1));
    expect(screen.queryByText('Instagram composer')).toBeNull();
  });
});

test('a selection of three poses counts three and shows three cards by canonical number', async () => {
  const bed = openHome();
  // Stored out of order on purpose for the check below, which expects 1, 3, 8. It has to be
  // written before the page renders and reads it.
  appServices().preferences.setString(selectedPosesKey, 'most_muscular,front_double_biceps,side_chest');
  bed.render(<ShapeshotPage />);
  expect(await screen.findByText('Choose poses · 3/8')).toBeInTheDocument();
  expect(screen.getByText('3 of 8')).toBeInTheDocument();
  // The collapsed pose tiles are the buttons with an expanded state of false, and their text
  // starts with the pose number.
  const cards = screen.getAllByRole('button', { expanded: false });
  expect(cards.map((c) => c.textContent?.slice(0, 1))).toEqual(['1', '3', '8']);
  fireEvent.click(screen.getByRole('button', { name: 'Most muscular' }));
  expect(await screen.findByText(/this is the money shot/)).toBeInTheDocument();
});

describe('after a capture session', () => {
  test.each([0, undefined])('one closed with %j refreshes the photos and shows no notice', async (result) => {
    const bed = openHome(2);
    fakeSession(bed, 0, result);
    bed.render(<ShapeshotPage />);
    // The first load must be finished here, so that the second one counted below can be put down
    // to the refresh.
    await screen.findByText('2 recent shots ready');
    fireEvent.click(screen.getByRole('button', { name: 'Start capture' }));
    await waitFor(() => expect(bed.lists()).toBe(2));
    expect(screen.queryByText(/^Captured/)).toBeNull();
  });

  test.each([
    [1, 'Captured 1 pose.'],
    [3, 'Captured 3 poses.'],
  ])('%i saved photos give %j with the Instagram action', async (saved, text) => {
    const bed = openHome(2);
    fakeSession(bed, saved, saved);
    bed.render(<ShapeshotPage />);
    await screen.findByText('2 recent shots ready');
    fireEvent.click(screen.getByRole('button', { name: 'Start capture' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Instagram' })).toBeInTheDocument();
  });

  test("the notice's Instagram opens the composer with the last 20 minutes' photos, then the tip", async () => {
    const bed = openHome(3);
    // The two new photos are 1 and 2 minutes old, against 60 and more for the three already there,
    // so the composer should receive 2 of the 5.
    fakeSession(bed, 2, 2);
    bed.render(<ShapeshotPage />);
    await screen.findByText('3 recent shots ready');
    fireEvent.click(screen.getByRole('button', { name: 'Start capture' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Instagram' }));

    expect(await screen.findByText('2 poses in one collage.')).toBeInTheDocument();
    const back = await screen.findByRole('button', { name: 'Back' });
    act(() => fireEvent.click(back));
    // The tip is due after the composer has been left, hence the click on Back first.
    expect(
      await screen.findByText('Tip: long-press photos in Analysis to build a multi-pose collage.'),
    ).toBeInTheDocument();
  });
});
