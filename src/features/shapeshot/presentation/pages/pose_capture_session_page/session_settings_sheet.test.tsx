// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoseCaptureSession } from './pose_capture_session';
import { PoseCaptureScreen } from './pose_capture_screen';
import { noZoomCaption, SessionSettingsSheet } from './session_settings_sheet';
import { flush, sessionKit } from './testing/session_fakes';

// The fake clock lets a test step through a countdown without waiting for it.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 0) }));
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Starts the session and lets its pending work settle before the sheet is rendered. Anything that
 * affects the start, such as the camera's zoom range, has to be set on the kit before this call.
 * The defaults are evaluated per call, so each test gets its own kit.
 */
async function sheetOf(kit = sessionKit(), close = vi.fn()) {
  await act(async () => {
    kit.session.start();
    await flush();
  });
  render(<SessionSettingsSheet session={kit.session} close={close} />);
  return { kit, close };
}

const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;
/** Moves a slider and lets it go, as a drag that ends on `value` does. */
async function slide(name: string, value: number) {
  // One change event stands for both the drag and the release: the tests below look for saved
  // values straight after it.
  await act(async () => {
    fireEvent.change(slider(name), { target: { value: String(value) } });
    await flush();
  });
}
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('zoom', () => {
  // The steps agree with `zoomSteps`: a range of 7 is capped at 100 steps of 0.07, and a range of
  // 1 gives 20 steps of 0.05.
  it.each([
    [{ min: 1, max: 8 }, 0.07, '1.00x  ·  range 1.0–8.0'],
    [{ min: 1, max: 2 }, 0.05, '1.00x  ·  range 1.0–2.0'],
  ])('a zoom range of %o moves in steps of %s', async (range, step, caption) => {
    const kit = sessionKit();
    kit.camera.zoomRange = range;
    await sheetOf(kit);
    expect(Number(slider('Zoom').step)).toBeCloseTo(step);
    // Text matching normally collapses runs of spaces, so the identity normalizer is needed to
    // find the double spaces in the caption.
    expect(screen.getByText(caption, { normalizer: (t) => t })).toBeTruthy();
  });

  it('"Reset zoom" sets the smallest zoom and saves it at once; "Done" saves and closes', async () => {
    const kit = sessionKit();
    kit.camera.zoomRange = { min: 1, max: 2 };
    const { close } = await sheetOf(kit);
    await act(() => kit.session.setZoom(1.5));
    // Setting the zoom on the session alone stores nothing; saving is left to the sheet's buttons.
    expect(kit.preferences.getReal('shapeshot.cameraZoom')).toBeNull();
    await act(async () => {
      fireEvent.click(button('Reset zoom'));
      await flush();
    });
    expect(kit.session.state.zoom).toBe(1);
    expect(kit.preferences.getReal('shapeshot.cameraZoom')).toBe(1);
    // The open camera must have received the reset too, not just the session's state.
    expect(kit.camera.opened[0]!.zoomSet.at(-1)).toBe(1);
    // A value different from the one just saved, so that the check after "Done" can't pass on the
    // earlier write.
    await act(() => kit.session.setZoom(1.25));
    await act(async () => {
      fireEvent.click(button('Done'));
      await flush();
    });
    expect(kit.preferences.getReal('shapeshot.cameraZoom')).toBe(1.25);
    expect(close).toHaveBeenCalledOnce();
  });

  it('without a zoom range only the zoom row is disabled', async () => {
    // The default kit offers no zoom range, so no camera setup is needed here.
    await sheetOf();
    expect(screen.getByText(noZoomCaption)).toBeTruthy();
    expect(slider('Zoom').disabled).toBe(true);
    expect(button('Reset zoom').disabled).toBe(true);
    for (const name of [
      'Capture sensitivity',
      'Manual timer',
      'Strike-the-pose countdown',
      'Reference overlay',
    ])
      expect(slider(name).disabled, name).toBe(false);
    expect(button('Done').disabled).toBe(false);
  });
});

describe('session values', () => {
  it('the sensitivity slider edits the current pose and saves to both stores on release', async () => {
    const { kit } = await sheetOf();
    expect(screen.getByText('Currently editing: Front lat spread')).toBeTruthy();
    await slide('Capture sensitivity', 0.8);
    expect(screen.getByText('80%')).toBeTruthy();
    expect(kit.preferences.getReal('shapeshot.captureThreshold')).toBe(0.8);
    // The whole list is compared, so one release must lead to exactly one write, filed under the
    // current pose.
    expect(kit.thresholdWrites).toEqual([['frontLatSpread', 0.8]]);
  });

  it('the timers and the overlay apply at once and are read by the next session', async () => {
    const { kit } = await sheetOf();
    await slide('Manual timer', 0);
    await slide('Strike-the-pose countdown', 4);
    await slide('Reference overlay', 0.4);
    expect(kit.session.state).toMatchObject({
      autoTimerSeconds: 0,
      refPoseTimerSeconds: 4,
      overlayOpacity: 0.4,
    });
    // Each value shows in its heading and in the slider's label.
    for (const text of ['0 s', '4 s', '40 %', '40%'])
      expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    // Removes the sheet from the document, so the text query further down can only match the
    // second render.
    cleanup();

    const next = sessionKit();
    // Only the preferences pass to the new kit, so matching values must have come from storage.
    // The 4 is a telling choice: stored without its marker it would read back as 3.
    next.deps.preferences = kit.preferences;
    const session = new PoseCaptureSession(next.deps);
    render(<PoseCaptureScreen session={session} readFile={async () => null} openSettings={() => {}} />);
    await act(async () => {
      session.start();
      await flush();
    });
    expect(session.state).toMatchObject({ autoTimerSeconds: 0, refPoseTimerSeconds: 4, overlayOpacity: 0.4 });
    // The capture screen writes the timer without a space, unlike the "0 s" in the sheet.
    expect(screen.getByText('0s')).toBeTruthy();
    session.dispose();
  });
});

describe('sound and lighting', () => {
  it('"All sounds" off silences an armed countdown at once; haptics go on', async () => {
    const { kit } = await sheetOf();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    // Three frames with a ready match are enough to arm the countdown, and the next check makes
    // sure of it before the sound is switched off.
    await act(() => kit.frames(3));
    expect(kit.session.state.armed).toBe(true);
    // Taken after arming, so sounds already played don't count against the silence checked below.
    const played = kit.sounds.plays.length;
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'All sounds' }));
      await flush();
    });
    expect(kit.preferences.getBool('shapeshot.audio.master')).toBe(false);
    expect((screen.getByRole('switch', { name: 'All sounds' }) as HTMLInputElement).checked).toBe(false);
    // Runs two seconds of the countdown: the number of sounds must stay where it was, while
    // exactly two "selection" haptics are expected over the whole test.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(kit.sounds.plays.length).toBe(played);
    expect(kit.haptics.events.filter((e) => e === 'selection')).toHaveLength(2);
  });

  it('"Front poses sound" changes only its own switch', async () => {
    const { kit } = await sheetOf();
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'Front poses sound' }));
      await flush();
    });
    // The two switches left alone are checked as well, which would expose a handler that
    // overwrites its neighbours.
    expect(kit.audio.settings).toMatchObject({
      alignmentEnabled: true,
      frontPoseEnabled: false,
      announceEnabled: true,
    });
  });

  async function chooseMode(label: string) {
    // The Material UI select opens on mouse down, not on click. The option is then looked up
    // inside the listbox, because the closed field can show the same label.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Algorithm' }));
    await act(async () => {
      fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
      await flush();
    });
  }

  it('mode off dims and disables strength and scope; the boost mode adds "Definition boost"', async () => {
    const { kit } = await sheetOf();
    // `queryByText` returns null for missing text where `getByText` would throw, so it suits a
    // check for absence.
    expect(screen.queryByText('Definition boost')).toBeNull();
    await chooseMode('Off (raw capture)');
    expect(kit.lighting.settings.mode).toBe('off');
    expect(screen.getByText('Save photos exactly as captured — no colour correction.')).toBeTruthy();
    // Dimming is only a visual hint, so the disabled state of the controls is checked separately
    // afterwards.
    for (const id of ['strength-block', 'scope-block'])
      expect(getComputedStyle(screen.getByTestId(id)).opacity, id).toBe('0.4');
    expect(slider('Strength').disabled).toBe(true);
    expect(button('Body only').disabled).toBe(true);

    // Leaving "Off" has to undo the dimming as well as bring in the extra slider.
    await chooseMode('LAB Reinhard + contrast boost');
    expect(screen.getByText('Definition boost')).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('strength-block')).opacity).toBe('1');
    await slide('Definition boost', 0.6);
    await slide('Strength', 0.5);
    fireEvent.click(button('Body only'));
    await act(() => flush());
    // Checked together at the end, so a later change that reset an earlier one would show up here.
    expect(kit.lighting.settings).toMatchObject({
      mode: 'labReinhardLBoost',
      lBoost: 0.6,
      strength: 0.5,
      scope: 'bodyOnly',
    });
    expect(
      screen.getByText('Background stays as-shot. Coach can see the room lighting as it actually was.'),
    ).toBeTruthy();
  });
});
