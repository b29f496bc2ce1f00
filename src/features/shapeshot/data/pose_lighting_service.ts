/*
 * Holds the user's lighting settings and applies them to captured photos. Settings are read from
 * the preferences once, at the latest by the first grade, and an update replaces them in memory
 * before it is stored. A grade loads the photo, segments the body and passes the JPEG, the mask's
 * confidences and the reference's statistics to the routines. Apart from a failed settings read or
 * photo load, whatever prevents a grade yields the caller's own byte array. The service closes its
 * segmenter on dispose, after which photos pass through ungraded.
 */
import type { TypedPreferences } from '../../../core/platform/typed_preferences';
import type { SelfieSegmenter } from '../../../core/platform/vision/selfie_segmenter';
import type { VisionImageLoader } from '../../../core/platform/vision/vision_image';
import type { RoutineRunner } from '../../../core/workers/routines';
import { LightingModeText, LightingScopeText, LightingSettings } from './lighting_settings';
import type { PoseImageRoutines } from './pose_image_routines';
import type { PoseReferenceMetrics } from './pose_reference_metrics';
import { gradeInParts } from './pose_split_grade';

/**
 * These strings are the keys under which settings already lie on devices; a changed one makes the
 * stored value unreachable.
 */
export const lightingKeys = {
  mode: 'shapeshot.lighting.mode',
  strength: 'shapeshot.lighting.strength',
  scope: 'shapeshot.lighting.scope',
  lBoost: 'shapeshot.lighting.lBoost',
  legacySwitch: 'shapeshot.lightingNormalisation',
} as const;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface PoseLightingServiceDeps {
  preferences: TypedPreferences;
  segmenter: SelfieSegmenter;
  images: VisionImageLoader;
  routines: RoutineRunner<PoseImageRoutines>;
  /** How many workers share a grade's rows; one when absent. */
  gradeParts?: number;
}

/** Grades new captures towards the lighting of the pose's reference body. */
export class PoseLightingService {
  private _settings = LightingSettings.defaults;
  private hydrated = false;
  private disposed = false;

  constructor(private readonly deps: PoseLightingServiceDeps) {}

  get settings(): LightingSettings {
    return this._settings;
  }

  async hydrate(): Promise<void> {
    if (this.hydrated) return;
    const prefs = this.deps.preferences;
    // The old on/off switch is folded into the mode before the mode is read below. False becomes
    // 'off'; true leaves the stored mode alone. Removing the switch last means a failed write
    // leaves it there for another try.
    if (prefs.exists(lightingKeys.legacySwitch)) {
      if (prefs.getBool(lightingKeys.legacySwitch) === false) await prefs.setText(lightingKeys.mode, 'off');
      await prefs.remove(lightingKeys.legacySwitch);
    }
    // The fallbacks 1 and 0.35 apply only to absent numbers; a stored 0 stays 0.
    this._settings = new LightingSettings({
      mode: LightingModeText.fromStored(prefs.getText(lightingKeys.mode)),
      strength: clamp01(prefs.getReal(lightingKeys.strength) ?? 1),
      scope: LightingScopeText.fromStored(prefs.getText(lightingKeys.scope)),
      lBoost: clamp01(prefs.getReal(lightingKeys.lBoost) ?? 0.35),
    });
    // Set last, so a hydrate that threw is tried again by the next call.
    this.hydrated = true;
  }

  /** Takes effect at once; the values are stored as given. */
  async updateSettings(settings: LightingSettings): Promise<void> {
    this._settings = settings;
    const prefs = this.deps.preferences;
    await prefs.setText(lightingKeys.mode, LightingModeText.toStored(settings.mode));
    await prefs.setReal(lightingKeys.strength, settings.strength);
    await prefs.setText(lightingKeys.scope, LightingScopeText.toStored(settings.scope));
    await prefs.setReal(lightingKeys.lBoost, settings.lBoost);
  }

  /** The capture graded to the reference, or the very input when it does not grade. */
  async normalise(bytes: Uint8Array, reference: PoseReferenceMetrics): Promise<Uint8Array> {
    if (this.disposed) return bytes;
    if (!this.hydrated) await this.hydrate();
    // One snapshot serves the whole grade, so an update during the awaits below cannot mix old and
    // new values.
    const settings = this._settings;
    if (settings.mode === 'off') return bytes;
    if (!Number.isFinite(reference.meanR) || !Number.isFinite(reference.stdR)) return bytes;

    // A photo that cannot be decoded fails here, for the caller to keep it ungraded.
    const loaded = await this.deps.images.load(bytes);
    let mask;
    try {
      mask = await this.deps.segmenter.segment(loaded.image);
    } catch {
      mask = null;
    } finally {
      // The decoded image is released whether segmenting succeeded or threw.
      loaded.close();
    }
    // Checked again because `dispose` may have run during the awaits above.
    if (!mask || this.disposed) return bytes;

    try {
      // The job gets a copy of the bytes, so the original stays intact as the fallback whatever
      // happens to the job's buffer.
      const job = {
        jpeg: bytes.slice(),
        maskWidth: mask.width,
        maskHeight: mask.height,
        confidences: mask.confidences,
        mode: settings.mode,
        strength: settings.strength,
        scope: settings.scope,
        lBoost: settings.lBoost,
        meanR: reference.meanR,
        meanG: reference.meanG,
        meanB: reference.meanB,
        stdR: reference.stdR,
        stdG: reference.stdG,
        stdB: reference.stdB,
        meanL: reference.meanL,
        meanA: reference.meanA,
        meanLabB: reference.meanLabB,
        stdL: reference.stdL,
        stdA: reference.stdA,
        stdLabB: reference.stdLabB,
      };
      // The `await` keeps a rejection inside this `try`; a bare returned promise would skip the
      // `catch`. A null grade, as for a body under 0.5 %, falls back to the input.
      return (await gradeInParts(this.deps.routines, job, this.deps.gradeParts ?? 1)) ?? bytes;
    } catch {
      return bytes;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before closing, so a grade still under way sees it at its next check and a second call
    // does not close the segmenter twice.
    this.disposed = true;
    this.deps.segmenter.close();
  }
}
