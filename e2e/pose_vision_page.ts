/*
 * Supplies fixture photos and runs the app's vision detectors on them inside a browser page. A
 * photo is read from a local cache folder, crosses to the page as base64, is decoded there and
 * goes through pose, face and selfie segmentation. Plain data comes back: landmarks, faces, call
 * times and a mask reduced to two sampled values.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const poseFixtureDir = join(import.meta.dirname, '.cache', 'pose');

/** A fixture photo as base64, to hand to the page. */
export async function fixtureBase64(name: 'man.jpg' | 'messi5.jpg'): Promise<string> {
  return (await readFile(join(poseFixtureDir, name))).toString('base64');
}

export interface PageDetections {
  width: number;
  height: number;
  landmarks: Record<string, { x: number; y: number; likelihood: number }>;
  /** The same photo followed as a live frame (drawn smaller for the detector). */
  streamLandmarks: Record<string, { x: number; y: number; likelihood: number }>;
  faces: { width: number; height: number; yawDegrees?: number }[];
  /**
   * Null when the segmenter gives no mask. torso and corner are single confidences read from the
   * mask, and torso is -1 when the left shoulder or right hip was not found.
   */
  mask: { width: number; height: number; torso: number; corner: number } | null;
  /**
   * Milliseconds for one call each: pose and face on a repeated call, segment on its first.
   */
  ms: { pose: number; face: number; segment: number };
}

/** Runs the app's three detectors on a photo inside the page (dev server modules). */
export function detectInPage(page: Page, base64: string): Promise<PageDetections> {
  return page.evaluate(async (base64) => {
    // Through Function: the test runner rewrites a literal import() of the test's own code.
    const importer = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
    const { mediapipeVision } = (await importer(
      '/src/core/platform/vision/mediapipe/mediapipe_vision.ts',
    )) as typeof import('../src/core/platform/vision/mediapipe/mediapipe_vision');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const loaded = await mediapipeVision.images.load(bytes, { portrait: true });
    const pose = mediapipeVision.openPoseDetector();
    const face = mediapipeVision.openFaceDetector();
    const segmenter = mediapipeVision.openSelfieSegmenter();
    const timed = async <T>(run: () => Promise<T>): Promise<[T, number]> => {
      const start = performance.now();
      const value = await run();
      return [value, performance.now() - start];
    };
    try {
      // The first call of each loads its model; the second is timed.
      await pose.detect(loaded.image, { mode: 'single' });
      const [poses, poseMs] = await timed(() => pose.detect(loaded.image, { mode: 'single' }));
      await face.detect(loaded.image);
      const [streamed] = await pose.detect(loaded.image, { mode: 'stream' });
      const [faces, faceMs] = await timed(() => face.detect(loaded.image));
      const [mask, segmentMs] = await timed(() => segmenter.segment(loaded.image));
      // With no pose found, the empty Map leads to empty landmarks and a torso of -1 instead of an
      // error.
      const first = poses[0] ?? new Map();
      const landmarks = Object.fromEntries(first);
      let maskSummary = null;
      if (mask) {
        // The confidences are one flat list, row by row: in a mask 256 wide, point (10, 10) is
        // entry 10 * 256 + 10 = 2570. Coordinates are taken as mask pixels and rounded to whole
        // ones.
        const at = (x: number, y: number) => mask.confidences[Math.round(y) * mask.width + Math.round(x)]!;
        const sh = first.get('leftShoulder');
        const hp = first.get('rightHip');
        // The torso sample lies midway between shoulder and hip: (100, 80) and (140, 200) give
        // (120, 140).
        maskSummary = {
          width: mask.width,
          height: mask.height,
          torso: sh && hp ? at((sh.x + hp.x) / 2, (sh.y + hp.y) / 2) : -1,
          corner: at(10, 10),
        };
      }
      return {
        width: loaded.width,
        height: loaded.height,
        landmarks,
        streamLandmarks: Object.fromEntries(streamed ?? new Map()),
        faces,
        mask: maskSummary,
        ms: { pose: poseMs, face: faceMs, segment: segmentMs },
      };
    } finally {
      // Closes the detectors and the photo after a failed detection too.
      pose.close();
      face.close();
      segmenter.close();
      loaded.close();
    }
  }, base64);
}
