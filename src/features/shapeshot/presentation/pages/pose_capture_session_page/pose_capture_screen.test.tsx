// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BodybuildingPose } from '../../../data/bodybuilding_pose';
import { Bottom, Cues, PoseCaptureScreen, Preview, TopBlock, readinessText } from './pose_capture_screen';
import { deferred, flush, referenceOf, sampleAssets, sessionKit } from './testing/session_fakes';

/**
 * Object URLs handed out and revoked in the running test, so that a test can name the shown image
 * and check its release.
 */
const urls: string[] = [];
const revoked: string[] = [];
beforeEach(() => {
  // Fake timers let the countdowns be stepped by hand, and the fixed start keeps runs alike.
  // Months count from 0, so 5 is June.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 0) });
  urls.length = 0;
  revoked.length = 0;
  // jsdom has no object URLs of its own. The running number makes each image distinguishable:
  // blob:ghost-1, then blob:ghost-2.
  URL.createObjectURL = vi.fn(() => {
    urls.push(`blob:ghost-${urls.length + 1}`);
    return urls[urls.length - 1]!;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so effect cleanups still meet the clock their
  // timers were set on.
  cleanup();
  vi.useRealTimers();
  // The window outlives a test, and the landscape case resizes it; this restores portrait for the
  // next one.
  window.innerWidth = 412;
  window.innerHeight = 915;
});

/**
 * One function for all renders: useGhostImageUrl lists its reader as an effect dependency, so a
 * new function per render would read the file again each time.
 */
const readFile = vi.fn(async () => new Blob([new Uint8Array([1])], { type: 'image/png' }));

/**
 * Only 'back' replaces the camera list; 'front' keeps the one sessionKit sets up. The reference
 * belongs to frontLatSpread, the first of the default poses.
 */
function kitOf(options: { poses?: BodybuildingPose[]; lens?: 'front' | 'back'; reference?: boolean } = {}) {
  const kit = sessionKit({ poses: options.poses ?? ['frontLatSpread', 'sideChest'] });
  kit.camera.stream = {} as MediaStream;
  if (options.lens === 'back') kit.camera.cameras = [{ id: 'back', lens: 'back', sensorOrientation: 90 }];
  if (options.reference) {
    kit.store.references = new Map([['frontLatSpread', referenceOf('frontLatSpread')]]);
    kit.overlay.assets = sampleAssets();
  }
  return kit;
}

/**
 * Mounts the screen before starting the session, then flushes inside act so that the start-up
 * promises settle and their renders are done before a test asserts.
 */
async function shown(kit = kitOf(), openSettings = vi.fn()) {
  render(<PoseCaptureScreen session={kit.session} readFile={readFile} openSettings={openSettings} />);
  await act(async () => {
    kit.session.start();
    await flush();
  });
  return { kit, openSettings };
}

/**
 * Tests set the matcher's values first and then call this, so that the next frames take them up.
 */
const frames = (kit: ReturnType<typeof kitOf>, n = 3) => act(() => kit.frames(n));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Lists the cue layers present, in this fixed order. Comparing with a single id therefore also
 * proves that the other two are absent.
 */
const cueIds = () =>
  ['direction-cue', 'facing-cue', 'strike-the-pose'].filter((id) => screen.queryByTestId(id) !== null);

describe('the capture screen', () => {
  it('shows the spinner while the camera opens, then the live stack', async () => {
    const kit = kitOf();
    // The pending promise holds the camera in its opening phase, so the spinner can be observed
    // before the gate is resolved.
    const gate = deferred<void>();
    kit.camera.gate = gate.promise;
    render(<PoseCaptureScreen session={kit.session} readFile={readFile} openSettings={vi.fn()} />);
    await act(async () => {
      kit.session.start();
      await flush();
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Text matching is case-sensitive, so the mixed-case heading and the capitals checked below
    // tell the loading page from the live one.
    expect(screen.getByRole('heading', { name: 'Pose 1 of 2' })).toBeTruthy();
    await act(async () => {
      gate.resolve();
      await flush();
    });
    expect(screen.getByText('POSE 1 OF 2')).toBeTruthy();
    expect(screen.getByText('Front lat spread')).toBeTruthy();
    expect(screen.getByText('FRONT')).toBeTruthy();
    expect(screen.getByText('Face camera. Hands on hips, flare the lats wide.')).toBeTruthy();
    expect(screen.getByLabelText('Similarity target').textContent).toBe('90%');
    expect(screen.getByRole('slider', { name: 'Similarity threshold' }).getAttribute('step')).toBe('0.01');
  });

  it('readiness mode says so; the pill never asks to step back or closer there', async () => {
    const { kit } = await shown();
    kit.matcher.readyScore = 0.5;
    // Small enough to call for no step to the side, so the pill can read as locked.
    kit.matcher.readyOffsetX = 0.04;
    await frames(kit);
    expect(screen.getByText(readinessText)).toBeTruthy();
    expect(screen.getByLabelText('Framing').textContent).toBe('FRAMING LOCKED');
    // Without a reference there is no size to compare with; the null ratio is what rules out both
    // distance cues.
    expect(kit.session.state.sizeRatio).toBeNull();
    expect(cueIds()).toEqual([]);
  });

  it.each([
    ['front', 'scaleX(-1)'],
    ['back', 'none'],
  ] as const)(
    '%s camera: side cues keep the frame’s sides, the picture is mirrored by %s',
    async (lens, mirror) => {
      const { kit } = await shown(kitOf({ lens, reference: true }));
      // Columns are size ratio, centre offset, missing parts, pill text and banner text. The rows
      // straddle the limits: 1.12, 0.88 and ±0.08 still count as locked, while 1.13, 0.87 and
      // ±0.09 do not. Three missing parts word the pill and the banner differently. The last row
      // makes sure that NaN and infinity give no advice.
      const table: [number | undefined, number | undefined, string[], string, string | null][] = [
        [1.13, 0, [], 'STEP BACK', 'STEP BACK'],
        [1.12, 0.08, [], 'FRAMING LOCKED', null],
        [0.88, -0.08, [], 'FRAMING LOCKED', null],
        [0.87, 0, [], 'STEP CLOSER', 'STEP CLOSER'],
        [1, 0.09, [], 'STEP LEFT', 'STEP LEFT'],
        [1, -0.09, [], 'STEP RIGHT', 'STEP RIGHT'],
        [1, 0, ['a', 'b', 'c'], 'MOVE INTO FRAME', 'FIT FULL BODY'],
        [Number.NaN, Number.POSITIVE_INFINITY, [], 'FRAMING LOCKED', null],
      ];
      // Below the 90% target, so the pose does not pass while the framing rows run.
      kit.matcher.matchScore = 0.5;
      // One session runs through all rows, so a locked row after a cue also proves that the old
      // cue goes away.
      for (const [ratio, offset, missing, pill, banner] of table) {
        kit.matcher.sizeRatio = ratio;
        kit.matcher.centerOffset = offset;
        kit.matcher.missing = missing;
        await frames(kit);
        // The message names the ratio and offset, as otherwise a failure would not tell which row
        // it came from.
        expect(screen.getByLabelText('Framing').textContent, `${ratio} ${offset}`).toBe(pill);
        expect(screen.queryByLabelText('Direction')?.textContent ?? null).toBe(banner);
        expect(screen.queryByTestId('chevrons-left') !== null).toBe(pill === 'STEP LEFT');
        expect(screen.queryByTestId('chevrons-right') !== null).toBe(pill === 'STEP RIGHT');
      }
      // The mirroring sits on the box around the video, which is why the ghost inside it flips
      // too.
      const box = screen.getByLabelText('Camera preview').parentElement!;
      expect(getComputedStyle(box).transform).toBe(mirror);
    },
  );

  it('shows exactly one cue layer: the countdown, else the facing cue, else the direction', async () => {
    const { kit } = await shown(kitOf({ poses: ['rearDoubleBiceps'] }));
    kit.matcher.readyScore = 0.5;
    // Far enough off centre to call for a direction; it stays set through the test, so the later
    // steps show what outranks it.
    kit.matcher.readyOffsetX = 0.2;
    await frames(kit);
    expect(cueIds()).toEqual(['direction-cue']);
    kit.matcher.facingHint = 'TURN AWAY FROM CAMERA';
    await frames(kit);
    expect(cueIds()).toEqual(['facing-cue']);
    expect(screen.getByLabelText('Facing').textContent).toBe('TURN AWAY FROM CAMERA');
    kit.matcher.facingHint = undefined;
    // A passing score together with the ready flag starts the countdown at 3.
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await frames(kit);
    expect(cueIds()).toEqual(['strike-the-pose']);
    expect(screen.getByLabelText('Countdown').textContent).toBe('3');
    // The offset still stands, but no direction shows over the countdown.
    expect(screen.queryByLabelText('Direction')).toBeNull();
    // One second of fake time takes the countdown from 3 to 2; the async form also lets pending
    // promises run.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByLabelText('Countdown').textContent).toBe('2');
  });

  it('the orb shows score, READY/MATCH, the manual countdown and the spinner', async () => {
    const { kit } = await shown();
    const orb = () => button('Capture');
    kit.matcher.readyScore = 0.5;
    await frames(kit);
    expect(within(orb()).getByLabelText('Score').textContent).toBe('50');
    expect(orb().textContent).toContain('MATCH');
    act(() => kit.session.startAutoTimer());
    expect(within(orb()).getByLabelText('Timer countdown').textContent).toBe('5');
    // The button itself has no text. Its caption is a separate paragraph, and the p selector keeps
    // that apart from the page's own Cancel button.
    expect(button('Cancel timer').textContent).toBe('');
    expect(screen.getByText('Cancel', { selector: 'p' })).toBeTruthy();
    act(() => kit.session.cancelAutoTimerNow());
    expect(screen.getByText('5s')).toBeTruthy();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await frames(kit);
    expect(within(orb()).getByLabelText('Score').textContent).toBe('95');
    expect(orb().textContent).toContain('READY');
    // A save that never settles keeps the session capturing, so the spinner stays up for the
    // check.
    kit.store.saveGate = new Promise(() => {});
    act(() => kit.session.tapCapture());
    expect(within(orb()).getByLabelText('Capturing')).toBeTruthy();
  });

  it('while capturing only Cancel and the ghost button work, under the dark layer', async () => {
    const { kit, openSettings } = await shown();
    await frames(kit, 1);
    expect((button('Camera framing') as HTMLButtonElement).disabled).toBe(false);
    // Unlike a promise that never settles, this one can be released at the end, to see how the
    // session finishes after Cancel.
    const save = deferred<void>();
    kit.store.saveGate = save.promise;
    act(() => kit.session.tapCapture());
    expect(screen.getByTestId('capturing-cover')).toBeTruthy();
    expect(screen.getByTestId('capture-flash').dataset.on).toBe('true');
    // Cancel and the ghost button are left out because they must stay usable; both are clicked
    // further down.
    for (const name of ['Skip', 'Start timer', 'Capture', 'Camera framing'])
      expect((button(name) as HTMLButtonElement).disabled, name).toBe(true);
    expect(screen.getByRole('slider', { name: 'Similarity threshold' }).hasAttribute('disabled')).toBe(true);
    expect(openSettings).not.toHaveBeenCalled();
    expect(kit.session.canOpenSettings).toBe(false);
    await act(async () => {
      fireEvent.click(button(/^Reference ghost: silhouette/));
      await flush();
    });
    expect(kit.session.state.overlayMode).toBe('edges');
    await act(async () => {
      // Cancel is tapped while the save is still pending. The page must close exactly once, with
      // the value 1.
      fireEvent.click(button('Cancel'));
      save.resolve();
      await flush();
    });
    expect(kit.popped).toEqual([1]);
  });

  it('a camera without zoom range still opens the settings', async () => {
    const { kit, openSettings } = await shown();
    // Equal limits mean there is nothing to zoom, yet the button must still respond.
    expect(kit.session.state.maxZoom).toBe(kit.session.state.minZoom);
    fireEvent.click(button('Camera framing'));
    expect(openSettings).toHaveBeenCalledOnce();
  });
});

describe('the reference ghost', () => {
  async function withGhost() {
    const shownKit = await shown(kitOf({ reference: true }));
    // The ghost needs a file read and a decode after the session has started, hence the second
    // flush.
    await act(() => flush());
    return shownKit.kit;
  }

  it('cycles silhouette, edges and off, stores the mode and tints the ghost', async () => {
    const kit = await withGhost();
    const ghost = () => screen.queryByTestId('ghost');
    expect(ghost()?.dataset.tint).toBe('#F59E0B');
    const first = ghost()!.dataset.src!;
    // Alternates the button's label before a tap with the mode stored after it, so three taps give
    // six entries and end back at silhouette.
    const tooltips: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Looked up anew in each round by the start of its label, since the rest changes with the
      // mode.
      const ghostButton = screen.getByRole('button', { name: /^Reference ghost: / });
      tooltips.push(ghostButton.getAttribute('aria-label')!);
      await act(async () => {
        fireEvent.click(ghostButton);
        await flush();
      });
      tooltips.push(kit.preferences.getText('shapeshot.overlayMode')!);
    }
    expect(tooltips).toEqual([
      'Reference ghost: silhouette (tap for edges)',
      'edges',
      'Reference ghost: edges (tap to hide)',
      'off',
      'Reference ghost: off (tap to show silhouette)',
      'silhouette',
    ]);
    // Each swap revokes the image it replaced.
    expect(revoked).toContain(first);
    // A passing match turns the tint from amber to green.
    kit.matcher.matchScore = 0.95;
    await frames(kit);
    expect(ghost()?.dataset.tint).toBe('#69F0AE');
  });

  it('an overlay opacity of 0.15 draws the body at 0.0525 and the ghost at 0.15', async () => {
    const kit = await withGhost();
    // The body is drawn fainter than the ghost, here at 0.15 × 0.35 = 0.0525.
    act(() => kit.session.setOverlayOpacity(0.15));
    expect(Number(getComputedStyle(screen.getByTestId('reference-body')).opacity)).toBeCloseTo(0.0525);
    expect(Number(getComputedStyle(screen.getByTestId('ghost')).opacity)).toBeCloseTo(0.15);
  });

  it('in landscape no ghost is drawn, even when one is loaded', async () => {
    const kit = await withGhost();
    expect(screen.getByTestId('ghost')).toBeTruthy();
    await act(async () => {
      // Assigning the sizes fires no event in jsdom, so resize is dispatched by hand, after both
      // are set, so that a listener sees 915 × 412 and not a mix.
      window.innerWidth = 915;
      window.innerHeight = 412;
      window.dispatchEvent(new Event('resize'));
      await flush();
    });
    expect(kit.session.state.portrait).toBe(false);
    // The file is still loaded, so the missing layers below are due to the orientation alone.
    expect(kit.session.state.overlayFile).not.toBeNull();
    expect(screen.queryByTestId('ghost')).toBeNull();
    expect(screen.queryByTestId('reference-body')).toBeNull();
  });
});

describe('render isolation', () => {
  it('a score change renders the bottom bar only; a countdown adds the cues and the preview', async () => {
    const kit = kitOf();
    // Counts the commits of each view. The views are siblings, each under its own Profiler, so one
    // view's update is not counted for another.
    const renders = new Map<string, number>();
    const views = { Preview, TopBlock, Bottom, Cues };
    render(
      <>
        {Object.entries(views).map(([id, View]) => (
          <Profiler key={id} id={id} onRender={() => renders.set(id, (renders.get(id) ?? 0) + 1)}>
            <View session={kit.session} readFile={readFile} />
          </Profiler>
        ))}
      </>,
    );
    await act(async () => {
      kit.session.start();
      await flush();
    });
    // The first score sets a baseline, and the clear that follows drops the start-up renders; only
    // the step from 0.4 to 0.6 is measured.
    kit.matcher.readyScore = 0.4;
    await frames(kit);
    renders.clear();
    kit.matcher.readyScore = 0.6;
    await frames(kit);
    // Both scores are below passing, so neither the tint nor a cue changes and only the orb has
    // something new to show.
    expect([...renders.keys()]).toEqual(['Bottom']);
    renders.clear();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await frames(kit);
    // TopBlock must stay out even when the countdown starts. Sorting makes the check independent
    // of the order in which the views commit.
    expect([...renders.keys()].sort()).toEqual(['Bottom', 'Cues', 'Preview']);
  });
});
