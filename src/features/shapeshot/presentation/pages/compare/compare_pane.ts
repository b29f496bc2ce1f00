import { ManualLightingSettings, type ReferenceLabStats } from '../../../data/pose_manual_lighting';
import type { PoseCapture } from '../../../data/pose_capture';
import type { PoseReferenceMetrics } from '../../../data/pose_reference_metrics';
import { AlignSettings } from './compare_align';

export const compareRenderQuietMs = 80;

/** What a pane needs from outside: the photo, a reference's metrics, the preview grade, a timer. */
export interface ComparePaneServices {
  download(capture: PoseCapture): Promise<Uint8Array>;
  /** The reference's metrics, or null when it has none. */
  referenceMetrics(capture: PoseCapture): Promise<PoseReferenceMetrics | null>;
  grade(
    bytes: Uint8Array,
    referenceLabStats: ReferenceLabStats | null,
    settings: ManualLightingSettings,
  ): Promise<Uint8Array>;
  setTimeout(callback: () => void, ms: number): () => void;
}

/**
 * One side of the compare view: its capture, hand grade, alignment and images. Plain state
 * outside React; `onChange` rebuilds the page.
 */
export class ComparePane {
  capture: PoseCapture;
  settings = ManualLightingSettings.none;
  align = AlignSettings.identity;
  loaded: Uint8Array | null = null;
  graded: Uint8Array | null = null;
  metrics: PoseReferenceMetrics | null = null;
  onChange: () => void = () => {};

  private loading = false;
  private grading = false;
  // A result applies only while no newer load, grade or capture has started.
  private loadGeneration = 0;
  private gradeGeneration = 0;
  private cancelTimer: (() => void) | null = null;

  constructor(
    capture: PoseCapture,
    private readonly services: ComparePaneServices,
  ) {
    this.capture = capture;
  }

  get busy(): boolean {
    return this.loading || this.grading;
  }

  get adjusted(): boolean {
    return !this.settings.isNeutral;
  }

  /** The graded image, else the loaded one; null while nothing is loaded. */
  get shown(): Uint8Array | null {
    return this.graded ?? this.loaded;
  }

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const capture = this.capture;
    const current = () => generation === this.loadGeneration && capture === this.capture;
    this.loading = true;
    this.onChange();
    let bytes: Uint8Array | null = null;
    let metrics: PoseReferenceMetrics | null = null;
    try {
      bytes = await this.services.download(capture);
      if (capture.reference && current()) {
        metrics = await this.services.referenceMetrics(capture).catch(() => null);
      }
    } catch {
      // The pane keeps showing the photo view and cannot be graded.
    }
    if (!current()) return;
    this.loaded = bytes;
    this.metrics = metrics;
    this.loading = false;
    this.onChange();
    await this.render(null);
  }

  /** Keeps the settings at once and grades after a quiet spell. */
  updateSettings(settings: ManualLightingSettings, referenceLabStats: ReferenceLabStats | null): void {
    this.settings = settings;
    this.onChange();
    this.cancelTimer?.();
    this.cancelTimer = this.services.setTimeout(() => {
      this.cancelTimer = null;
      void this.render(referenceLabStats);
    }, compareRenderQuietMs);
  }

  updateAlign(align: AlignSettings): void {
    this.align = align;
  }

  /** Shows another capture from scratch: its own images, no grade, identity alignment. */
  replaceCapture(capture: PoseCapture): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.capture = capture;
    this.loaded = null;
    this.graded = null;
    this.metrics = null;
    this.settings = ManualLightingSettings.none;
    this.align = AlignSettings.identity;
    this.loadGeneration++;
    this.gradeGeneration++;
    this.loading = false;
    this.grading = false;
    this.onChange();
  }

  /** Grades the loaded image with the current settings; only the newest grade applies. */
  async render(referenceLabStats: ReferenceLabStats | null): Promise<void> {
    const source = this.loaded;
    if (!source) return;
    const generation = ++this.gradeGeneration;
    if (this.settings.isNeutral) {
      this.graded = null;
      this.grading = false;
      this.onChange();
      return;
    }
    this.grading = true;
    this.onChange();
    const graded = await this.services.grade(source, referenceLabStats, this.settings).catch(() => null);
    if (generation !== this.gradeGeneration) return;
    this.graded = graded;
    this.grading = false;
    this.onChange();
  }

  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.onChange = () => {};
  }
}
