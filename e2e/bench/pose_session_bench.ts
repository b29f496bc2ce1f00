import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { poseFixtureDir } from '../../scripts/make_pose_fixtures';
import { launchPhone, startSystem } from '../harness';

// The capture session's frame pipeline in Chromium on the fake camera (the man's video):
// analyses a second when every third frame is offered, with the medians of the snapshot,
// pose, face with yaw and scoring, and the median from a capture to its local save.
// `node --import tsx e2e/bench/pose_session_bench.ts` (BENCH_SECONDS, BENCH_CAPTURES).

const seconds = Number(process.env.BENCH_SECONDS || 10);
const captures = Number(process.env.BENCH_CAPTURES || 10);

interface Figures {
  frameSize: string;
  analysesPerSecond: number;
  medians: { snapshot: number; pose: number; face: number; scoring: number; captureToSave: number };
  landmarks: number;
  faces: number;
}

function measure(page: Page): Promise<Figures> {
  return page.evaluate(
    async ({ seconds, captures }) => {
      const importer = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
      const load = <T>(path: string) => importer(path) as Promise<T>;
      const { BrowserCamera } = await load<typeof import('../../src/core/platform/camera/browser_camera')>(
        '/src/core/platform/camera/browser_camera.ts',
      );
      const { mediapipeVision } = await load<
        typeof import('../../src/core/platform/vision/mediapipe/mediapipe_vision')
      >('/src/core/platform/vision/mediapipe/mediapipe_vision.ts');
      const { WorkerPool } = await load<typeof import('../../src/core/workers/worker_pool')>(
        '/src/core/workers/worker_pool.ts',
      );
      const { BrowserSessionFrames } = await load<
        typeof import('../../src/features/shapeshot/presentation/pages/pose_capture_session_page/session_frames')
      >('/src/features/shapeshot/presentation/pages/pose_capture_session_page/session_frames.ts');
      const { detectorInputOf } = await load<
        typeof import('../../src/features/shapeshot/presentation/pages/pose_capture_session_page/frame_input')
      >('/src/features/shapeshot/presentation/pages/pose_capture_session_page/frame_input.ts');
      const { PoseMatchService } = await load<
        typeof import('../../src/features/shapeshot/data/pose_match_service')
      >('/src/features/shapeshot/data/pose_match_service.ts');
      const { FacingObservation } = await load<
        typeof import('../../src/features/shapeshot/data/facing_observation')
      >('/src/features/shapeshot/data/facing_observation.ts');
      const { PoseCaptureRepository } = await load<
        typeof import('../../src/features/shapeshot/data/pose_capture_repository')
      >('/src/features/shapeshot/data/pose_capture_repository.ts');
      const { OpfsDocumentsFolder } = await load<
        typeof import('../../src/core/platform/opfs_documents_folder')
      >('/src/core/platform/opfs_documents_folder.ts');
      const { opfsDirectory } = await load<typeof import('../../src/core/platform/opfs_directory')>(
        '/src/core/platform/opfs_directory.ts',
      );

      const median = (xs: number[]) => {
        const s = [...xs].sort((a, b) => a - b);
        return s.length ? Math.round(s[Math.floor(s.length / 2)]! * 10) / 10 : Number.NaN;
      };
      const camera = new BrowserCamera();
      const [description] = await camera.availableCameras();
      const controller = await camera.open(description!);
      const routines = new WorkerPool(
        () => new Worker('/src/features/shapeshot/data/pose_image_worker.ts', { type: 'module' }),
      );
      const frames = new BrowserSessionFrames(routines as never);
      const pose = mediapipeVision.openPoseDetector();
      const face = mediapipeVision.openFaceDetector();
      const matcher = new PoseMatchService();
      const times = {
        snapshot: [] as number[],
        pose: [] as number[],
        face: [] as number[],
        scoring: [] as number[],
      };
      let analyses = 0;
      let landmarks = 0;
      let faces = 0;
      let frameSize = '';
      let last: Parameters<typeof frames.encode>[0] | null = null;
      const context = { hasController: true, landscape: false, lens: 'front' as const };

      // Warm-up: the models load at their first call.
      await new Promise<void>((resolve) => {
        void controller.startImageStream(async (frame) => {
          await controller.stopImageStream();
          const image = frames.visionImage(detectorInputOf(frame, context)!)!;
          await pose.detect(image, { mode: 'stream' });
          await face.detect(image);
          resolve();
        });
      });

      let count = 0;
      let busy = false;
      const until = performance.now() + seconds * 1000;
      await new Promise<void>((resolve) => {
        void controller.startImageStream((frame) => {
          last = frame;
          if (performance.now() > until) {
            void controller.stopImageStream().then(resolve);
            return;
          }
          if (busy || ++count % 3 !== 0) return;
          busy = true;
          void (async () => {
            let t = performance.now();
            const image = frames.visionImage(detectorInputOf(frame, context)!)!;
            times.snapshot.push(performance.now() - t);
            t = performance.now();
            const poses = await pose.detect(image, { mode: 'stream' });
            times.pose.push(performance.now() - t);
            t = performance.now();
            const found = await face.detect(image);
            times.face.push(performance.now() - t);
            t = performance.now();
            const observation = FacingObservation.fromFaces(found);
            if (poses[0])
              matcher.score(poses[0], 'frontLatSpread', observation, {
                frameWidth: frame.width,
                frameHeight: frame.height,
              });
            times.scoring.push(performance.now() - t);
            analyses++;
            landmarks = poses[0]?.size ?? 0;
            faces = found.filter((f) => f.yawDegrees !== undefined).length;
            frameSize = `${frame.width}×${frame.height}`;
            busy = false;
          })();
        });
      });

      const repository = new PoseCaptureRepository(
        {} as never,
        new OpfsDocumentsFolder(opfsDirectory('documents')),
        {
          currentUserId: async () => null,
        },
      );
      const saves: number[] = [];
      for (let i = 0; i < captures; i++) {
        const t = performance.now();
        const bytes = await frames.encode(last!, undefined, false);
        await repository.saveLocally(crypto.randomUUID(), bytes, 'frontLatSpread');
        saves.push(performance.now() - t);
      }
      await controller.dispose();
      routines.terminate();
      return {
        frameSize,
        analysesPerSecond: Math.round((analyses / seconds) * 10) / 10,
        medians: {
          snapshot: median(times.snapshot),
          pose: median(times.pose),
          face: median(times.face),
          scoring: median(times.scoring),
          captureToSave: median(saves),
        },
        landmarks,
        faces,
      };
    },
    { seconds, captures },
  );
}

async function main() {
  const system = await startSystem();
  const phone = await launchPhone({ camera: join(poseFixtureDir, 'man.mjpeg') });
  try {
    // tsx names the functions it compiles with a helper the page does not have.
    await phone.page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await phone.page.goto(system.appUrl);
    // The first imports of new packages make the dev server bundle them and reload the page.
    let figures: Figures | null = null;
    for (let attempt = 1; !figures; attempt++) {
      try {
        figures = await measure(phone.page);
      } catch (error) {
        if (attempt === 4) throw error;
        await phone.page.waitForTimeout(2000);
        await phone.page.waitForLoadState('load');
      }
    }
    console.log(JSON.stringify(figures, null, 2));
    console.log(
      `goal: 10 analyses a second (got ${figures.analysesPerSecond}); capture to local save under 500 ms (median ${figures.medians.captureToSave} ms)`,
    );
  } finally {
    await phone.close();
    await system.stop();
  }
}

await main();
