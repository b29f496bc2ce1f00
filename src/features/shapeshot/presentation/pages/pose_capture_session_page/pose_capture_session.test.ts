/*
 * Drives a real PoseCaptureSession against the fakes of sessionKit and checks its state, the calls
 * it made and the count it popped. A test usually adjusts the kit, starts the session, feeds
 * camera frames and then moves fake time forward. Frames matter in threes, because the session
 * analyses every third idle one; a single frame only gives a capture something to encode. Flushing
 * settles promise chains, while countdowns, the settle delay and the analysis pause need the
 * timers advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoseAudioSettings } from '../../../data/pose_audio_service';
import { bodyCenterXPx, torsoLength } from '../../../data/pose_measures';
import { PoseReferenceMetrics } from '../../../data/pose_reference_metrics';
import { sampleMetrics } from '../../../data/testing/sample_metrics';
import { deferred, flush, referenceOf, sampleAssets, sessionKit } from './testing/session_fakes';

// Countdown ticks, the 120 ms settle and the 2000 ms pause pass only when a test advances the fake
// timers.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 5, 1, 9, 0) }));
afterEach(() => void vi.useRealTimers());

/**
 * start returns while setup is still waiting on promises, hence the flush. Cameras, preferences
 * and references must be put on the kit before this call, because setup reads them.
 */
async function started(kit = sessionKit()) {
  kit.session.start();
  await flush();
  return kit;
}

/**
 * The async form also lets promises run between timers, so a capture begun by a tick can proceed.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('camera setup', () => {
  it('without cameras shows the text and never streams', async () => {
    const kit = sessionKit();
    kit.camera.cameras = [];
    await started(kit);
    expect(kit.session.state).toMatchObject({
      error: 'No cameras available on this device.',
      initialising: false,
    });
    // Setup returns on the empty list before it reaches open.
    expect(kit.camera.opened).toHaveLength(0);
  });

  it('a refused camera shows "Camera failed: " and the reason', async () => {
    const kit = sessionKit();
    kit.camera.refusal = new Error('Permission denied');
    await started(kit);
    expect(kit.session.state.error).toBe('Camera failed: Permission denied');
  });

  // The stored zoom of 9 lies outside the 1 to 4 range, so 4 goes both into the state and, once,
  // to the controller.
  it('uses a back camera when there is no front one, and clamps the stored zoom', async () => {
    const kit = sessionKit();
    kit.camera.cameras = [{ id: 'back', lens: 'back' }];
    kit.camera.zoomRange = { min: 1, max: 4 };
    await kit.preferences.setReal('shapeshot.cameraZoom', 9);
    await started(kit);
    expect(kit.camera.last?.description.lens).toBe('back');
    expect(kit.session.state).toMatchObject({ zoom: 4, initialising: false, error: null });
    expect(kit.camera.last?.zoomSet).toEqual([4]);
    expect(kit.store.syncs).toBe(1);
  });

  it('pausing releases the camera; resuming sets it up again and clears an error', async () => {
    const kit = await started();
    // The session looks up encode at each capture, so replacing it after the start still takes
    // effect.
    kit.deps.frames.encode = () => Promise.reject(new Error('encoder gone'));
    // One frame is too few for an analysis, but without any frame tapCapture would do nothing.
    await kit.frames(1);
    kit.session.tapCapture();
    await flush();
    expect(kit.session.state.error).toBe('Capture failed: encoder gone');
    kit.lifecycle.background();
    await flush();
    expect(kit.camera.opened[0]!.disposed).toBe(true);
    expect(kit.wakeLock.held).toBe(false);
    kit.lifecycle.foreground();
    // The new setup clears the error as its first state change, which is how a failed capture is
    // left behind.
    await flush();
    expect(kit.camera.opened).toHaveLength(2);
    expect(kit.camera.last!.streaming).toBe(true);
    expect(kit.wakeLock.held).toBe(true);
    expect(kit.session.state.error).toBeNull();
  });

  // The background event comes before the controller is stored, so shutdownCamera finds nothing to
  // release. The waiting setup has to notice the hidden app itself once open resolves, and dispose
  // what it was given.
  it('a pause while the camera opens leaves no camera streaming; the resume opens it again', async () => {
    const kit = sessionKit();
    const open = deferred<void>();
    kit.camera.gate = open.promise;
    await started(kit);
    kit.lifecycle.background();
    open.resolve();
    await flush();
    expect(kit.camera.opened[0]!.disposed).toBe(true);
    expect(kit.camera.opened[0]!.streaming).toBe(false);
    // The gate must be lifted first, or the second open would wait on it as well.
    kit.camera.gate = null;
    kit.lifecycle.foreground();
    await flush();
    expect(kit.camera.opened).toHaveLength(2);
    expect(kit.camera.last!.streaming).toBe(true);
  });

  it('dispose releases the camera, the detectors and the wake lock', async () => {
    const kit = await started();
    kit.session.dispose();
    await flush();
    expect(kit.camera.last!.disposed).toBe(true);
    // Backgrounding keeps the detectors; dispose is what closes the pose and face detectors.
    expect(kit.vision.open).toBe(0);
    expect(kit.wakeLock.held).toBe(false);
  });
});

describe('frames', () => {
  // Traced by the idle count: frame 3 gives the first analysis and frame 6 starts the slow one.
  // The five frames that arrive during it leave the count at 6, so two more reach 8 without an
  // analysis and the next, number 9, gives the third.
  it('analyses the third idle frame; a frame during an analysis does not count', async () => {
    const kit = await started();
    await kit.frames(2);
    expect(kit.vision.calls.pose).toBe(0);
    await kit.frames(1);
    expect(kit.vision.calls).toMatchObject({ pose: 1, face: 1 });
    const slow = deferred<never[]>();
    kit.vision.poses = () => slow.promise;
    await kit.frames(3);
    expect(kit.vision.calls.pose).toBe(2);
    await kit.frames(5);
    slow.resolve([]);
    await flush();
    await kit.frames(2);
    expect(kit.vision.calls.pose).toBe(2);
    await kit.frames(1);
    expect(kit.vision.calls.pose).toBe(3);
  });

  // The counts in seen are running totals: the side pose raises the pose calls to 2 but leaves the
  // face calls at 1. yawAsked has one entry for each face call, so the side pose is absent from
  // it.
  it('asks the face detector only what the pose can use: faces for front, the yaw for rear', async () => {
    const kit = await started(sessionKit({ poses: ['frontLatSpread', 'sideChest', 'rearLatSpread'] }));
    const seen: [string, number, number][] = [];
    for (const pose of ['frontLatSpread', 'sideChest', 'rearLatSpread']) {
      await kit.frames(3);
      seen.push([pose, kit.vision.calls.pose, kit.vision.calls.face]);
      kit.session.skipPose();
      await seconds(2.5);
    }
    expect(seen).toEqual([
      ['frontLatSpread', 1, 1],
      ['sideChest', 2, 1],
      ['rearLatSpread', 3, 2],
    ]);
    expect(kit.vision.yawAsked).toEqual([false, true]);
  });

  // A cue can only come from the readiness path here, since analyseMatch always clears it. A yaw
  // of 10 degrees still counts as facing the camera for a rear pose, while 50 does not.
  it('a rear pose facing the camera is told to turn away: the yaw reaches the scoring', async () => {
    const kit = await started(sessionKit({ poses: ['rearLatSpread'] }));
    kit.matcher.real = true;
    kit.vision.faces = [{ width: 100, height: 100, yawDegrees: 10 }];
    await kit.frames(3);
    expect(kit.session.state.facingCue).toBe('TURN AWAY FROM CAMERA');
    kit.vision.faces = [{ width: 100, height: 100, yawDegrees: 50 }];
    await kit.frames(3);
    expect(kit.session.state.facingCue).toBeNull();
  });
});

describe('readiness countdown and the first capture', () => {
  // Three frames arm the countdown at 3. The first two ticks show 2 and 1, each with a selection
  // haptic; the third takes the photo with a medium one. The light haptic at the front of the list
  // is the arming itself.
  it('a ready frame arms the strike-the-pose countdown; lock, ticks and the capture follow', async () => {
    const kit = await started();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await kit.frames(3);
    expect(kit.session.state).toMatchObject({ armed: true, armCount: 3, readinessMode: true });
    await seconds(1);
    expect(kit.session.state.armCount).toBe(2);
    await seconds(1);
    await seconds(1);
    await flush();
    expect(kit.store.saved.map((s) => s.pose)).toEqual(['frontLatSpread']);
    expect(kit.haptics.events.slice(0, 4)).toEqual(['light', 'selection', 'selection', 'medium']);
    expect(kit.sounds.plays.filter((p) => p !== 'guidance_mid.wav')).toEqual(
      expect.arrayContaining(['announce.wav', 'armed.wav', 'tick.wav', 'snap.wav']),
    );
    // The pose changes only after the settle delay, although the photo is already saved by then.
    await vi.advanceTimersByTimeAsync(120);
    expect(kit.session.state).toMatchObject({ index: 1, capturedCount: 1, armed: false });
    expect(kit.store.madeReference).toEqual([kit.store.saved[0]!.id]);
    expect(kit.snacks).toContainEqual({
      message: 'Saved as reference for Front lat spread',
      durationMs: 2000,
    });
  });

  // The limit itself still holds, because only a score strictly below 0.78 cancels. Losing the
  // ready flag alone does not stop a running countdown.
  it('the readiness countdown survives 0.78 and is cancelled below it', async () => {
    const kit = await started();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await kit.frames(3);
    kit.matcher.ready = false;
    kit.matcher.readyScore = 0.78;
    await kit.frames(3);
    expect(kit.session.state.armed).toBe(true);
    kit.matcher.readyScore = 0.77;
    await kit.frames(3);
    expect(kit.session.state.armed).toBe(false);
  });

  // An empty picture resets the score but leaves the countdown armed. The score is read when the
  // countdown ends, so the upload carries 0 and not the 0.95 that armed it.
  it('a countdown that ends with nobody in view still captures, with score 0', async () => {
    const kit = await started();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await kit.frames(3);
    kit.vision.poses = [];
    await kit.frames(3);
    expect(kit.session.state.score).toBe(0);
    await seconds(3);
    expect(kit.store.uploads).toEqual([{ id: kit.store.saved[0]!.id, score: 0 }]);
  });

  // A promise that never settles and one that rejects both leave referencesKnown false. The photo
  // is still uploaded, but it must not replace a reference the session could not see.
  it.each([
    ['still loading', 'pending'],
    ['unreadable offline', 'failing'],
  ] as const)('while the references are %s, a capture does not become the reference', async (_n, how) => {
    const kit = sessionKit();
    kit.store.references = how === 'pending' ? new Promise(() => {}) : Promise.reject(new Error('offline'));
    await started(kit);
    await kit.frames(1);
    kit.session.tapCapture();
    await flush();
    expect(kit.store.uploads).toHaveLength(1);
    expect(kit.store.madeReference).toEqual([]);
  });
});

describe('match countdown', () => {
  // A reference together with its assets gives the session metrics, which sends frames to
  // analyseMatch instead of the readiness check.
  async function matching() {
    const kit = sessionKit();
    kit.store.references = new Map([['frontLatSpread', referenceOf('frontLatSpread')]]);
    kit.overlay.assets = sampleAssets();
    return started(kit);
  }

  // With a threshold of 0.9 and a hysteresis of 0.05 the cancel line is 0.85: 0.86 keeps the
  // countdown and 0.84 ends it.
  it('arms at the threshold, holds at -0.04, cancels at -0.06', async () => {
    const kit = await matching();
    kit.matcher.matchScore = 0.9;
    await kit.frames(3);
    expect(kit.session.state).toMatchObject({ armed: true, armCount: 3, readinessMode: false });
    kit.matcher.matchScore = 0.86;
    await kit.frames(3);
    expect(kit.session.state.armed).toBe(true);
    kit.matcher.matchScore = 0.84;
    await kit.frames(3);
    expect(kit.session.state.armed).toBe(false);
  });

  // The mask centre is put at 0.59 of the width, 424.8 of 720 pixels, while the landmark centre
  // comes from the same man the detector reports. The offset can be zero only if the session hands
  // the landmark centre to the matcher.
  it('a frame of the reference itself is centred on it, though the mask box lies elsewhere', async () => {
    const kit = sessionKit();
    kit.matcher.real = true;
    kit.store.references = new Map([['frontLatSpread', referenceOf('frontLatSpread')]]);
    // Measured from the same landmarks; the mask also took in a ball held out to one side.
    kit.overlay.assets = {
      ...sampleAssets(),
      metrics: new PoseReferenceMetrics({
        ...sampleMetrics,
        imageWidth: 720,
        imageHeight: 1280,
        torsoLengthPx: torsoLength(kit.man)!,
        bodyCenterXPx: 0.59 * 720,
        landmarkCenterXPx: bodyCenterXPx(kit.man)!,
        visibleLandmarks: [...kit.man.keys()],
      }),
    };
    await started(kit);
    await kit.frames(3);
    expect(kit.session.state.centerOffset).toBeCloseTo(0, 9);
    expect(kit.session.state.sizeRatio).toBeCloseTo(1, 9);
  });

  // Without a usable landmark centre the matcher is given undefined, and the offset ends up null
  // in the state. Metrics are still there, so the session stays out of readiness mode.
  it('a reference without a landmark centre leaves the centre unjudged', async () => {
    const kit = sessionKit();
    kit.matcher.real = true;
    kit.store.references = new Map([['frontLatSpread', referenceOf('frontLatSpread')]]);
    kit.overlay.assets = sampleAssets();
    await started(kit);
    await kit.frames(3);
    expect(kit.session.state).toMatchObject({ centerOffset: null, readinessMode: false });
  });

  // Nine frames make three analyses, each with a perfect score; ok being false overrides them all.
  it('never passes when the match is not ok', async () => {
    const kit = await matching();
    kit.matcher.matchScore = 1;
    kit.matcher.ok = false;
    await kit.frames(9);
    expect(kit.session.state).toMatchObject({ armed: false, passing: false });
  });

  // The pose is already in the references map, so the photo is uploaded as an ordinary one.
  it('a capture with a reference is not made the reference again', async () => {
    const kit = await matching();
    await kit.frames(1);
    kit.session.tapCapture();
    await flush();
    expect(kit.store.uploads).toHaveLength(1);
    expect(kit.store.madeReference).toEqual([]);
  });

  // The latch has to go for this to cancel: 0.9 would still hold against 0.95 less the hysteresis
  // of 0.05. Once cleared, the score must reach 0.95 itself.
  it('a slider change clears the latch: the next frame cancels unless it passes the new threshold', async () => {
    const kit = await matching();
    kit.matcher.matchScore = 0.9;
    await kit.frames(3);
    kit.session.setThresholdForPoseLive('frontLatSpread', 0.95);
    expect(kit.session.state.passing).toBe(false);
    await kit.frames(3);
    expect(kit.session.state.armed).toBe(false);
    // Releasing the slider writes twice: once for the pose and once to the shared preference.
    await kit.session.persistThresholdForPose('frontLatSpread');
    expect(kit.thresholdWrites).toEqual([['frontLatSpread', 0.95]]);
    expect(kit.preferences.getReal('shapeshot.captureThreshold')).toBe(0.95);
  });
});

describe('sounds', () => {
  // The front switch mutes sounds only for poses outside the side and rear set, and haptics never
  // consult it. Arming and one tick give the two events.
  it('with the front-poses switch off, a front pose plays nothing while haptics still fire', async () => {
    const kit = sessionKit();
    await kit.audio.updateSettings(new PoseAudioSettings(true, true, false));
    await started(kit);
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await kit.frames(3);
    await seconds(1);
    expect(kit.sounds.plays).toEqual([]);
    expect(kit.haptics.events).toEqual(['light', 'selection']);
  });
});

describe('capture, upload and moving on', () => {
  // The six frames during the pause reach the analysis twice but return before the detector runs.
  // After the pause, three more frames contain exactly one third frame. A skip sets no pause, so
  // the second session analyses straight away.
  it('after a capture no frame is analysed for 2000 ms; after a skip at once', async () => {
    const kit = await started();
    await kit.frames(1);
    kit.session.tapCapture();
    await vi.advanceTimersByTimeAsync(120);
    const before = kit.vision.calls.pose;
    await kit.frames(6);
    expect(kit.vision.calls.pose).toBe(before);
    await vi.advanceTimersByTimeAsync(2000);
    await kit.frames(3);
    expect(kit.vision.calls.pose).toBe(before + 1);

    const skipping = await started(sessionKit({ poses: ['frontLatSpread', 'sideChest', 'sideTriceps'] }));
    skipping.session.skipPose();
    await skipping.frames(3);
    expect(skipping.vision.calls.pose).toBe(1);
  });

  // Capture, skip and capture over three poses pop 2, since a skip is not counted. The last
  // capture awaits the camera's shutdown before popping; a skip of the last pose pops directly and
  // leaves the release to dispose.
  it('capturing the last pose shuts the camera and returns the count; a skip of the last does not shut first', async () => {
    const kit = await started(sessionKit({ poses: ['frontLatSpread', 'sideChest', 'sideTriceps'] }));
    await kit.frames(1);
    kit.session.tapCapture();
    await vi.advanceTimersByTimeAsync(120);
    kit.session.skipPose();
    await kit.frames(1);
    kit.session.tapCapture();
    await vi.advanceTimersByTimeAsync(120);
    await flush();
    expect(kit.camera.last!.disposed).toBe(true);
    expect(kit.popped).toEqual([2]);

    const skipper = await started(sessionKit({ poses: ['frontLatSpread'] }));
    await skipper.frames(1);
    skipper.session.skipPose();
    expect(skipper.popped).toEqual([0]);
    expect(skipper.camera.last!.disposed).toBe(false);
  });

  // The tap does not stop the armed interval at once; that happens after the settle delay. The
  // five extra seconds would let a surviving countdown take a second photo.
  it('a tap during a countdown captures at once and the countdown goes after the pause', async () => {
    const kit = await started();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    await kit.frames(3);
    kit.session.tapCapture();
    await flush();
    expect(kit.store.saved).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120);
    await seconds(5);
    expect(kit.store.saved).toHaveLength(1);
  });

  // The message depends on what the queue answers, and the failure text is that of the upload. A
  // queued entry carries the reference wish along, because the references had loaded without this
  // pose.
  it.each([
    [true, 'Offline: upload queued for sync.'],
    [false, 'Failed: Network down'],
  ])('a failed upload queued %s shows "%s" for 4 s', async (queued, message) => {
    const kit = await started();
    kit.store.uploadError = new Error('Network down');
    kit.store.enqueueAnswer = queued;
    await kit.frames(1);
    kit.session.tapCapture();
    await flush();
    expect(kit.snacks).toEqual([{ message, durationMs: 4000 }]);
    expect(kit.store.queued).toEqual(
      queued ? [{ id: kit.store.saved[0]!.id, shouldBecomeReference: true }] : [],
    );
  });

  // Both the tap and the timer are tried again behind the error. Ten seconds is long enough for a
  // countdown that had wrongly survived to fire.
  it('a failed capture shows the error; behind it nothing is analysed, counted down or taken', async () => {
    const kit = await started();
    kit.matcher.readyScore = 0.95;
    kit.matcher.ready = true;
    kit.session.startAutoTimer();
    kit.deps.frames.encode = () => Promise.reject(new Error('encoder gone'));
    await kit.frames(1);
    kit.session.tapCapture();
    await flush();
    expect(kit.session.state).toMatchObject({
      error: 'Capture failed: encoder gone',
      capturing: false,
      autoCount: 0,
    });
    const analysed = kit.vision.calls.pose;
    await kit.frames(6);
    kit.session.tapCapture();
    kit.session.startAutoTimer();
    await seconds(10);
    expect(kit.vision.calls.pose).toBe(analysed);
    expect(kit.session.state.armed).toBe(false);
    expect(kit.store.saved).toHaveLength(0);
    expect(kit.session.state.capturedCount).toBe(0);
  });

  // The count starts at 0 and the first tick takes it below 1, so the photo comes after one
  // interval and not at once.
  it('the manual timer at 0 s captures after one second', async () => {
    const kit = sessionKit();
    await kit.preferences.setInt('shapeshot.autoTimerSeconds', 0);
    await started(kit);
    await kit.frames(1);
    kit.session.startAutoTimer();
    await seconds(1);
    expect(kit.store.saved).toHaveLength(1);
  });

  // Cancel waits for the gated save and pops 0 + 1. The further 200 ms outlast the settle delay,
  // showing that the capture does not pop a second time; its upload has started all the same.
  it('Cancel before any capture returns 0; Cancel while a photo is being saved counts it', async () => {
    const idle = await started();
    await idle.session.cancel();
    expect(idle.popped).toEqual([0]);

    const kit = await started();
    const save = deferred<void>();
    kit.store.saveGate = save.promise;
    await kit.frames(1);
    kit.session.tapCapture();
    await flush();
    const cancelled = kit.session.cancel();
    save.resolve();
    await cancelled;
    expect(kit.popped).toEqual([1]);
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.popped).toEqual([1]);
    expect(kit.store.uploads).toHaveLength(1);
  });
});
