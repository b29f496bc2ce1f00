/*
 * Exercises the overlay service with real files in a temporary directory, the real JPEG codec and
 * the real bake routine, run inline; only the vision detectors and the repository are fakes.
 * Counters for downloads, segmentations and bakes show which steps a call took, which is how
 * caching, retries and remembered failures are told apart. Tests steer the outcome by changing
 * `vision.mask`, `vision.poses` or `photo` between calls.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nodeImageCodec } from '../../../core/platform/image/node_image_codec';
import { NodeDocumentsFolder } from '../../../core/platform/node_documents_folder';
import { boxMask, FakeVision } from '../../../core/platform/vision/testing/fake_vision';
import { inlineRunner } from '../../../core/workers/routines';
import { PoseCapture } from './pose_capture';
import { poseImageRoutines } from './pose_image_routines';
import { overlayPaths, PoseReferenceOverlayService } from './pose_reference_overlay_service';
import { bodyAt } from './testing/pose_builder';

/**
 * A canonical UUID, because any other id yields no paths and ends the call at once.
 */
const id = '0b6f3a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
const capture = (captureId = id) =>
  new PoseCapture({
    id: captureId,
    pose: 'frontDoubleBiceps',
    storagePath: `user/${captureId}.jpg`,
    width: 36,
    height: 64,
    reference: true,
    capturedAt: new Date('2026-01-02T03:04:05Z'),
  });

let root: string;
let documents: NodeDocumentsFolder;
let vision: FakeVision;
let downloads: string[];
let photo: Uint8Array;
let bakes: number;

/**
 * Each call gives a new service with empty in-memory maps over the same documents and fakes.
 * Calling it twice therefore tests what survives on disk, while keeping one instance tests what it
 * remembers.
 */
function service() {
  const routines = inlineRunner(
    {
      ...poseImageRoutines,
      bake: (
        args: Parameters<typeof poseImageRoutines.bake>[0],
        codec: Parameters<typeof poseImageRoutines.bake>[1],
      ) => {
        // Counts the call and then runs the real routine, so the written PNGs and measures are
        // genuine.
        bakes += 1;
        return poseImageRoutines.bake(args, codec);
      },
    },
    nodeImageCodec,
  );
  return new PoseReferenceOverlayService({
    repository: {
      download: async (path) => {
        downloads.push(path);
        // `photo` is read at download time, so a test may replace it after the service was built.
        return photo;
      },
    },
    documents,
    segmenter: vision.openSelfieSegmenter(),
    detector: vision.openPoseDetector(),
    images: vision.images,
    routines,
  });
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'overlay-'));
  documents = new NodeDocumentsFolder(root);
  vision = new FakeVision();
  // A 36 × 64 portrait with the body filling the middle.
  vision.mask = boxMask(36, 64, { x0: 8, y0: 4, x1: 28, y1: 60 });
  vision.poses = [bodyAt()];
  downloads = [];
  bakes = 0;
  photo = await nodeImageCodec.encodeJpeg(
    { width: 36, height: 64, data: new Uint8ClampedArray(36 * 64 * 4).fill(140) },
    90,
  );
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The order is relied on by the tests that destructure this list: silhouette, edges, body,
 * metadata.
 */
const allFiles = (c = capture()) => {
  const p = overlayPaths(c)!;
  return [p.silhouette, p.edges, p.refBody, p.meta];
};

describe('ensureAssets', () => {
  test('the first call downloads and bakes; the files sit beside the photo', async () => {
    const assets = await service().ensureAssets(capture());
    expect(downloads).toEqual([`user/${id}.jpg`]);
    expect(assets!.silhouette.path).toBe(`shapeshot/front_double_biceps/${id}.silhouette.v4.png`);
    // The body height comes from the mask, 60 - 4 = 56. Torso length and landmark centre come from
    // the fake pose, whose coordinates are not scaled to this small picture, hence 300 and 360 in
    // an image 36 wide.
    expect(assets!.metrics).toMatchObject({
      imageWidth: 36,
      imageHeight: 64,
      torsoLengthPx: 300,
      bodyHeightPx: 56,
      landmarkCenterXPx: 360,
    });
    expect(assets!.metrics.visibleLandmarks).toHaveLength(33);
    expect(vision.modes).toEqual(['single']);
    for (const path of allFiles()) expect(await documents.exists(path)).toBe(true);
  });

  test('with all four files present nothing is downloaded, segmented or baked', async () => {
    await service().ensureAssets(capture());
    const again = service();
    // Only this counter is reset. Downloads and bakes keep the 1 from the first call, so the
    // expected result is 1, 0, 1.
    vision.calls.segment = 0;
    const assets = await again.ensureAssets(capture());
    expect(assets!.metrics).toMatchObject({ torsoLengthPx: 300, landmarkCenterXPx: 360 });
    expect([downloads.length, vision.calls.segment, bakes]).toEqual([1, 0, 1]);
  });

  test('one file missing rewrites all four', async () => {
    await service().ensureAssets(capture());
    const [silhouette, edges, refBody, meta] = allFiles();
    // The surviving files are overwritten with a marker, so the checks below can tell a rewrite
    // from a file left alone.
    for (const path of [silhouette!, refBody!, meta!]) await documents.writeText(path, 'old');
    await documents.delete(edges!);
    expect(await service().ensureAssets(capture())).not.toBeNull();
    expect(bakes).toBe(2);
    expect(await documents.readText(meta!)).not.toBe('old');
    // 0x89 is the first byte of the PNG signature.
    for (const path of [silhouette!, refBody!]) expect((await documents.readBytes(path))![0]).toBe(0x89);
  });

  test('no person: none, and a second call does not segment again', async () => {
    vision.mask = null;
    const overlay = service();
    expect(await overlay.ensureAssets(capture())).toBeNull();
    expect(await overlay.ensureAssets(capture())).toBeNull();
    // The missing mask is remembered by this instance, so the second call stops before the
    // segmenter.
    expect(vision.calls.segment).toBe(1);
    expect(bakes).toBe(0);
  });

  test('an empty mask fails at the metrics write, after the images, and is not baked again', async () => {
    // A box with equal corners covers no pixel, so the body has no centre and `toJson` throws on
    // that key.
    vision.mask = boxMask(36, 64, { x0: 0, y0: 0, x1: 0, y1: 0 });
    const overlay = service();
    await expect(overlay.ensureAssets(capture())).rejects.toThrow('bodyCenterXPx');
    await expect(overlay.ensureAssets(capture())).rejects.toThrow('bodyCenterXPx');
    // The second rejection is the remembered error, thrown again without another bake.
    expect(bakes).toBe(1);
    const [silhouette, , , meta] = allFiles();
    expect(await documents.exists(silhouette!)).toBe(true);
    // Without the metadata file the three images do not count as a finished set.
    expect(await documents.exists(meta!)).toBe(false);
  });

  test('a failing detector leaves the torso unmeasured, and the next call tries again', async () => {
    vision.poses = new Error('detector crashed');
    const overlay = service();
    await expect(overlay.ensureAssets(capture())).rejects.toThrow('torsoLengthPx');
    vision.poses = [bodyAt()];
    expect(await overlay.ensureAssets(capture())).not.toBeNull();
    // The detector's crash is not held against the photo, so both calls bake. Compare the empty
    // mask above, where the detector had answered.
    expect(bakes).toBe(2);
  });

  test('a failing segmenter or download gives none and is tried again', async () => {
    vision.mask = new Error('segmenter crashed');
    const overlay = service();
    expect(await overlay.ensureAssets(capture())).toBeNull();
    vision.mask = boxMask(36, 64, { x0: 8, y0: 4, x1: 28, y1: 60 });
    // These bytes are no image, so loading fails before segmentation and the count below stays at
    // the 1 from the crashed attempt.
    photo = Uint8Array.of(1, 2, 3);
    const other = '1b6f3a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
    expect(await overlay.ensureAssets(capture(other))).toBeNull();
    expect(vision.calls.segment).toBe(1);
    photo = await nodeImageCodec.encodeJpeg(
      { width: 4, height: 4, data: new Uint8ClampedArray(64).fill(90) },
      90,
    );
    await documents.delete(overlayPaths(capture(other))!.refJpgPath);
    // The first capture still has its local copy from the failed attempt, and the crash was not
    // remembered, so a working segmenter is enough.
    expect(await overlay.ensureAssets(capture())).not.toBeNull();
  });

  test('two concurrent calls share one generation', async () => {
    const overlay = service();
    const [a, b] = await Promise.all([overlay.ensureAssets(capture()), overlay.ensureAssets(capture())]);
    // Identity, not equality: both callers await the same promise.
    expect(a).toBe(b);
    expect([bakes, downloads.length, vision.calls.segment]).toEqual([1, 1, 1]);
  });

  test('an id that is no canonical UUID gives none, with nothing downloaded or written', async () => {
    const write = vi.spyOn(documents, 'writeBytes');
    // The id is checked while the paths are built, ahead of any download or write, so it cannot
    // lead outside the folder.
    expect(await service().ensureAssets(capture('../../etc/passwd'))).toBeNull();
    expect(downloads).toEqual([]);
    expect(write).not.toHaveBeenCalled();
  });

  test('a landscape reference is measured upright', async () => {
    photo = await nodeImageCodec.encodeJpeg(
      { width: 64, height: 36, data: new Uint8ClampedArray(64 * 36 * 4).fill(140) },
      90,
    );
    const assets = await service().ensureAssets(capture());
    // The 64 × 36 photo is measured after turning, so width and height are swapped.
    expect([assets!.metrics.imageWidth, assets!.metrics.imageHeight]).toEqual([36, 64]);
  });

  test('after dispose it answers none and its detectors are closed', async () => {
    const overlay = service();
    overlay.dispose();
    // The second call must do nothing, since the detectors are already closed.
    overlay.dispose();
    expect(vision.open).toBe(0);
    expect(await overlay.ensureAssets(capture())).toBeNull();
    expect(downloads).toEqual([]);
  });
});
