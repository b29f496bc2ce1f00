/*
 * Runs a guided photo session: it opens a camera, scores live frames, counts down, captures and
 * moves through the poses until it pops the page with a count. Frames enter through onFrame;
 * analyseFrame scores them by readiness when no reference metrics are loaded, and against the
 * metrics otherwise. A passing score arms a countdown that ends in captureNow, which the tap and
 * the manual timer also reach. The state object is replaced at each change and handed to
 * subscribers. Work resumed after a wait must check that the page is still shown, since dispose,
 * cancel or a background event may have come in between.
 */
import type { AppLifecycle } from '../../../../../core/platform/app_lifecycle';
import type { Camera, CameraController, CameraFrame } from '../../../../../core/platform/camera/camera';
import type { Clock } from '../../../../../core/platform/clock';
import type { Haptics } from '../../../../../core/platform/haptics';
import type { ScreenWakeLock } from '../../../../../core/platform/screen_wake_lock';
import type { TypedPreferences } from '../../../../../core/platform/typed_preferences';
import type { DetectedFace, FaceDetector } from '../../../../../core/platform/vision/face_detector';
import type { DetectedPose, PoseDetector } from '../../../../../core/platform/vision/pose_detector';
import {
  BodybuildingPoseLabel,
  bodybuildingPoses,
  type BodybuildingPose,
} from '../../../data/bodybuilding_pose';
import { FacingObservation } from '../../../data/facing_observation';
import type { PoseAudioService } from '../../../data/pose_audio_service';
import type { PoseCapture } from '../../../data/pose_capture';
import type { PoseCaptureRepository } from '../../../data/pose_capture_repository';
import type { LocalPoseFile } from '../../../data/pose_files';
import type { PoseLightingService } from '../../../data/pose_lighting_service';
import { PoseMatchService, type PoseMatch } from '../../../data/pose_match_service';
import type { PoseReferenceMetrics } from '../../../data/pose_reference_metrics';
import type { PoseReferenceOverlayService } from '../../../data/pose_reference_overlay_service';
import type { PoseSelectionService } from '../../../data/pose_selection_service';
import type { PoseSimilarityThresholdRepository } from '../../../data/pose_similarity_threshold_repository';
import { detectorInputOf, uprightSizeOf } from './frame_input';
import {
  clampThreshold,
  currentPoseOf,
  initialSessionState,
  thresholdOf,
  type PoseCaptureSessionState,
} from './pose_capture_session_state';
import type { SessionFrames } from './session_frames';
import { persistRefPoseTimer, readSessionSettings, sessionKeys } from './session_preferences';

/**
 * Runs after the local save; the flash and the capturing flag stay on until it is over.
 */
export const captureSettleMs = 120;
/**
 * Counted from the end of the settle delay, so the next pose is not scored, and cannot arm, until
 * 2 seconds later.
 */
export const analysisPauseMs = 2000;
/**
 * Applies to matches only; a readiness countdown takes its length from refPoseTimerSeconds.
 */
export const matchCountdownSeconds = 3;
const readinessCancelBelow = 0.78;
/**
 * A score that has passed may sink this far under the threshold before it fails: with 0.9 it holds
 * down to 0.85.
 */
const hysteresis = 0.05;
const queuedMessage = 'Offline: upload queued for sync.';

type AudioCues = Pick<
  PoseAudioService,
  | 'settings'
  | 'initialise'
  | 'playAnnounce'
  | 'playLock'
  | 'playTick'
  | 'playSnap'
  | 'playGuidanceTone'
  | 'stopGuidance'
  | 'stopAll'
  | 'updateSettings'
>;

/** Everything the session talks to; the page gives the app's, tests give fakes. */
export interface PoseCaptureSessionDeps {
  /**
   * Ticks, the settle delay and the analysis pause all go through this clock, so a fake one
   * controls them.
   */
  clock: Clock;
  camera: Camera;
  detectors: { openPoseDetector(): PoseDetector; openFaceDetector(): FaceDetector };
  frames: SessionFrames;
  repository: Pick<
    PoseCaptureRepository,
    | 'saveLocally'
    | 'upload'
    | 'enqueuePendingUpload'
    | 'setReference'
    | 'referencesByPose'
    | 'syncPendingUploads'
  >;
  thresholds: Pick<PoseSimilarityThresholdRepository, 'load' | 'setForPose' | 'syncPendingUpdates'>;
  selection: Pick<PoseSelectionService, 'load'>;
  overlay: Pick<PoseReferenceOverlayService, 'ensureAssets'>;
  lighting: Pick<PoseLightingService, 'hydrate' | 'normalise' | 'settings' | 'updateSettings'>;
  audio: AudioCues;
  preferences: TypedPreferences;
  haptics: Haptics;
  wakeLock: ScreenWakeLock;
  lifecycle: AppLifecycle;
  /**
   * The id made here names the photo in the local save, the upload and the pending queue alike.
   */
  randomUUID: () => string;
  showSnackBar: (message: string, durationMs: number) => void;
  /** Closes the page with the number captured. */
  pop: (count: number) => void;
  matcher?: PoseMatchService;
}

/**
 * These poses keep their sounds when the front-pose switch is off.
 */
const sideOrRear = new Set<BodybuildingPose>([
  'sideChest',
  'sideTriceps',
  'rearDoubleBiceps',
  'rearLatSpread',
]);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * For work nobody waits on: a rejection is swallowed here instead of surfacing as an unhandled
 * one.
 */
const ignore = (work: Promise<unknown> | undefined) => void work?.catch(() => undefined);

/**
 * The capture session: camera, analysis of every third idle frame, the countdowns, the
 * capture with its detached upload, skip and cancel. Framework-free: a view subscribes
 * to `state` and calls the actions; the page owns its lifetime (`start`, `dispose`).
 */
export class PoseCaptureSession {
  /**
   * Replaced as a whole and never changed in place, so two snapshots can be compared by identity.
   */
  private current: PoseCaptureSessionState = initialSessionState();
  private readonly listeners = new Set<() => void>();
  private readonly matcher: PoseMatchService;
  /**
   * Both detectors live from start to dispose and outlast a trip to the background, unlike the
   * camera.
   */
  private detector: PoseDetector | null = null;
  private faceDetector: FaceDetector | null = null;
  /**
   * The session decides by this field; the controller in the state is the view's copy and may lag
   * behind it during a shutdown.
   */
  private controller: CameraController | null = null;
  private references = new Map<BodybuildingPose, PoseCapture>();
  // No capture becomes a reference until the references have answered.
  private referencesKnown = false;
  /**
   * Null selects readiness mode: the frame is judged on its own instead of against a reference.
   */
  private refMetrics: PoseReferenceMetrics | null = null;
  /**
   * Raised by each refreshOverlay, so an answer that arrives late can tell it has been overtaken.
   */
  private overlayGeneration = 0;
  /**
   * True while the score counts as passing; it gives the match its hysteresis and must be cleared
   * whenever the pose or the threshold changes.
   */
  private passLatch = false;
  /**
   * Clock time in milliseconds before which analyseFrame returns early; 0 means no pause.
   */
  private resumeAt = 0;
  private streaming = false;
  private analysing = false;
  /**
   * Counts idle frames only and is not reset between poses.
   */
  private frameCount = 0;
  /**
   * The photo is made from this frame; the camera is not asked for a separate still.
   */
  private lastFrame: CameraFrame | null = null;
  private cancelArmTimer: (() => void) | null = null;
  private cancelAutoTimer: (() => void) | null = null;
  private settingUp = false;
  private disposed = false;
  /**
   * Set once by cancel or close and never cleared, so the page is popped at most once.
   */
  private closing = false;
  // The local save of a running capture, so Cancel can count it.
  private savingCapture: Promise<boolean> | null = null;
  private unsubscribeLifecycle: (() => void)[] = [];

  constructor(private readonly deps: PoseCaptureSessionDeps) {
    this.matcher = deps.matcher ?? new PoseMatchService();
  }

  // ---- store

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next change.
   */
  readonly getState = (): PoseCaptureSessionState => this.current;

  get state(): PoseCaptureSessionState {
    return this.current;
  }

  private set(changes: Partial<PoseCaptureSessionState>): void {
    // Late answers after dispose end here without reaching a listener.
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb this round.
    for (const listener of [...this.listeners]) listener();
  }

  private get currentPose(): BodybuildingPose | null {
    return currentPoseOf(this.current);
  }

  // False once the page is removed or on its way out.
  private get shown(): boolean {
    return !this.disposed && !this.closing;
  }

  // ---- lifecycle

  /** Called once when the page is first shown. */
  start(): void {
    const { lifecycle, audio, lighting } = this.deps;
    // Registered before setup begins, so a background event during the first camera opening is
    // noticed.
    this.unsubscribeLifecycle = [
      lifecycle.onBackground(() => this.onBackground()),
      lifecycle.onForeground(() => this.onForeground()),
    ];
    void this.setScreenAwake(true);
    // The detectors must exist before the stream starts, because analyseFrame drops frames without
    // them.
    this.detector = this.deps.detectors.openPoseDetector();
    this.faceDetector = this.deps.detectors.openFaceDetector();
    ignore(audio.initialise());
    ignore(lighting.hydrate());
    // The pose list and the camera load side by side. Whichever finishes last announces the pose,
    // so the sound plays for a known pose over a ready camera.
    void this.loadPoseSelection();
    void this.setupCamera();
  }

  /** Called once when the page is removed. */
  dispose(): void {
    if (this.disposed) return;
    for (const off of this.unsubscribeLifecycle) off();
    void this.setScreenAwake(false);
    this.cancelAutoTimer?.();
    this.cancelArmTimer?.();
    ignore(this.deps.audio.stopAll());
    ignore(this.deps.audio.stopGuidance());
    // Set after the sounds and timers are stopped but before the camera is shut, so that nothing
    // below can still publish a state.
    this.disposed = true;
    void this.shutdownCamera();
    // Not held back for an analysis in progress; that one gets no further than its shown check.
    this.detector?.close();
    this.faceDetector?.close();
  }

  private onBackground(): void {
    void this.setScreenAwake(false);
    void this.shutdownCamera();
  }

  private onForeground(): void {
    if (this.disposed) return;
    void this.setScreenAwake(true);
    // settingUp keeps a second setup from starting beside one that is still waiting.
    if (!this.controller && !this.settingUp) void this.setupCamera();
  }

  private async setScreenAwake(on: boolean): Promise<void> {
    try {
      await (on ? this.deps.wakeLock.enable() : this.deps.wakeLock.disable());
    } catch {
      // The screen sleeps as usual.
    }
  }

  // A setup that finds the page gone or the app hidden after a wait stops; the resume sets up again.
  private setupAbandoned(controller: CameraController | null, stored = false): boolean {
    // With stored set, the controller was already in the field; finding another value there means
    // shutdownCamera took it away during the wait.
    const shutMeanwhile = stored && this.controller !== controller;
    if (this.shown && this.deps.lifecycle.isForeground() && !shutMeanwhile) return false;
    if (controller) {
      // The field is cleared only if it still holds this controller, so a newer one is not lost.
      if (this.controller === controller) this.controller = null;
      this.streaming = false;
      ignore(controller.dispose());
      if (this.shown) this.set({ controller: null });
    }
    return true;
  }

  private async setupCamera(): Promise<void> {
    if (this.settingUp) return;
    this.settingUp = true;
    // A resume also passes here, which clears the error of an earlier failed capture.
    this.set({ initialising: true, error: null });
    let controller: CameraController | null = null;
    try {
      const cameras = await this.deps.camera.availableCameras();
      // Checked again after the waits below, because the app can be hidden or the page closed
      // during any of them.
      if (this.setupAbandoned(null)) return;
      if (cameras.length === 0) {
        this.set({ error: 'No cameras available on this device.', initialising: false });
        return;
      }
      // A front camera is preferred; otherwise the first listed one is taken, whatever its lens.
      const chosen = cameras.find((c) => c.lens === 'front') ?? cameras[0]!;
      controller = await this.deps.camera.open(chosen);
      if (this.setupAbandoned(controller)) return;
      // Stored before the next wait, so a background event from now on finds a controller to shut
      // down. The later checks therefore pass stored as true.
      this.controller = controller;
      const abandoned = () => this.setupAbandoned(controller, true);
      let minZoom = 1;
      let maxZoom = 1;
      try {
        minZoom = await controller.minZoomLevel();
        maxZoom = await controller.maxZoomLevel();
      } catch {
        // Both ends fall back together, so a failure of the second query does not leave half a
        // range.
        minZoom = maxZoom = 1;
      }
      if (abandoned()) return;
      const prefs = this.deps.preferences;
      // The range goes in so the stored zoom fits this camera: 9 with a range of 1 to 4 becomes 4.
      const settings = readSessionSettings(prefs, { min: minZoom, max: maxZoom });
      ignore(controller.setZoomLevel(settings.zoom));
      // Gives each pose a threshold at once; the loaded ones replace this map a few lines down.
      const defaults = new Map(bodybuildingPoses.map((p) => [p, settings.defaultThreshold]));
      this.set({
        controller,
        minZoom,
        maxZoom,
        zoom: settings.zoom,
        overlayMode: settings.overlayMode,
        thresholds: defaults,
        autoTimerSeconds: settings.autoTimerSeconds,
        refPoseTimerSeconds: settings.refPoseTimerSeconds,
        overlayOpacity: settings.overlayOpacity,
      });
      const thresholds = await this.deps.thresholds.load(settings.defaultThreshold);
      if (abandoned()) return;
      this.set({ thresholds });
      // Both syncs run again at each setup, resumes included, and a failure of either does not
      // hold up the camera.
      ignore(this.deps.thresholds.syncPendingUpdates());
      ignore(this.deps.repository.syncPendingUploads());
      await this.startStreaming();
      if (abandoned()) return;
      // Only now does the view leave the spinner, with the stream attempt already behind it.
      this.set({ initialising: false });
      void this.loadReferences();
      const pose = this.currentPose;
      if (pose && this.audioEnabledForPose(pose)) ignore(this.deps.audio.playAnnounce());
    } catch (error) {
      // The error goes in first, since startRefArm, startAutoTimer and captureNow all refuse while
      // one is set.
      this.set({ error: `Camera failed: ${messageOf(error)}`, initialising: false });
      this.cancelCountdowns();
    } finally {
      // Also reached by the early returns above; otherwise an abandoned setup would block the one
      // on resume.
      this.settingUp = false;
    }
  }

  private async startStreaming(): Promise<void> {
    const controller = this.controller;
    if (!controller || this.streaming) return;
    try {
      await controller.startImageStream((frame) => this.onFrame(frame));
      // Set only after the start succeeded, so shutdownCamera does not try to stop a stream that
      // never ran.
      this.streaming = true;
    } catch {
      // The preview shows; no frame is analysed.
    }
  }

  private async shutdownCamera(): Promise<void> {
    const controller = this.controller;
    // Cleared before the first wait, so a second call finds nothing to shut and a resume sees at
    // once that a camera is needed.
    this.controller = null;
    if (!controller) return;
    // The stream stops before the controller is disposed, and a failed stop must not prevent the
    // disposal.
    if (this.streaming) await controller.stopImageStream().catch(() => undefined);
    this.streaming = false;
    await controller.dispose().catch(() => undefined);
    if (this.shown) this.set({ controller: null });
  }

  /**
   * Clamps to the camera's range and skips the camera when nothing changes: at zoom 4 of 1 to 4, a
   * factor of 9 does nothing. The value is kept for later only by persistZoom.
   */
  async setZoom(factor: number): Promise<void> {
    const { minZoom, maxZoom, zoom } = this.current;
    const next = Math.min(maxZoom, Math.max(minZoom, factor));
    if (next === zoom) return;
    this.set({ zoom: next });
    await this.controller?.setZoomLevel(next).catch(() => undefined);
  }

  /** Keeps the zoom for the next session. */
  async persistZoom(): Promise<void> {
    await this.deps.preferences.setReal(sessionKeys.cameraZoom, this.current.zoom);
  }

  // ---- screen and settings

  /** The screen's shape, read from the viewport by the page. */
  setPortrait(portrait: boolean): void {
    // Resize events repeat the same shape many times, and only a real change should wake the
    // listeners.
    if (portrait !== this.current.portrait) this.set({ portrait });
  }

  /** The ghost button: off, silhouette, edges, off. */
  async cycleOverlayMode(): Promise<void> {
    const order = ['off', 'silhouette', 'edges'] as const;
    // The remainder closes the circle: from edges, (2 + 1) % 3 is 0, which is off.
    const next = order[(order.indexOf(this.current.overlayMode) + 1) % order.length]!;
    this.set({ overlayMode: next });
    // A failed write is ignored, so the new mode still applies to this session.
    await this.deps.preferences.setText(sessionKeys.overlayMode, next).catch(() => undefined);
    await this.refreshOverlay();
  }

  /** The settings sheet opens only over a live camera with no capture or error. */
  get canOpenSettings(): boolean {
    const s = this.current;
    return !s.initialising && s.error === null && !s.capturing && s.controller !== null;
  }

  setAutoTimerSeconds(value: number): void {
    // Rounds, then clamps to 0 to 15, so 15.6 becomes 15. Zero is allowed and makes the timer fire
    // on its first tick.
    this.set({ autoTimerSeconds: Math.min(15, Math.max(0, Math.round(value))) });
  }

  async persistAutoTimer(): Promise<void> {
    await this.deps.preferences.setInt(sessionKeys.autoTimerSeconds, this.current.autoTimerSeconds);
  }

  setRefPoseTimerSeconds(value: number): void {
    // Rounds, then clamps to 2 to 8, so 1.4 becomes 2.
    this.set({ refPoseTimerSeconds: Math.min(8, Math.max(2, Math.round(value))) });
  }

  async persistRefPoseTimer(): Promise<void> {
    await persistRefPoseTimer(this.deps.preferences, this.current.refPoseTimerSeconds);
  }

  setOverlayOpacity(value: number): void {
    // The floor of 0.15 means the slider cannot fade the ghost out completely; hiding it is the
    // job of the overlay mode.
    this.set({ overlayOpacity: Math.min(1, Math.max(0.15, value)) });
  }

  async persistOverlayOpacity(): Promise<void> {
    await this.deps.preferences.setReal(sessionKeys.overlayOpacity, this.current.overlayOpacity);
  }

  get audioSettings() {
    return this.deps.audio.settings;
  }

  get lightingSettings() {
    return this.deps.lighting.settings;
  }

  updateAudioSettings(settings: PoseAudioService['settings']): Promise<void> {
    return this.deps.audio.updateSettings(settings);
  }

  updateLightingSettings(settings: PoseLightingService['settings']): Promise<void> {
    return this.deps.lighting.updateSettings(settings);
  }

  // ---- frames

  /** The stream callback: every frame is kept; every third idle one is analysed. */
  onFrame(frame: CameraFrame): void {
    // Kept ahead of the guard, so a tap during an analysis still photographs the newest frame.
    this.lastFrame = frame;
    if (this.analysing || this.current.capturing || this.current.error !== null) return;
    // Frames turned away above do not count, so after a slow analysis three fresh ones are needed.
    this.frameCount += 1;
    if (this.frameCount % 3 !== 0) return;
    this.analysing = true;
    // Released on every outcome; a flag left standing would end all further analysis.
    void this.analyseFrame(frame).finally(() => (this.analysing = false));
  }

  private async analyseFrame(frame: CameraFrame): Promise<void> {
    const pose = this.currentPose;
    if (!pose || this.deps.clock.now().getTime() < this.resumeAt) return;
    const landscape = !this.current.portrait;
    const input = detectorInputOf(frame, {
      hasController: this.controller !== null,
      landscape,
      lens: this.controller?.description.lens ?? 'front',
    });
    if (!input) return;
    try {
      const image = this.deps.frames.visionImage(input);
      if (!image || !this.detector || !this.faceDetector) return;
      // Both detectors read the same drawn picture, one after the other: they share the one
      // thread, where running them at once gains nothing. The face only as far as it can matter.
      const poses = await this.detector.detect(image, { mode: 'stream' });
      // A pose that gets nothing from a face skips the second detector altogether, and the yaw is
      // asked for only where it decides something.
      const needed = FacingObservation.needed(BodybuildingPoseLabel.facing(pose));
      const faces =
        needed === 'nothing' ? [] : await this.faceDetector.detect(image, { yaw: needed === 'yaw' });
      // A capture, an error or a closing page may have come during the detections. A late result
      // would then overwrite the reset score or arm a countdown.
      if (!this.shown || this.current.capturing || this.current.error !== null) return;
      const facing = this.facingFromFaces(faces);
      this.set({ readinessMode: this.refMetrics === null });
      // Only the first person reported is scored; an empty list gives undefined.
      const detected = poses[0];
      if (!detected) return this.noPersonSeen();
      const size = uprightSizeOf(frame, landscape);
      if (this.refMetrics === null) this.analyseRefCapture(detected, facing, pose, size);
      else this.analyseMatch(detected, facing, pose, size, this.refMetrics);
    } catch {
      // The frame is dropped; the next starts afresh.
    }
  }

  facingFromFaces(faces: readonly DetectedFace[]): FacingObservation {
    return FacingObservation.fromFaces(faces);
  }

  /**
   * Clears the scoring but leaves an armed countdown running, which then captures with score 0.
   * When all is already cleared it returns early, so an empty room does not wake listeners or stop
   * sounds at each analysis.
   */
  private noPersonSeen(): void {
    const s = this.current;
    if (
      s.score === 0 &&
      s.sizeRatio === null &&
      s.centerOffset === null &&
      s.issueCount === 0 &&
      s.facingCue === null
    )
      return;
    this.passLatch = false;
    this.set({
      score: 0,
      passing: false,
      sizeRatio: null,
      centerOffset: null,
      facingCue: null,
      issueCount: 0,
    });
    ignore(this.deps.audio.stopAll());
    ignore(this.deps.audio.stopGuidance());
  }

  private analyseRefCapture(
    detected: DetectedPose,
    facing: FacingObservation,
    pose: BodybuildingPose,
    size: { width: number; height: number },
  ): void {
    const readiness = this.matcher.scoreReferenceReadiness(
      detected,
      BodybuildingPoseLabel.facing(pose),
      facing,
      { frameWidth: size.width, frameHeight: size.height },
    );
    // One weak factor pulls the whole score down: 1 × 0.9 × 0.8 gives 0.72, which is under 0.78
    // and would cancel a countdown.
    const s = readiness.visibleFraction * readiness.centerScore * readiness.edgeScore;
    // A low edge score adds 4 to the issues: two missing landmarks with an edge score of 0.8 make
    // 6. The size ratio is null, as there is no reference to compare with.
    this.set({
      score: s,
      passing: readiness.isReady,
      sizeRatio: null,
      centerOffset: readiness.centerOffsetX * 0.5,
      issueCount: readiness.missingLandmarks.length + (readiness.edgeScore < 0.85 ? 4 : 0),
      facingCue: readiness.facingHint ?? null,
    });
    // Once armed, only the lower limit counts. Losing isReady for a moment does not cancel, and
    // the guidance tone stays off under the ticks.
    if (this.current.armed) {
      ignore(this.deps.audio.stopGuidance());
      if (s < readinessCancelBelow) this.cancelRefArm();
      return;
    }
    this.guide(readiness.enoughLandmarks, s, pose);
    if (readiness.isReady) this.startRefArm(this.current.refPoseTimerSeconds, pose);
  }

  private analyseMatch(
    detected: DetectedPose,
    facing: FacingObservation,
    pose: BodybuildingPose,
    size: { width: number; height: number },
    metrics: PoseReferenceMetrics,
  ): void {
    // Turns NaN and infinities into undefined, so the matcher is told a measure is absent instead
    // of computing with it.
    const finite = (v: number) => (Number.isFinite(v) ? v : undefined);
    const { imageWidth: rw, imageHeight: rh } = metrics;
    // A 720 by 1280 reference gives true. A square or unsized one gives undefined, and the option
    // is then left out of the call.
    const referencePortrait = rw > 0 && rh > 0 && rw !== rh ? rw < rh : undefined;
    const match: PoseMatch = this.matcher.score(detected, pose, facing, {
      frameWidth: size.width,
      frameHeight: size.height,
      referenceTorsoFraction: finite(metrics.torsoFraction),
      // Live frames give no mask, so their centre and the reference's both come from landmarks.
      referenceCenterFraction: finite(metrics.landmarkCenterXFraction),
      ...(referencePortrait !== undefined && { referencePortrait }),
      ...(metrics.visibleLandmarks.length > 0 && {
        referenceVisibleLandmarks: new Set(metrics.visibleLandmarks),
      }),
    });
    const t = thresholdOf(this.current, pose);
    // For example 0.95 × 1 × 0.9 × 1 × 1 is 0.855: too little to start passing at a threshold of
    // 0.9, but enough to go on passing.
    const s =
      match.angleScore *
      match.scaleScore *
      match.centerScore *
      match.visibilityScore *
      match.orientationFactor;
    const pass = this.similarityPassWithHysteresis(match.ok, s, t);
    this.set({
      score: s,
      passing: pass,
      sizeRatio: match.sizeRatio ?? null,
      centerOffset: match.centerOffset ?? null,
      issueCount: match.missingLandmarks.length,
      facingCue: null,
    });
    if (this.current.armed) {
      ignore(this.deps.audio.stopGuidance());
      // No separate cancel limit is needed here, because pass already includes the hysteresis.
      if (!pass) this.cancelRefArm();
      return;
    }
    // Closeness is the share of the threshold reached, so 0.45 against 0.9 gives 0.5; the clamp
    // keeps it between 0 and 1.
    this.guide(match.ok && !pass, Math.min(1, Math.max(0, s / t)), pose);
    if (pass) this.startRefArm(matchCountdownSeconds, pose);
  }

  private guide(beat: boolean, closeness: number, pose: BodybuildingPose): void {
    // Called for each scored frame while nothing is armed, so the tone either follows the newest
    // closeness or stops.
    if (beat && this.audioEnabledForPose(pose)) ignore(this.deps.audio.playGuidanceTone(closeness));
    else ignore(this.deps.audio.stopGuidance());
  }

  /**
   * With a threshold of 0.9 the scores 0.88, 0.9, 0.86, 0.84 and 0.88 give fail, pass, pass, fail
   * and fail: once lost, the pass has to be earned again at the full threshold.
   */
  private similarityPassWithHysteresis(ok: boolean, s: number, t: number): boolean {
    if (!ok) {
      this.passLatch = false;
      return false;
    }
    if (this.passLatch) {
      if (s < t - hysteresis) this.passLatch = false;
      return this.passLatch;
    }
    if (s >= t) this.passLatch = true;
    return this.passLatch;
  }

  audioEnabledForPose(pose: BodybuildingPose): boolean {
    const settings = this.deps.audio.settings;
    // The alignment switch silences all poses; the front switch affects only those outside the
    // side and rear set.
    return settings.alignmentEnabled && (settings.frontPoseEnabled || sideOrRear.has(pose));
  }

  // ---- thresholds

  /** The slider moves: the new threshold counts from the next frame. */
  setThresholdForPoseLive(pose: BodybuildingPose, value: number): void {
    // Copied, because the old map belongs to a state that listeners may still hold.
    const thresholds = new Map(this.current.thresholds);
    thresholds.set(pose, clampThreshold(value));
    // A standing latch would apply the softer limit to the new threshold: 0.9 would go on passing
    // after a move to 0.95.
    this.passLatch = false;
    this.set({ thresholds, passing: false });
  }

  /** The slider is released. */
  async persistThresholdForPose(pose: BodybuildingPose): Promise<void> {
    // Takes the value the slider last put into the state, so the release itself needs none.
    const threshold = thresholdOf(this.current, pose);
    await this.deps.preferences.setReal(sessionKeys.captureThreshold, threshold);
    await this.deps.thresholds.setForPose(pose, threshold);
  }

  // ---- pose selection, references and ghost

  private async loadPoseSelection(): Promise<void> {
    try {
      const poses = await this.deps.selection.load();
      if (!this.shown) return;
      // A shorter list may no longer contain the index: 5 with three poses starts again at 0.
      this.set({ poses, index: this.current.index < poses.length ? this.current.index : 0 });
      // If the camera is not ready yet, setupCamera makes the announcement and loads the
      // references itself.
      if (!this.current.initialising && this.current.error === null) {
        const pose = this.currentPose;
        if (pose && this.audioEnabledForPose(pose)) ignore(this.deps.audio.playAnnounce());
        await this.refreshOverlay();
      }
    } catch {
      // All eight poses stay.
    }
  }

  private async loadReferences(): Promise<void> {
    try {
      this.references = new Map(await this.deps.repository.referencesByPose());
      // Set only after a successful answer. An empty map by itself cannot tell whether a pose has
      // no reference or whether nobody knows yet.
      this.referencesKnown = true;
      await this.refreshOverlay();
    } catch {
      // Unknown references: readiness mode, and no capture replaces one.
    }
  }

  /** Prepares the current pose's ghost and metrics; a later call overtakes an earlier one. */
  async refreshOverlay(): Promise<void> {
    const generation = ++this.overlayGeneration;
    const pose = this.currentPose;
    const reference = pose ? this.references.get(pose) : undefined;
    const cleared = { overlayFile: null, refBodyFile: null, sizeRatio: null } as const;
    // Dropped before any wait, so a new pose is never scored against the previous one's metrics.
    this.refMetrics = null;
    const mode = this.current.overlayMode;
    if (pose && mode !== 'off') {
      this.set({ ...cleared, overlayLoading: reference !== undefined });
      // No reference means nothing to load: the metrics stay null and frames are judged for
      // readiness.
      if (!reference) return;
      try {
        const assets = await this.deps.overlay.ensureAssets(reference);
        // After a skip or a mode change this answer belongs to an older request and must not touch
        // the ghost or the metrics.
        if (!this.shown || generation !== this.overlayGeneration) return;
        this.refMetrics = assets?.metrics ?? null;
        const overlayFile: LocalPoseFile | null = assets
          ? mode === 'silhouette'
            ? assets.silhouette
            : assets.edges
          : null;
        this.set({ overlayFile, refBodyFile: assets?.refBody ?? null, overlayLoading: false });
      } catch {
        // Only the newest request may end the loading sign; an older failure would hide it while
        // the newer one still loads.
        if (this.shown && generation === this.overlayGeneration)
          this.set({ ...cleared, overlayLoading: false });
      }
      return;
    }
    // With the ghost off nothing is drawn, but the metrics are still fetched below, because
    // scoring needs them.
    this.set({ ...cleared, overlayLoading: false });
    if (!reference) return;
    try {
      const assets = await this.deps.overlay.ensureAssets(reference);
      if (this.shown && generation === this.overlayGeneration) this.refMetrics = assets?.metrics ?? null;
    } catch {
      // No metrics: readiness mode.
    }
  }

  // ---- countdowns

  private startRefArm(seconds: number, pose: BodybuildingPose): void {
    // Passing frames keep coming during a countdown, and each would otherwise restart it.
    if (this.current.armed || this.current.error !== null) return;
    this.cancelArmTimer?.();
    this.set({ armed: true, armCount: seconds });
    ignore(this.deps.audio.stopGuidance());
    if (this.audioEnabledForPose(pose)) ignore(this.deps.audio.playLock());
    ignore(this.deps.haptics.lightImpact());
    // With 3 seconds the ticks show 2, then 1, and the third takes the photo. The pose is fixed at
    // arming.
    this.cancelArmTimer = this.deps.clock.setInterval(() => {
      if (!this.shown) return this.stopArmTimer();
      const left = this.current.armCount - 1;
      if (left < 1) {
        this.stopArmTimer();
        this.set({ armed: false, armCount: 0 });
        // Uses the score of this moment, not the one that armed the countdown.
        void this.captureNow(pose, this.current.score);
        return;
      }
      this.set({ armCount: left });
      if (this.audioEnabledForPose(pose)) ignore(this.deps.audio.playTick());
      ignore(this.deps.haptics.selectionClick());
    }, 1000);
  }

  private stopArmTimer(): void {
    this.cancelArmTimer?.();
    this.cancelArmTimer = null;
  }

  private cancelRefArm(): void {
    if (!this.current.armed) return;
    this.stopArmTimer();
    ignore(this.deps.audio.stopGuidance());
    this.set({ armed: false, armCount: 0 });
  }

  /** The manual timer button: captures when it runs out, beside the matching. */
  startAutoTimer(): void {
    if (this.current.error !== null) return;
    // A second press starts the count afresh instead of running two intervals.
    this.cancelAutoTimer?.();
    this.set({ autoCount: this.current.autoTimerSeconds });
    this.cancelAutoTimer = this.deps.clock.setInterval(() => {
      if (!this.shown) return this.stopAutoTimer();
      // With the timer set to 0 the first tick gives -1, so the photo is taken after one second.
      const left = this.current.autoCount - 1;
      if (left < 1) {
        this.stopAutoTimer();
        this.set({ autoCount: 0 });
        const pose = this.currentPose;
        if (pose) void this.captureNow(pose, this.current.score);
        return;
      }
      this.set({ autoCount: left });
    }, 1000);
  }

  private stopAutoTimer(): void {
    this.cancelAutoTimer?.();
    this.cancelAutoTimer = null;
  }

  cancelAutoTimerNow(): void {
    this.stopAutoTimer();
    // Without a running count there is nothing to announce to the listeners.
    if (this.current.autoCount !== 0) this.set({ autoCount: 0 });
  }

  // Nothing is taken behind the error view.
  private cancelCountdowns(): void {
    this.cancelRefArm();
    this.cancelAutoTimerNow();
  }

  // ---- capture, skip, cancel

  /** The orb's tap. */
  tapCapture(): void {
    const pose = this.currentPose;
    if (pose && !this.current.capturing) void this.captureNow(pose, this.current.score);
  }

  /**
   * Saves the photo on the device, hands the upload off without waiting and moves to the next
   * pose. The arm countdown, the manual timer and the orb can all call it; it does nothing without
   * a frame, during another capture or behind an error.
   */
  private async captureNow(pose: BodybuildingPose, score: number): Promise<void> {
    // Held in a local, because newer frames keep replacing the field while this one is encoded.
    const frame = this.lastFrame;
    if (this.current.capturing || !frame || this.current.error !== null) return;
    // Set before the first wait, so two triggers close together still take one photo.
    this.set({ capturing: true, flash: true, autoCount: 0 });
    const { audio, haptics, repository, clock } = this.deps;
    ignore(audio.stopAll());
    ignore(audio.stopGuidance());
    if (this.audioEnabledForPose(pose)) ignore(audio.playSnap());
    ignore(haptics.mediumImpact());
    this.stopAutoTimer();
    let finishSave: (saved: boolean) => void = () => {};
    // The promise runs its callback at once, so finishSave is the real resolver before anything
    // below can call it.
    this.savingCapture = new Promise((resolve) => (finishSave = resolve));
    try {
      // Read before the waits, so a ghost refresh during the encoding cannot change what this
      // photo is adjusted to.
      const metrics = this.refMetrics;
      const sensor = this.controller?.description.sensorOrientation;
      let bytes = await this.deps.frames.encode(frame, sensor, !this.current.portrait);
      // A failed lighting step keeps the encoded picture as it was instead of losing the photo.
      if (metrics) bytes = await this.deps.lighting.normalise(bytes, metrics).catch(() => bytes);
      const captureId = this.deps.randomUUID();
      const capturedAt = clock.now();
      const file = await repository.saveLocally(captureId, bytes, pose);
      // Resolved right after the local save, so Cancel waits for the device and not for the
      // network.
      finishSave(true);
      // Decided before the upload is handed off, while the references are those the photo was
      // taken under.
      const shouldBecomeReference = this.referencesKnown && !this.references.has(pose);
      void this.uploadInBackground(file, captureId, capturedAt, pose, shouldBecomeReference, score);
      // Cancel has already counted this photo and pops the page, so the progress below must not
      // run.
      if (!this.shown) return;
      await new Promise<void>((resolve) => clock.setTimeout(resolve, captureSettleMs));
      // A countdown still running under a manual tap ends here; until then the capturing flag
      // keeps it from taking a second photo.
      this.stopArmTimer();
      if (!this.shown) return;
      this.passLatch = false;
      this.resumeAt = clock.now().getTime() + analysisPauseMs;
      this.set({
        flash: false,
        capturedCount: this.current.capturedCount + 1,
        index: this.current.index + 1,
        score: 0,
        passing: false,
        armed: false,
        armCount: 0,
      });
      // The photo is now part of capturedCount. If this stayed set, a Cancel during the shutdown
      // below would count it twice: 1 + 1 for one photo.
      this.savingCapture = null;
      if (this.current.index >= this.current.poses.length) {
        await this.shutdownCamera();
        // Cancel may have closed the page while the camera was shutting down.
        if (this.shown) this.close(this.current.capturedCount);
      } else void this.refreshOverlay();
    } catch (error) {
      // Frees a waiting Cancel. If the save had already succeeded this changes nothing, as a
      // promise settles only once.
      finishSave(false);
      if (this.shown) {
        this.set({ flash: false, error: `Capture failed: ${messageOf(error)}` });
        this.cancelCountdowns();
      }
    } finally {
      this.savingCapture = null;
      // Comes last, so frames and taps are held off until the next pose or the error is in place.
      if (this.shown) this.set({ capturing: false });
    }
  }

  /**
   * Runs beside the session and may outlive the page: uploads and reference changes go on, and
   * only the messages and the local references map depend on the page being shown.
   */
  private async uploadInBackground(
    file: LocalPoseFile,
    captureId: string,
    capturedAt: Date,
    pose: BodybuildingPose,
    shouldBecomeReference: boolean,
    score: number,
  ): Promise<void> {
    const { repository, showSnackBar } = this.deps;
    let capture: PoseCapture;
    try {
      capture = await repository.upload(captureId, capturedAt, file, pose, score);
    } catch (uploadError) {
      // The reference wish travels with the queued entry, since setReference below is not reached.
      // If queueing fails too, the message gives the upload's error.
      const queued = await repository
        .enqueuePendingUpload(captureId, capturedAt, file, pose, shouldBecomeReference, score)
        .catch(() => false);
      if (!this.shown) return;
      if (queued) showSnackBar(queuedMessage, 4000);
      else showSnackBar(`Failed: ${messageOf(uploadError)}`, 4000);
      return;
    }
    if (!shouldBecomeReference) return;
    try {
      await repository.setReference(capture, true);
      if (!this.shown) return;
      // The pose now has a reference in this session, so a later photo of it would not claim the
      // place again.
      this.references = new Map(this.references).set(pose, capture);
      showSnackBar(`Saved as reference for ${BodybuildingPoseLabel.label(pose)}`, 2000);
    } catch {
      // The capture stays a normal one.
    }
  }

  /** The Skip button. */
  skipPose(): void {
    this.stopAutoTimer();
    this.stopArmTimer();
    ignore(this.deps.audio.stopAll());
    ignore(this.deps.audio.stopGuidance());
    const { index, poses } = this.current;
    // The last pose, or an empty list, closes the page at once and leaves the index where it is.
    // The camera is released when the page calls dispose.
    if (index >= poses.length - 1) return this.close(this.current.capturedCount);
    // resumeAt is left alone: a skip adds no pause, but one begun by an earlier capture runs to
    // its end.
    this.passLatch = false;
    this.set({ index: index + 1, score: 0, passing: false, autoCount: 0, armed: false, armCount: 0 });
    void this.refreshOverlay();
  }

  /** The Cancel button: a photo already being saved counts. */
  async cancel(): Promise<void> {
    // Taken together before any wait, so the running photo is either in the count or in the
    // promise.
    const saving = this.savingCapture;
    const counted = this.current.capturedCount;
    if (this.closing) return;
    // Set before waiting on the save, so the capture stops at its shown check and does not pop as
    // well.
    this.closing = true;
    const saved = saving ? await saving : false;
    // With two photos taken and a third just saved this pops 3; if that save fails it pops 2.
    this.deps.pop(counted + (saved ? 1 : 0));
  }

  /**
   * Shared by the last capture and the last skip; whichever of these or Cancel comes first decides
   * the count.
   */
  private close(count: number): void {
    if (this.closing) return;
    this.closing = true;
    this.deps.pop(count);
  }
}
