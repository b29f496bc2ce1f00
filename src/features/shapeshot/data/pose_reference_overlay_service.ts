/*
 * Turns a reference photo into three ghost PNGs and a metrics file, or returns the set already on
 * disk. A request first joins any run in progress for the same capture, then tries the stored
 * files, then any remembered failure, and only then generates. Generation fetches the photo,
 * segments it, detects the pose, bakes the images and writes the metadata last. Null means there
 * is nothing to show, while a rejection means the metrics or files could not be produced.
 */
import type { DocumentsFolder } from '../../../core/platform/documents_folder';
import type { PoseDetector } from '../../../core/platform/vision/pose_detector';
import type { SegmentationMask, SelfieSegmenter } from '../../../core/platform/vision/selfie_segmenter';
import type { LoadedVisionImage, VisionImageLoader } from '../../../core/platform/vision/vision_image';
import type { RoutineRunner } from '../../../core/workers/routines';
import type { PoseCapture } from './pose_capture';
import { localCopyPath, type LocalPoseFile } from './pose_files';
import type { PoseImageRoutines } from './pose_image_routines';
import { bodyCenterXPx, torsoLength } from './pose_measures';
import { PoseReferenceMetrics } from './pose_reference_metrics';

/**
 * Part of each generated file name. Changing it makes `readStored` miss the older set and generate
 * a new one, while the photo's name carries no version and its local copy is reused.
 */
const version = 'v4';

/** Where a reference's photo and ghost files live, beside its local copy. */
export interface OverlayPaths {
  refJpgPath: string;
  silhouette: string;
  edges: string;
  refBody: string;
  /**
   * Written after the images; `readStored` needs it together with all three.
   */
  meta: string;
}

/** The ghost images of a reference and its metrics. */
export interface PoseOverlayAssets {
  silhouette: LocalPoseFile;
  edges: LocalPoseFile;
  refBody: LocalPoseFile;
  metrics: PoseReferenceMetrics;
}

/** Paths of a capture's files; null for an id that cannot name a file. */
export function overlayPaths(capture: PoseCapture): OverlayPaths | null {
  const refJpgPath = localCopyPath(capture.pose, capture.id);
  if (!refJpgPath) return null;
  // Drops the four characters of the extension, so `x/<id>.jpg` becomes
  // `x/<id>.silhouette.v4.png`. This relies on the local copy's path ending in `.jpg`.
  const base = refJpgPath.slice(0, -'.jpg'.length);
  return {
    refJpgPath,
    silhouette: `${base}.silhouette.${version}.png`,
    edges: `${base}.edges.${version}.png`,
    refBody: `${base}.refbody.${version}.png`,
    meta: `${base}.meta.${version}.json`,
  };
}

export interface PoseReferenceOverlayDeps {
  repository: { download(storagePath: string): Promise<Uint8Array> };
  documents: DocumentsFolder;
  /**
   * The service closes the segmenter and the detector in `dispose`, so they should not be shared
   * with another owner.
   */
  segmenter: SelfieSegmenter;
  detector: PoseDetector;
  images: VisionImageLoader;
  routines: RoutineRunner<PoseImageRoutines>;
}

// Why a generation gave no metrics although every detector answered: baking again cannot help.
type Hopeless = { kind: 'none' } | { kind: 'error'; error: unknown };

/** Builds the ghost images and metrics of a reference once, then serves them from disk. */
export class PoseReferenceOverlayService {
  private disposed = false;
  /**
   * Runs in progress by capture id. An entry goes away when its run settles, so this is no cache
   * of results.
   */
  private readonly running = new Map<string, Promise<PoseOverlayAssets | null>>();
  /**
   * Kept in memory for the life of this instance; a new service tries such a photo once more.
   */
  private readonly hopeless = new Map<string, Hopeless>();

  constructor(private readonly deps: PoseReferenceOverlayDeps) {}

  /** The reference's assets; none when it has no usable photo or no person in it. */
  ensureAssets(capture: PoseCapture): Promise<PoseOverlayAssets | null> {
    if (this.disposed) return Promise.resolve(null);
    const known = this.running.get(capture.id);
    if (known) return known;
    // `finally` also clears the entry after a rejection, so a later call can retry. Its callback
    // runs asynchronously, so the entry is set below before it can be deleted, even when `ensure`
    // finishes at once.
    const run = this.ensure(capture).finally(() => this.running.delete(capture.id));
    this.running.set(capture.id, run);
    return run;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.segmenter.close();
    this.deps.detector.close();
  }

  private async ensure(capture: PoseCapture): Promise<PoseOverlayAssets | null> {
    const paths = overlayPaths(capture);
    if (!paths) return null;
    // Disk comes before the remembered failures, so a complete set is served whatever happened
    // earlier.
    const stored = await this.readStored(paths);
    if (stored) return stored;
    const hopeless = this.hopeless.get(capture.id);
    if (hopeless?.kind === 'none') return null;
    if (hopeless?.kind === 'error') throw hopeless.error;
    const metrics = await this.generate(capture, paths);
    return metrics ? assetsOf(paths, metrics) : null;
  }

  /**
   * Any trouble, including unreadable JSON or metrics that `fromJson` refuses, counts as not
   * stored and leads to a new generation.
   */
  private async readStored(paths: OverlayPaths): Promise<PoseOverlayAssets | null> {
    const { documents } = this.deps;
    try {
      const present = await Promise.all(
        [paths.silhouette, paths.edges, paths.refBody, paths.meta].map((p) => documents.exists(p)),
      );
      if (!present.every(Boolean)) return null;
      const text = await documents.readText(paths.meta);
      if (text === null) return null;
      return assetsOf(paths, PoseReferenceMetrics.fromJson(JSON.parse(text)));
    } catch {
      return null;
    }
  }

  private async generate(capture: PoseCapture, paths: OverlayPaths): Promise<PoseReferenceMetrics | null> {
    const bytes = await this.referenceBytes(capture, paths);
    if (!bytes) return null;
    let loaded: LoadedVisionImage;
    try {
      // The mask and landmarks below are measured on this portrait version, not on the photo as
      // stored.
      loaded = await this.deps.images.load(bytes, { portrait: true });
    } catch {
      return null;
    }

    let mask: SegmentationMask | null;
    let torso = Number.NaN;
    let center = Number.NaN;
    const names: string[] = [];
    let detectorAnswered = true;
    try {
      try {
        mask = await this.deps.segmenter.segment(loaded.image);
      } catch {
        // A crash is not remembered, so the next call tries again. A segmenter that answers
        // without a mask is remembered below.
        return null;
      }
      if (!mask) {
        this.hopeless.set(capture.id, { kind: 'none' });
        return null;
      }
      try {
        const [pose] = await this.deps.detector.detect(loaded.image, { mode: 'single' });
        // With no pose, the torso stays NaN while the detector still counts as having answered, so
        // the failure at `toJson` is remembered.
        if (pose) {
          torso = torsoLength(pose) ?? Number.NaN;
          center = bodyCenterXPx(pose) ?? Number.NaN;
          // The limit is inclusive: a likelihood of 0.4 is listed, 0.39 is not.
          for (const [kind, landmark] of pose) if (landmark.likelihood >= 0.4) names.push(kind);
        }
      } catch {
        // Generation goes on with the torso unmeasured. `toJson` will then throw, but this flag
        // keeps the error from being remembered.
        detectorAnswered = false;
      }
    } finally {
      // Releases the image on every way out, including the early returns above; from here on only
      // the bytes and the mask are used.
      loaded.close();
    }

    // The routine receives the stored JPEG rather than the loaded image, so it has to turn the
    // photo the same way for the mask to fit. The confidences are passed as a copy.
    const baked = await this.deps.routines.run('bake', {
      jpeg: bytes,
      maskWidth: mask.width,
      maskHeight: mask.height,
      confidences: mask.confidences.slice(),
    });
    const { documents } = this.deps;
    // For a new capture, a failure during these writes leaves no metadata, so the partial set is
    // never taken as complete.
    await documents.writeBytes(paths.silhouette, baked.silhouettePng);
    await documents.writeBytes(paths.edges, baked.edgesPng);
    await documents.writeBytes(paths.refBody, baked.refBodyPng);
    // Separates the PNG bytes from the measures, so only the latter reach the metrics.
    const { silhouettePng: _s, edgesPng: _e, refBodyPng: _r, ...measures } = baked;
    const metrics = new PoseReferenceMetrics({
      ...measures,
      torsoLengthPx: torso,
      visibleLandmarks: names,
      landmarkCenterXPx: center,
    });
    let json: Record<string, unknown>;
    try {
      // Checked before the metadata is written: a NaN torso or body centre throws here, while a
      // NaN landmark centre is merely left out.
      json = metrics.toJson();
    } catch (error) {
      // No torso or an empty mask: the same photo would fail the same way.
      if (detectorAnswered) this.hopeless.set(capture.id, { kind: 'error', error });
      throw error;
    }
    await documents.writeText(paths.meta, JSON.stringify(json));
    return metrics;
  }

  /** The local copy, downloaded first when missing; none on any failure. */
  private async referenceBytes(capture: PoseCapture, paths: OverlayPaths): Promise<Uint8Array | null> {
    const { documents, repository } = this.deps;
    try {
      // An existing copy is used as it is, without a download. A new one is stored first and then
      // read back, so both cases return what is on disk.
      if (!(await documents.exists(paths.refJpgPath))) {
        const downloaded = await repository.download(capture.storagePath);
        await documents.writeBytes(paths.refJpgPath, downloaded);
      }
      return await documents.readBytes(paths.refJpgPath);
    } catch {
      return null;
    }
  }
}

/**
 * Shared by the stored and the generated route, so both give the same shape. It passes paths only
 * and does not read the images.
 */
function assetsOf(paths: OverlayPaths, metrics: PoseReferenceMetrics): PoseOverlayAssets {
  return {
    silhouette: { path: paths.silhouette },
    edges: { path: paths.edges },
    refBody: { path: paths.refBody },
    metrics,
  };
}
