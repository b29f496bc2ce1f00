import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { poseFixtureDir } from '../../scripts/make_pose_fixtures';
import type { BodybuildingPose } from '../../src/features/shapeshot/data/bodybuilding_pose';
import { launchPhone, startSystem } from '../harness';

// The capture session's frame pipeline in Chromium on the fake camera (the man's video):
// analyses a second when every third frame is offered, for a front, a side and a rear pose
// (faces only, no face, faces with yaw), with the medians of the snapshot, pose, face, both
// detections and scoring, and the median from a capture to its local save.
// `node --import tsx e2e/bench/pose_session_bench.ts` (BENCH_SECONDS, BENCH_CAPTURES;
// BENCH_COMPARE=1 also times both detectors started at once, and the face always with yaw).

const seconds = Number(process.env.BENCH_SECONDS || 10);
const captures = Number(process.env.BENCH_CAPTURES || 10);
const compare = process.env.BENCH_COMPARE === '1';

interface Pass {
  pose: string;
  mode: string;
  face: string;
  analysesPerSecond: number;
  medians: Record<string, number>;
}

interface Figures {
  frameSize: string;
  passes: Pass[];
  captureToSave: number;
  landmarks: number;
  faces: number;
}

function measure(page: Page): Promise<Figures> {
  return page.evaluate(
    async ({ seconds, captures, compare }) => {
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
      const { BodybuildingPoseLabel } = await load<
        typeof import('../../src/features/shapeshot/data/bodybuilding_pose')
      >('/src/features/shapeshot/data/bodybuilding_pose.ts');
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

      // One pass per facing. `session`: as the session does, the detectors one after the other
      // and the face only as far as the pose's facing can use it. To compare, second-long
      // blocks alternate with `together` (both started at once) and `alwaysYaw` (the face with
      // yaw whatever the pose), so the shared machine's load falls on all alike.
      type Mode = 'session' | 'together' | 'alwaysYaw';
      const pass = async (target: BodybuildingPose, modes: Mode[]) => {
        const facingNeeds = FacingObservation.needed(BodybuildingPoseLabel.facing(target));
        const figures = modes.map((mode) => ({
          mode,
          needed: mode === 'alwaysYaw' ? ('yaw' as const) : facingNeeds,
          // From each analysis's start to the next one's: the work and the wait for frames.
          periods: [] as number[],
          times: {
            snapshot: [] as number[],
            pose: [] as number[],
            face: [] as number[],
            detection: [] as number[],
            scoring: [] as number[],
          },
        }));
        let count = 0;
        let busy = false;
        let previous: { mode: (typeof figures)[number]; start: number } | null = null;
        const from = performance.now();
        const until = from + seconds * 1000 * modes.length;
        await new Promise<void>((resolve) => {
          void controller.startImageStream((frame) => {
            last = frame;
            const now = performance.now();
            if (now > until) {
              void controller.stopImageStream().then(resolve);
              return;
            }
            if (busy || ++count % 3 !== 0) return;
            busy = true;
            const mode = figures[Math.floor((now - from) / 1000) % modes.length]!;
            if (previous) previous.mode.periods.push(now - previous.start);
            previous = { mode, start: now };
            const { times, needed } = mode;
            void (async () => {
              let t = performance.now();
              const image = frames.visionImage(detectorInputOf(frame, context)!)!;
              times.snapshot.push(performance.now() - t);
              t = performance.now();
              const timed = <T>(run: () => Promise<T>, into: number[]) => {
                const start = performance.now();
                return run().then((r) => (into.push(performance.now() - start), r));
              };
              const detectPose = () => timed(() => pose.detect(image, { mode: 'stream' }), times.pose);
              const detectFace = () =>
                needed === 'nothing'
                  ? Promise.resolve([])
                  : timed(() => face.detect(image, { yaw: needed === 'yaw' }), times.face);
              const [poses, found] =
                mode.mode === 'together'
                  ? await Promise.all([detectPose(), detectFace()])
                  : [await detectPose(), await detectFace()];
              times.detection.push(performance.now() - t);
              t = performance.now();
              const observation = FacingObservation.fromFaces(found);
              if (poses[0])
                matcher.score(poses[0], target, observation, {
                  frameWidth: frame.width,
                  frameHeight: frame.height,
                });
              times.scoring.push(performance.now() - t);
              landmarks = poses[0]?.size ?? 0;
              faces = found.length;
              frameSize = `${frame.width}×${frame.height}`;
              busy = false;
            })();
          });
        });
        const rate = (periods: number[]) =>
          Math.round((periods.length / periods.reduce((a, b) => a + b, 0)) * 10_000) / 10;
        return figures.map(({ mode, needed, periods, times }) => ({
          pose: target,
          mode,
          face: needed,
          analysesPerSecond: rate(periods),
          medians: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])),
        }));
      };
      const passes = [];
      for (const target of ['frontLatSpread', 'sideChest', 'rearLatSpread'] as const)
        passes.push(...(await pass(target, compare ? ['session', 'together', 'alwaysYaw'] : ['session'])));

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
      return { frameSize, passes, captureToSave: median(saves), landmarks, faces };
    },
    { seconds, captures, compare },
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
    const rates = figures.passes.map(
      (p) => `${p.pose}${p.mode === 'session' ? '' : ` ${p.mode}`} ${p.analysesPerSecond}`,
    );
    console.log(
      `goal: 10 analyses a second (got ${rates.join(', ')}); capture to local save under 500 ms (median ${figures.captureToSave} ms)`,
    );
  } finally {
    await phone.close();
    await system.stop();
  }
}

await main();
