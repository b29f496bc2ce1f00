/*
 * Builds a real PoseCaptureSession on top of in-memory fakes, so that tests can drive it without a
 * camera, detector or network. sessionKit wires the fakes into the session's dependencies and
 * returns the same objects, so a test steers the session by setting their fields and checks it by
 * reading their logs. Frames go in through the kit's `frames`, which flushes promises after each
 * one. Because the fakes read their fields at call time, a test may change them in the middle of a
 * session.
 */
import { FakeAppLifecycle } from '../../../../../../core/platform/app_lifecycle_fake';
import { FakeSoundPlayers } from '../../../../../../core/platform/audio/sound_player_fake';
import { FakeCamera } from '../../../../../../core/platform/camera/camera_fake';
import type { CameraFrame } from '../../../../../../core/platform/camera/camera';
import { systemClock } from '../../../../../../core/platform/clock';
import { FakeHaptics } from '../../../../../../core/platform/cue_fakes';
import { MemoryPreferences } from '../../../../../../core/platform/memory_preferences';
import { FakeScreenWakeLock } from '../../../../../../core/platform/screen_wake_lock_fake';
import { TypedPreferences } from '../../../../../../core/platform/typed_preferences';
import type { DetectedPose } from '../../../../../../core/platform/vision/pose_detector';
import { FakeVision } from '../../../../../../core/platform/vision/testing/fake_vision';
import type { VisionImage } from '../../../../../../core/platform/vision/vision_image';
import { bodybuildingPoses, type BodybuildingPose } from '../../../../data/bodybuilding_pose';
import { LightingSettings } from '../../../../data/lighting_settings';
import { PoseAudioService } from '../../../../data/pose_audio_service';
import { PoseCapture } from '../../../../data/pose_capture';
import type { LocalPoseFile } from '../../../../data/pose_files';
import { PoseMatchService, PoseRefReadiness, type PoseMatch } from '../../../../data/pose_match_service';
import { PoseReferenceMetrics } from '../../../../data/pose_reference_metrics';
import type { PoseOverlayAssets } from '../../../../data/pose_reference_overlay_service';
import { recordedMan } from '../../../../data/testing/recorded_man';
import { sampleMetrics } from '../../../../data/testing/sample_metrics';
import { PoseCaptureSession, type PoseCaptureSessionDeps } from '../pose_capture_session';
import type { SessionFrames } from '../session_frames';

/** A 1280×720 phone frame, as a front camera delivers it sideways. */
export const phoneFrame: CameraFrame = {
  format: 'nv21',
  width: 1280,
  height: 720,
  planes: [{ bytes: new Uint8Array(4), bytesPerRow: 1280 }],
};

/**
 * Scores a test sets: the match's angle part (the others are 1) and the readiness parts;
 * with `real` set, both are scored for real.
 */
export class ScriptedMatcher extends PoseMatchService {
  matchScore = 0;
  /**
   * Independent of matchScore: a test that wants a rejected match with a high score has to set
   * this to false itself.
   */
  ok = true;
  readyScore = 0;
  ready = false;
  real = false;
  /** What the match says of the framing. */
  sizeRatio: number | undefined = undefined;
  /**
   * While undefined, this and sizeRatio are left out of the match altogether, so the result has no
   * such key.
   */
  centerOffset: number | undefined = undefined;
  missing: string[] = [];
  /** What the readiness says: its centre offset (halved by the session) and facing advice. */
  readyOffsetX = 0;
  facingHint: string | undefined = undefined;
  /**
   * Counts real and scripted scoring alike, since the count goes up before `real` is looked at.
   */
  calls = { match: 0, readiness: 0 };

  /**
   * Only the angle part follows matchScore. The scale, centre and visibility parts and the
   * orientation factor stay at 1, so nothing else pulls the scripted result down.
   */
  override score(...args: Parameters<PoseMatchService['score']>): PoseMatch {
    this.calls.match++;
    if (this.real) return super.score(...args);
    return {
      angleScore: this.matchScore,
      scaleScore: 1,
      centerScore: 1,
      visibilityScore: 1,
      orientationFactor: 1,
      ok: this.ok,
      issues: [],
      missingLandmarks: this.missing,
      ...(this.sizeRatio !== undefined && { sizeRatio: this.sizeRatio }),
      ...(this.centerOffset !== undefined && { centerOffset: this.centerOffset }),
    };
  }

  /**
   * A facing hint overrides `ready`: with ready = true and any facingHint set, the result still
   * says not ready and carries the hint.
   */
  override scoreReferenceReadiness(
    ...args: Parameters<PoseMatchService['scoreReferenceReadiness']>
  ): PoseRefReadiness {
    this.calls.readiness++;
    if (this.real) return super.scoreReferenceReadiness(...args);
    return new PoseRefReadiness(
      this.readyScore,
      1,
      1,
      true,
      [],
      this.readyOffsetX,
      this.ready && this.facingHint === undefined,
      this.facingHint,
    );
  }
}

/** The lighting service's settings, kept in memory; photos pass ungraded. */
export class FakeLighting {
  settings = LightingSettings.defaults;
  /**
   * Each settings object in the order it was applied; the last one is also the current `settings`.
   */
  updates: LightingSettings[] = [];
  hydrate = async () => {};
  /**
   * Hands back the very same array, so a test can recognise the bytes it put in.
   */
  normalise = async (bytes: Uint8Array) => bytes;
  updateSettings = async (settings: LightingSettings) => {
    this.settings = settings;
    this.updates.push(settings);
  };
}

/** A deferred answer a test resolves when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  // The Promise constructor runs its callback synchronously, so resolve and reject are set before
  // the function returns; that is what the `!` declarations rely on.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function captureOf(id: string, pose: BodybuildingPose, reference: boolean, capturedAt = new Date(0)) {
  return new PoseCapture({
    id,
    pose,
    storagePath: `u/${id}.jpg`,
    width: null,
    height: null,
    reference,
    capturedAt,
  });
}

/** A stored reference of the pose. */
export function referenceOf(pose: BodybuildingPose) {
  // The id is fixed per pose: the pose at index 0 gets an id ending in 1, so a test can work out
  // the expected id by calling this again.
  return captureOf(`00000000-0000-4000-8000-00000000000${bodybuildingPoses.indexOf(pose) + 1}`, pose, true);
}

/** The capture store: what was saved, uploaded, queued and made a reference. */
export class FakeCaptureStore {
  saved: { id: string; pose: BodybuildingPose }[] = [];
  uploads: { id: string; score: number }[] = [];
  queued: { id: string; shouldBecomeReference: boolean }[] = [];
  madeReference: string[] = [];
  /**
   * May also be a promise: referencesByPose is async and waits for it, so a test can hold back the
   * loading of the references and release it later.
   */
  references: Map<BodybuildingPose, PoseCapture> | Promise<Map<BodybuildingPose, PoseCapture>> = new Map();
  /**
   * While set, every upload fails with it.
   */
  uploadError: Error | null = null;
  /**
   * False makes the queue refuse: the caller gets false and nothing is added to `queued`.
   */
  enqueueAnswer = true;
  /**
   * While set, saveLocally waits for it before logging, so a test can look at the session in the
   * middle of a save.
   */
  saveGate: Promise<void> | null = null;
  syncs = 0;

  referencesByPose = async () => this.references;
  syncPendingUploads = async () => {
    this.syncs++;
    return 0;
  };
  saveLocally = async (id: string, _bytes: Uint8Array, pose: BodybuildingPose): Promise<LocalPoseFile> => {
    if (this.saveGate) await this.saveGate;
    this.saved.push({ id, pose });
    return { path: `shapeshot/${id}.jpg` };
  };
  upload = async (
    id: string,
    capturedAt: Date,
    _file: LocalPoseFile,
    pose: BodybuildingPose,
    score: number,
  ) => {
    // Thrown before the log entry, so `uploads` holds only the uploads that succeeded.
    if (this.uploadError) throw this.uploadError;
    this.uploads.push({ id, score });
    return captureOf(id, pose, false, capturedAt);
  };
  enqueuePendingUpload = async (
    id: string,
    _at: Date,
    _file: LocalPoseFile,
    _pose: BodybuildingPose,
    shouldBecomeReference: boolean,
  ) => {
    if (this.enqueueAnswer) this.queued.push({ id, shouldBecomeReference });
    return this.enqueueAnswer;
  };
  /**
   * Logs the id only; `references` stays as the test set it, so a later load does not show the new
   * reference.
   */
  setReference = async (capture: PoseCapture) => void this.madeReference.push(capture.id);
}

export const sampleAssets = (): PoseOverlayAssets => ({
  silhouette: { path: 'ghost/silhouette.png' },
  edges: { path: 'ghost/edges.png' },
  refBody: { path: 'ghost/body.png' },
  metrics: new PoseReferenceMetrics(sampleMetrics),
});

/** A session over fakes, on the system clock (tests use fake timers). */
export function sessionKit(options: { poses?: BodybuildingPose[] } = {}) {
  const camera = new FakeCamera();
  const vision = new FakeVision();
  const man: DetectedPose = recordedMan().pose;
  // By default, detection finds one person and one face turned straight ahead; a test replaces
  // these lists to change what is seen.
  vision.poses = [man];
  vision.faces = [{ width: 100, height: 100, yawDegrees: 0 }];
  const matcher = new ScriptedMatcher();
  const store = new FakeCaptureStore();
  const stored = new MemoryPreferences();
  const preferences = new TypedPreferences(stored);
  const sounds = new FakeSoundPlayers();
  // Date.now is looked up at each call, not once here, so fake timers installed by a test also
  // drive the audio service's clock.
  const audio = new PoseAudioService({ preferences, createPlayer: sounds.create, nowMs: () => Date.now() });
  const haptics = new FakeHaptics();
  const wakeLock = new FakeScreenWakeLock();
  const lifecycle = new FakeAppLifecycle();
  const snacks: { message: string; durationMs: number }[] = [];
  const popped: number[] = [];
  // Kept in an object so that a test can set `assets` after the session is built; ensureAssets
  // reads it at each call, and null stands for no overlay.
  const overlay = { assets: null as PoseOverlayAssets | null, calls: 0 };
  const encoded: CameraFrame[] = [];
  const lighting = new FakeLighting();
  const frames: SessionFrames = {
    // Upright dimensions for the sideways 1280×720 phoneFrame; they stay the same whatever frame
    // is passed.
    visionImage: () => ({ width: 720, height: 1280 }) as VisionImage,
    encode: async (frame) => {
      encoded.push(frame);
      return new Uint8Array([0xff, 0xd8, 0xff]);
    },
  };
  let ids = 0;
  const thresholdWrites: [BodybuildingPose, number][] = [];
  const deps: PoseCaptureSessionDeps = {
    clock: systemClock,
    camera,
    detectors: vision,
    frames,
    repository: store,
    thresholds: {
      // Gives every pose the default the session asks for. Writes are only logged, so a second
      // load does not return them.
      load: async (d: number) => new Map(bodybuildingPoses.map((p) => [p, d])),
      setForPose: async (pose: BodybuildingPose, t: number) => void thresholdWrites.push([pose, t]),
      syncPendingUpdates: async () => 0,
    },
    selection: { load: async () => options.poses ?? ['frontLatSpread', 'sideChest'] },
    overlay: {
      ensureAssets: async () => {
        overlay.calls++;
        return overlay.assets;
      },
    },
    lighting,
    audio,
    preferences,
    haptics,
    wakeLock,
    lifecycle,
    // Ids count up from 1 within a kit, the first one ending in 000000000001, so tests can predict
    // them.
    randomUUID: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    showSnackBar: (message, durationMs) => void snacks.push({ message, durationMs }),
    pop: (count) => void popped.push(count),
    matcher,
  };
  const session = new PoseCaptureSession(deps);
  return {
    session,
    deps,
    camera,
    vision,
    man,
    matcher,
    store,
    preferences,
    sounds,
    audio,
    haptics,
    wakeLock,
    lifecycle,
    snacks,
    popped,
    overlay,
    encoded,
    lighting,
    thresholdWrites,
    /** Sends `n` frames, letting each analysis finish. */
    async frames(n = 3, frame: CameraFrame = phoneFrame) {
      for (let i = 0; i < n; i++) {
        // Without a `last` on the camera, the frame is dropped silently; a test that sees no calls
        // should check that first.
        camera.last?.emit(frame);
        await flush();
      }
    },
  };
}

/** Lets pending promise chains run (fake timers leave microtasks alone). */
export async function flush(): Promise<void> {
  // Twenty turns of the microtask queue. A longer promise chain needs another flush, and work
  // waiting on a timer does not move at all.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
