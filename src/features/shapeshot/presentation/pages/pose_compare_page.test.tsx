/*
 * Exercises the page that compares two captures of a pose, from loading and grading to gestures,
 * swapping, sharing, choosing a reference and picking another capture. openCompare renders the
 * view over a library bed and replaces the image routines with promises that the test answers by
 * hand, so the state during a grade can be checked as well as the result. Graded images are told
 * apart by their last byte, which shownTag reads back through the recorded blob URLs. Timers are
 * faked in every test because grading waits for the sliders to come to rest.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setAppServices, singleton } from '../../../../core/providers/app_services';
import { PoseCapture } from '../../data/pose_capture';
import type { UploadBytesRequest } from '../../data/pose_capture_repository';
import type { ManualLightingArgs } from '../../data/pose_manual_lighting';
import { PoseReferenceMetrics } from '../../data/pose_reference_metrics';
import { sampleMetrics } from '../../data/testing/sample_metrics';
import { captureOf, libraryBed } from '../testing/pose_library_kit';
import { PoseCompareView } from './pose_compare_page';

interface Held<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // The callback runs during construction, so both handles are already set when the object is
  // returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Lets a test get from an image's URL back to its bytes. The counter starts again at 1 for each
 * test, so new entries overwrite those of the previous test under the same URL.
 */
const blobs = new Map<string, Blob>();
beforeEach(() => {
  // The fake clock also moves along with real time, so that waiting helpers can make progress
  // without each test advancing it.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  let n = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, blob);
    return url;
  };
  // Does nothing, so the bytes of an image stay readable even after the view has released its URL.
  URL.revokeObjectURL = () => {};
  // Gives every element a box of 200×400, as the test DOM does no layout. The gesture tests count
  // on it: a horizontal drag of 50 px is 50 / 200 = 25 %.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 200, height: 400 }),
  );
});
afterEach(() => {
  // Puts back the clock and the spies and drops the services, so that the next test starts with
  // its own. The URL functions were assigned directly, so restoreAllMocks does not touch them;
  // beforeEach sets them again.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAppServices(null);
});

/**
 * Months count from 0, so 2 is March. The time is 9 o'clock local time, which keeps the displayed
 * day the same in every time zone.
 */
const day = (d: number) => new Date(2026, 2, d, 9);
const metrics = new PoseReferenceMetrics(sampleMetrics);

/** The compare view of a reference (left, Mar 1) and a later capture (right, Mar 5), with held services. */
function openCompare({
  readOnly = false,
  assets = Promise.resolve<unknown>({ metrics }),
  failDownloads = false,
} = {}) {
  const bed = libraryBed(mkdtempSync(join(tmpdir(), 'shapeshot-compare-')));
  const reference = captureOf('sideChest', day(1), true);
  const later = captureOf('sideChest', day(5));
  const middle = captureOf('sideChest', day(3));
  // Newest first. The picker test expects its tiles in this order and finds the middle capture at
  // index 1.
  bed.repository.captures = [later, middle, reference];
  const grades: ManualLightingArgs[] = [];
  // Filled in step with `grades`: entry n here is the pending answer to the arguments in
  // grades[n].
  const gradeResults: Held<Uint8Array>[] = [];
  const uploads: UploadBytesRequest[] = [];
  // Read when an upload happens, not when the view opens, so a test can make uploads fail at any
  // later point.
  let failUpload: Error | null = null;
  singleton('poseImageRoutines', () => ({
    // Keeps the arguments and returns a promise that stays pending, so a grade is under way until
    // answerGrade is called.
    run: (_name: string, args: ManualLightingArgs) => {
      grades.push(args);
      const result = held<Uint8Array>();
      gradeResults.push(result);
      return result.promise;
    },
  }));
  singleton('poseReferenceOverlayService', () => ({ ensureAssets: () => assets }));
  Object.assign(bed.repository, {
    async uploadBytes(request: UploadBytesRequest) {
      // Logged before a possible failure, so `uploads` also counts attempts that fail.
      uploads.push(request);
      // Gives control back once, so that the outcome reaches the view asynchronously, as it would
      // from real storage.
      await Promise.resolve();
      if (failUpload) throw failUpload;
      const id = '0000beef-0000-4000-8000-000000000000';
      const baked = new PoseCapture({
        id,
        pose: request.pose,
        storagePath: `u1/${id}.jpg`,
        width: 1,
        height: 1,
        reference: true,
        capturedAt: request.capturedAt,
      });
      // The baked capture goes to the front as the only reference. The older ones are replaced by
      // copies with the flag off, so objects the view already holds do not change under it.
      bed.repository.captures = [
        baked,
        ...bed.repository.captures.map((c) => new PoseCapture({ ...c, reference: false })),
      ];
      return baked;
    },
  });
  if (failDownloads) bed.repository.downloadWithLocalFallback = () => Promise.reject(new Error('offline'));
  bed.render(
    <PoseCompareView left={reference} pool={bed.repository.captures} right={later} readOnly={readOnly} />,
  );
  return {
    bed,
    reference,
    later,
    grades,
    uploads,
    failUploadWith: (error: Error) => (failUpload = error),
    /** Answers the n-th grade with bytes ending in `tag`. */
    answerGrade: async (n: number, tag: number) => {
      // Throws if the n-th grade has not been asked for yet, so wait for `grades` to reach that
      // length first. Running inside act lets React handle the result before the test goes on.
      await act(async () => gradeResults[n]!.resolve(new Uint8Array([0xff, 0xd8, tag])));
    },
  };
}

const pane = (side: 'left' | 'right') => screen.getByTestId(`compare ${side}`);
const panel = () => screen.getByRole('region', { name: 'Lighting controls' });
/**
 * Looks inside the lighting panel only, so sliders elsewhere on the page cannot match.
 */
const slider = (name: string) => within(panel()).getByRole('slider', { name });
const move = (name: string, value: number) =>
  fireEvent.change(slider(name), { target: { value: String(value) } });
/**
 * Advances the fake clock and lets promises settle on the way, inside act so that the resulting
 * renders are done on return.
 */
const quiet = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const readout = () => screen.getByTestId('align readout').textContent;
const button = (name: string) => screen.getByRole('button', { name });
/** The last byte of the image a side shows. */
async function shownTag(side: 'left' | 'right') {
  // Takes the first blob image of the pane; while none is there, the tag is null.
  const img = pane(side).querySelector('img[src^="blob:test/"]');
  if (!img) return null;
  const bytes = new Uint8Array(await blobs.get(img.getAttribute('src')!)!.arrayBuffer());
  return bytes[bytes.length - 1];
}
/**
 * Waits until no pane shows its progress mark. A failed download has to clear the mark too, as the
 * share test with failing downloads relies on this.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Working')).toBeNull());

describe('opening', () => {
  test('loads both sides; the panel opens on LEFT; the match row follows the other side', async () => {
    const { bed, reference, later } = openCompare();
    expect(screen.getByRole('heading', { name: 'Compare · Side chest' })).toBeInTheDocument();
    await loaded();
    // Both lists are sorted because the order of the two downloads does not matter. The comparison
    // also shows that the middle capture was not downloaded.
    expect(bed.repository.downloads.sort()).toEqual([reference.id, later.id].sort());
    expect(within(pane('left')).getByText('REF')).toBeInTheDocument();
    expect(within(pane('left')).getByText('Mar 1, 2026')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'LEFT' })).toHaveAttribute('aria-pressed', 'true');
    // Editing the reference: the other side is none, so no match row.
    expect(within(panel()).queryByRole('slider', { name: 'Match other side' })).toBeNull();
    expect(
      within(panel())
        .getAllByRole('slider')
        .map((s) => s.getAttribute('aria-label')),
    ).toEqual(['Exposure', 'Contrast', 'Warmth', 'Saturation']);
    expect(within(panel()).getByText('+0.0 EV')).toBeInTheDocument();
    // From the right side, the other side is the reference, so the match row has something to
    // match and appears.
    fireEvent.click(screen.getByRole('button', { name: 'RIGHT' }));
    expect(slider('Match other side')).toBeInTheDocument();
    expect(screen.queryByText(/warming up/)).toBeNull();
  });

  test.each([
    ['while the metrics load', 'pending'],
    ['after a failed ensureAssets', 'failed'],
  ])('the warming-up note shows %s', async (_, how) => {
    // Left unresolved in the pending case and rejected in the failed one; both must end with the
    // same note and no match slider.
    const assets = held<unknown>();
    openCompare({ assets: assets.promise });
    // Rejected only after the render, when the view has already asked for the assets.
    if (how === 'failed') await act(async () => assets.reject(new Error('no person')));
    fireEvent.click(screen.getByRole('button', { name: 'RIGHT' }));
    await quiet(50);
    expect(
      within(panel()).getByText('"Match other side" warming up reference colour stats…'),
    ).toBeInTheDocument();
    expect(within(panel()).queryByRole('slider', { name: 'Match other side' })).toBeNull();
  });
});

describe('grading', () => {
  test('three moves within 80 ms make one grade of the edited side only, which it then shows', async () => {
    const { reference, grades, answerGrade } = openCompare();
    await loaded();
    // Time moves only by hand from here.
    vi.useFakeTimers();
    // The moves come at 0, 30 and 60 ms, each before the 80 ms wait of the previous one has run
    // out.
    move('Exposure', 0.3);
    await quiet(30);
    move('Exposure', 0.6);
    await quiet(30);
    move('Contrast', 0.25);
    expect(within(pane('left')).getByText('ADJUSTED')).toBeInTheDocument();
    expect(within(panel()).getByText('+0.6 EV')).toBeInTheDocument();
    // Now 120 ms after the first move but only 60 ms after the last: still no grade, which shows
    // that every move starts the wait again.
    await quiet(60);
    expect(grades).toHaveLength(0);
    // 90 ms after the last move the wait is over, and a single grade carries the latest exposure
    // together with the contrast.
    await quiet(30);
    expect(grades).toHaveLength(1);
    expect(grades[0]!.settings).toMatchObject({ exposureEv: 0.6, contrast: 0.25 });
    // A preview is limited in size and uses quality 88; the bake test below expects no size limit
    // and quality 92.
    expect([grades[0]!.maxPreviewDim, grades[0]!.jpegQuality]).toEqual([1200, 88]);
    // Ties the graded bytes to the left capture: their last byte has to match the first character
    // of the reference's id.
    expect(grades[0]!.bytes.at(-1)).toBe(reference.id.charCodeAt(0));
    // The grade has not been answered yet, so the pane has to show that it is working.
    expect(within(pane('left')).getByLabelText('Working')).toBeInTheDocument();
    await answerGrade(0, 77);
    expect(await shownTag('left')).toBe(77);
    expect(within(pane('right')).queryByText('ADJUSTED')).toBeNull();
  });

  test('Reset this side is off for an unadjusted pane at identity; it resets settings and alignment', async () => {
    openCompare();
    await loaded();
    expect(button('Reset this side')).toBeDisabled();
    move('Warmth', -0.25);
    expect(within(panel()).getByText('cooler -25%')).toBeInTheDocument();
    fireEvent.click(button('Reset this side'));
    // getByText fails on more than one match, so exactly one control may read a bare 0: the warmth
    // that was just reset.
    expect(within(panel()).getByText('0')).toBeInTheDocument();
    expect(button('Reset this side')).toBeDisabled();
    expect(within(pane('left')).queryByText('ADJUSTED')).toBeNull();
  });

  // The label depends on two things, whether the side is the reference and whether it has been
  // adjusted.
  test.each([
    ['the reference, unadjusted', 'LEFT', null, 'Already REF'],
    ['the reference, adjusted', 'LEFT', 0.5, 'Bake & Set REF'],
    ['another capture, unadjusted', 'RIGHT', null, 'Set as REF'],
  ])('the REF button on %s reads its label', async (_, side, exposure, label) => {
    openCompare();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: side }));
    // No waiting afterwards: the label has to follow the slider at once, before any grade is made.
    if (exposure !== null) move('Exposure', exposure);
    expect(within(panel()).getByRole('button', { name: label })).toBeEnabled();
  });

  // Compares the whole list of buttons, so it would also catch an extra one under another label.
  test('read-only has no REF button', async () => {
    openCompare({ readOnly: true });
    await loaded();
    expect(
      within(panel())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['LEFT', 'RIGHT', 'Reset this side']);
  });
});

describe('gestures', () => {
  // One press, one move and one release of the same pointer; nearly equal positions make it a tap.
  const drag = (layer: HTMLElement, from: number, to: number) => {
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: from, clientY: 100, button: 0 });
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: to, clientY: 100 });
    fireEvent.pointerUp(layer, { pointerId: 1, clientX: to, clientY: 100 });
  };

  test('a tap picks the side; a drag shifts it; a double tap resets it with a light tap', async () => {
    const { bed } = openCompare();
    await loaded();
    // A movement of 2 px still counts as a tap. Taken as a drag it would shift the image by 1 %,
    // and the readout would no longer show the hint.
    drag(screen.getByTestId('right pane'), 100, 102);
    expect(screen.getByRole('button', { name: 'RIGHT' })).toHaveAttribute('aria-pressed', 'true');
    expect(readout()).toBe('Pinch · drag · double-tap to reset');
    expect(within(pane('right')).getByText('pinch · drag · double-tap to reset')).toBeInTheDocument();
    // 50 px of the 200 px width gives +25 %. The drag also moves the selection to the side that
    // was touched.
    drag(screen.getByTestId('left pane'), 100, 150);
    expect(screen.getByRole('button', { name: 'LEFT' })).toHaveAttribute('aria-pressed', 'true');
    expect(readout()).toBe('1.00×  +25%, +0%');
    expect(button('Reset this side')).toBeEnabled();
    const layer = screen.getByTestId('left pane');
    // Two taps 1 px apart with no time between them count as a double tap, which clears the shift
    // from the drag above.
    drag(layer, 100, 100);
    drag(layer, 101, 101);
    expect(readout()).toBe('Pinch · drag · double-tap to reset');
    // Exactly one for the whole test, so neither the single tap nor the drag may cause a
    // vibration.
    expect(bed.haptics.lightImpacts).toBe(1);
  });

  test('in overlay, a drag moves the right image and opens the hidden panel on RIGHT', async () => {
    openCompare();
    await loaded();
    // Hidden first, to prove that the drag below brings the panel back by itself.
    fireEvent.click(button('Hide lighting controls'));
    fireEvent.click(button('Overlay'));
    expect(screen.getByText('REF · LEFT')).toBeInTheDocument();
    expect(screen.getByText('50%')).toBeInTheDocument();
    // From 100 to 80 is -20 px, or -10 % of the width of 200.
    drag(screen.getByTestId('overlay'), 100, 80);
    expect(screen.getByRole('button', { name: 'RIGHT' })).toHaveAttribute('aria-pressed', 'true');
    expect(readout()).toBe('1.00×  -10%, +0%');
    const images = within(screen.getByTestId('compare overlay')).getAllByTestId('aligned image');
    // The left image keeps no transform at all; only the right one follows the drag.
    expect(images.map((i) => getComputedStyle(i).transform)).toEqual([
      'none',
      'translate(-10%, 0%) scale(1)',
    ]);
    expect(button('Side-by-side')).toBeInTheDocument();
  });
});

describe('swap', () => {
  test('each pane keeps its settings, alignment and image with its capture; the lighting side stays', async () => {
    const { reference, later, answerGrade } = openCompare();
    await loaded();
    move('Exposure', 1);
    await quiet(100);
    // The graded image must exist before the swap, or there would be nothing to carry over to the
    // other pane.
    await answerGrade(0, 55);
    fireEvent.click(button('Swap sides'));
    expect(pane('right').dataset.captureId).toBe(reference.id);
    expect(pane('left').dataset.captureId).toBe(later.id);
    expect(within(pane('right')).getByText('ADJUSTED')).toBeInTheDocument();
    // Tag 55 came from the grade made on the left, so the image moved across with its capture.
    expect(await shownTag('right')).toBe(55);
    // Still editing the left side, which now holds the other capture: the reference is the other side.
    expect(screen.getByRole('button', { name: 'LEFT' })).toHaveAttribute('aria-pressed', 'true');
    // The panel now shows the settings of the later capture, which was never adjusted, although
    // the selected side has not changed.
    expect(within(panel()).getByText('+0.0 EV')).toBeInTheDocument();
    expect(slider('Match other side')).toBeInTheDocument();
  });
});

describe('share both sides', () => {
  test('writes both sides, a graded one graded, and shares them with the text', async () => {
    const { bed, reference, later, answerGrade } = openCompare();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'RIGHT' }));
    move('Saturation', 0.5);
    await quiet(100);
    // Answered before sharing, so the right side has a graded image to write.
    await answerGrade(0, 66);
    fireEvent.click(button('Share both sides'));
    await waitFor(() => expect(bed.shareSheet.requests).toHaveLength(1));
    // The folder name comes from the bed's fixed time, which makes the full paths predictable.
    const folder = `posecmp_${bed.now.getTime()}`;
    const request = bed.shareSheet.requests[0]!;
    expect(request.text).toBe('Shapeshot · Side chest comparison');
    expect(request.files!.map((f) => f.name)).toEqual([
      `side_chest_left_${reference.id}.jpg`,
      `side_chest_right_${later.id}.jpg`,
    ]);
    expect([...bed.temporary.files.keys()]).toEqual([
      `${folder}/side_chest_left_${reference.id}.jpg`,
      `${folder}/side_chest_right_${later.id}.jpg`,
    ]);
    // The file on disk ends in the tag of the grade, so the adjusted image was written and not the
    // downloaded one.
    expect(bed.temporary.files.get(`${folder}/side_chest_right_${later.id}.jpg`)!.bytes.at(-1)).toBe(66);
  });

  test.each([
    ['both downloads failing', 'none', 'Nothing to share yet — images are still loading.'],
    ['no share sheet', 'unavailable', 'Share sheet unavailable on this device.'],
    ['a failing share', 'fails', 'Share failed: disk full'],
  ] as const)('%s says so', async (_, how, text) => {
    // Only this case breaks the downloads; the other two load both images and fail at the share
    // sheet.
    const { bed } = openCompare({ failDownloads: how === 'none' });
    if (how === 'unavailable') bed.shareSheet.outcome = 'unavailable';
    if (how === 'fails') bed.shareSheet.failWith = new Error('disk full');
    await loaded();
    fireEvent.click(button('Share both sides'));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('set as reference', () => {
  test('an adjusted side bakes at full size, stores a new reference and reloads with it on the left', async () => {
    const { bed, reference, later, grades, uploads, answerGrade } = openCompare();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'RIGHT' }));
    move('Exposure', 0.5);
    await quiet(100);
    await answerGrade(0, 1);
    fireEvent.click(button('Bake & Set REF'));
    expect(await screen.findByText('Baking lighting adjustments…')).toBeInTheDocument();
    // While the bake runs, neither a second bake nor a reset of the settings being baked is
    // possible.
    expect(button('Bake & Set REF')).toBeDisabled();
    expect(button('Reset this side')).toBeDisabled();
    // The first grade was the preview; the second is the bake, made again from the settings and
    // not taken from the preview.
    await waitFor(() => expect(grades).toHaveLength(2));
    // A null limit keeps the full size, so the stored reference does not shrink to preview size.
    expect(grades[1]).toMatchObject({ maxPreviewDim: null, jpegQuality: 92, settings: { exposureEv: 0.5 } });
    // The right side is not the reference, so its bake carries the reference's colour statistics.
    expect(grades[1]!.referenceLabStats).toMatchObject({ meanL: metrics.meanL, stdLabB: metrics.stdLabB });
    await answerGrade(1, 92);
    expect(await screen.findByText('New reference saved with baked lighting.')).toBeInTheDocument();
    // The upload takes its size from the edited capture but its time from the bed's clock, so the
    // new reference is dated at the moment of baking.
    expect(uploads.map((u) => [u.bytes.at(-1), u.pose, u.width, u.height, u.capturedAt])).toEqual([
      [92, 'sideChest', later.width, later.height, bed.now],
    ]);
    // The baked one on the left, the earlier left on the right, both fresh.
    await waitFor(() => expect(pane('left').dataset.captureId).toBe('0000beef-0000-4000-8000-000000000000'));
    expect(pane('right').dataset.captureId).toBe(reference.id);
    await loaded();
    // The adjustments are now part of the image itself; keeping them as settings would apply them
    // twice.
    expect(screen.queryByText('ADJUSTED')).toBeNull();
    // The panel is still on RIGHT, where the former reference now sits without its flag, so it can
    // be chosen again.
    expect(button('Set as REF')).toBeEnabled();
  });

  test('a second tap in the same frame stores nothing more', async () => {
    const { uploads, grades, answerGrade } = openCompare();
    await loaded();
    move('Exposure', 0.5);
    await quiet(100);
    await answerGrade(0, 1);
    const bake = button('Bake & Set REF');
    // Both clicks fall inside one act, before React can render the disabled button, so the
    // disabled state alone cannot stop the second one.
    act(() => {
      bake.click();
      bake.click();
    });
    await waitFor(() => expect(grades).toHaveLength(2));
    await answerGrade(1, 2);
    await screen.findByText('New reference saved with baked lighting.');
    // The panel is on LEFT, which now holds the baked reference. The button is enabled, but
    // pressing it must not store anything.
    fireEvent.click(button('Already REF'));
    await quiet(100);
    expect(uploads).toHaveLength(1);
  });

  test('an unadjusted side becomes the reference itself', async () => {
    const { bed, later, reference } = openCompare();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'RIGHT' }));
    fireEvent.click(button('Set as REF'));
    expect(await screen.findByText('Set as reference.')).toBeInTheDocument();
    // Exactly one capture carries the flag afterwards, and it is the existing one: nothing was
    // baked or uploaded.
    expect(bed.repository.captures.filter((c) => c.reference).map((c) => c.id)).toEqual([later.id]);
    await waitFor(() => expect(pane('left').dataset.captureId).toBe(later.id));
    expect(pane('right').dataset.captureId).toBe(reference.id);
  });

  test('a failed bake hides the progress and says why', async () => {
    const { failUploadWith, answerGrade } = openCompare();
    await loaded();
    move('Exposure', 0.5);
    await quiet(100);
    await answerGrade(0, 1);
    // Set before the bake is answered, so that grading succeeds and only the upload fails.
    failUploadWith(new Error('storage full'));
    fireEvent.click(button('Bake & Set REF'));
    await screen.findByText('Baking lighting adjustments…');
    // Index 1 is the bake; index 0 was the preview answered above.
    await answerGrade(1, 2);
    expect(await screen.findByText('Failed: storage full')).toBeInTheDocument();
    expect(screen.queryByText('Baking lighting adjustments…')).toBeNull();
    // The label still offers a bake, so the adjustment survived the failure and the user can try
    // again.
    expect(button('Bake & Set REF')).toBeEnabled();
  });
});

describe('the picker', () => {
  test('offers the pool and puts the picked capture in the pane, fresh', async () => {
    const { bed, later } = openCompare();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'RIGHT' }));
    // Adjusts the pane first, to prove that picking another capture drops the settings.
    move('Exposure', 0.5);
    fireEvent.click(within(pane('right')).getByRole('button', { name: 'Pick a capture' }));
    const sheet = await screen.findByRole('heading', { name: 'Pick a capture' });
    // Limits the search to the sheet, starting from the parent of its heading.
    const grid = within(sheet.parentElement!);
    expect(grid.getAllByRole('listitem').map((t) => t.getAttribute('aria-label'))).toEqual([
      'Pick Mar 5',
      'Pick Mar 3',
      'Pick Mar 1',
    ]);
    // The capture already in the pane is marked as the current one.
    expect(grid.getByRole('listitem', { name: 'Pick Mar 5' })).toHaveAttribute('aria-current', 'true');
    fireEvent.click(grid.getByRole('listitem', { name: 'Pick Mar 3' }));
    const middle = bed.repository.captures[1]!;
    await waitFor(() => expect(pane('right').dataset.captureId).toBe(middle.id));
    await loaded();
    // The picked capture is fetched once, not again for each render or pane.
    expect(bed.repository.downloads.filter((id) => id === middle.id)).toHaveLength(1);
    expect(within(pane('right')).queryByText('ADJUSTED')).toBeNull();
    // The panel stays on RIGHT and must show the fresh settings of the picked capture, not the 0.5
    // set before.
    await waitFor(() => expect(within(panel()).getByText('+0.0 EV')).toBeInTheDocument());
    expect(pane('left').dataset.captureId).not.toBe(later.id);
  });
});
