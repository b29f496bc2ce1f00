/*
 * Runs the app's MediaPipe detectors and the services built on them in a real browser, on photos
 * instead of drawings. The first two tests check what the detectors find: body points, faces and a
 * person mask, within tolerances and not against exact values. The last one loads the app's own
 * modules inside the page, prepares reference images for one photo, grades a second photo against
 * them and returns a summary that is checked here. The tests share one phone page, and the second
 * uses it as the first left it.
 */
import { describe, expect, test } from 'vitest';
import { detectInPage, fixtureBase64 } from './pose_vision_page';
import { frontReadinessKinds } from '../src/features/shapeshot/data/pose_match_service';
import { screenshot, systemWithPhone } from './harness';

const run = systemWithPhone();

describe('the on-device detectors on real photos', () => {
  test('the man: a full body, one face turned little, a mask over him and not the grey', async () => {
    const { page } = run.phone;
    await page.goto(run.system.appUrl);
    const found = await detectInPage(page, await fixtureBase64('man.jpg'));
    console.log(`detector times (ms): ${JSON.stringify(found.ms)}`);
    expect(Object.keys(found.landmarks)).toHaveLength(33);
    for (const kind of ['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']) {
      expect(found.landmarks[kind]!.likelihood, kind).toBeGreaterThanOrEqual(0.5);
    }
    // The kinds the app itself lists for front readiness face a slightly higher bar than the torso
    // points above, 0.55 against 0.5.
    for (const kind of frontReadinessKinds) {
      expect(found.landmarks[kind]!.likelihood, kind).toBeGreaterThanOrEqual(0.55);
    }
    // A live frame goes to the detector smaller; its points still lie on the full picture.
    for (const kind of ['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']) {
      const [single, streamed] = [found.landmarks[kind]!, found.streamLandmarks[kind]!];
      // The allowed distance grows with the picture: at a height of 1280 it is 25.6 px. Points
      // left in the smaller frame's coordinates would land much farther away.
      expect(Math.hypot(streamed.x - single.x, streamed.y - single.y), kind).toBeLessThan(
        0.02 * found.height,
      );
    }
    expect(found.faces).toHaveLength(1);
    expect(found.faces[0]!.width / found.width).toBeGreaterThanOrEqual(0.1);
    // The sign of the yaw tells the side the head turns to; only the size of the turn counts here.
    expect(Math.abs(found.faces[0]!.yawDegrees!)).toBeLessThan(35);
    expect(found.mask).toMatchObject({ width: 720, height: 1280 });
    // The two samples must fall on opposite sides of 0.5, so a mask that covers everything or
    // nothing fails.
    expect(found.mask!.torso).toBeGreaterThanOrEqual(0.5);
    expect(found.mask!.corner).toBeLessThan(0.5);
  });

  test('the action photo: a pose with a torso', async () => {
    const { page } = run.phone;
    // There is no navigation here: the detectors run in the page that the test above opened on the
    // app.
    const found = await detectInPage(page, await fixtureBase64('messi5.jpg'));
    for (const kind of ['leftShoulder', 'rightShoulder', 'leftHip', 'rightHip']) {
      expect(found.landmarks[kind], kind).toBeDefined();
    }
    // A landscape photo is measured upright.
    expect(found.width).toBeLessThan(found.height);
  });

  test('the reference services: four files once, read back after; normalise grades, off returns the bytes', async () => {
    const { page } = run.phone;
    // The first import of the codecs makes the dev server bundle their packages and reload the page.
    await page
      .evaluate(() => new Function('return import("/src/core/platform/image/png_codec.ts")')())
      .catch(() => undefined);
    // A reload in the middle of the import rejects the evaluate call, which is why its error is
    // swallowed. The pause lets that reload pass before the page is opened afresh.
    await page.waitForTimeout(1500);
    await page.goto(run.system.appUrl);
    // The callback runs in the browser and cannot see this module's imports or variables. Modules
    // are therefore loaded by path inside it, and both photos come in as base64 arguments.
    const result = await page.evaluate(
      async ({ man, messi }) => {
        // Through Function: the test runner rewrites a literal import() of the test's own code.
        const importer = new Function('path', 'return import(path)') as (path: string) => Promise<unknown>;
        const load = async <T>(path: string) => (await importer(path)) as T;
        // These aliases exist for the type checker and vanish at run time; the modules themselves
        // are loaded by the calls to `load` below.
        type Overlay = typeof import('../src/features/shapeshot/data/pose_reference_overlay_service');
        type Lighting = typeof import('../src/features/shapeshot/data/pose_lighting_service');
        type Settings = typeof import('../src/features/shapeshot/data/lighting_settings');
        type Capture = typeof import('../src/features/shapeshot/data/pose_capture');
        type Vision = typeof import('../src/core/platform/vision/mediapipe/mediapipe_vision');
        type Pool = typeof import('../src/core/workers/worker_pool');
        type Opfs = typeof import('../src/core/platform/opfs_documents_folder');
        type OpfsDir = typeof import('../src/core/platform/opfs_directory');
        type Prefs = typeof import('../src/core/platform/typed_preferences');
        type Memory = typeof import('../src/core/platform/memory_preferences');
        const { PoseReferenceOverlayService } = await load<Overlay>(
          '/src/features/shapeshot/data/pose_reference_overlay_service.ts',
        );
        const { PoseLightingService } = await load<Lighting>(
          '/src/features/shapeshot/data/pose_lighting_service.ts',
        );
        const { LightingSettings } = await load<Settings>(
          '/src/features/shapeshot/data/lighting_settings.ts',
        );
        const { PoseCapture } = await load<Capture>('/src/features/shapeshot/data/pose_capture.ts');
        const { mediapipeVision } = await load<Vision>(
          '/src/core/platform/vision/mediapipe/mediapipe_vision.ts',
        );
        const { WorkerPool } = await load<Pool>('/src/core/workers/worker_pool.ts');
        const { OpfsDocumentsFolder } = await load<Opfs>('/src/core/platform/opfs_documents_folder.ts');
        const { opfsDirectory } = await load<OpfsDir>('/src/core/platform/opfs_directory.ts');
        const { TypedPreferences } = await load<Prefs>('/src/core/platform/typed_preferences.ts');
        const { MemoryPreferences } = await load<Memory>('/src/core/platform/memory_preferences.ts');
        // atob returns one character per byte, so the character codes are the photo's bytes.
        const bytesOf = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        // One pool of workers serves both services below, so it may be terminated only after the
        // last grading.
        const routines = new WorkerPool(
          () => new Worker('/src/features/shapeshot/data/pose_image_worker.ts', { type: 'module' }),
        );
        const documents = new OpfsDocumentsFolder(opfsDirectory('vision-test'));
        let downloads = 0;
        let writes = 0;
        // The real folder is the prototype, so reads go straight through, while the two write
        // methods are shadowed by versions that count and then pass the call on.
        const counting = Object.assign(Object.create(documents), {
          writeBytes: (path: string, bytes: Uint8Array) => {
            writes += 1;
            return documents.writeBytes(path, bytes);
          },
          writeText: (path: string, text: string) => {
            writes += 1;
            return documents.writeText(path, text);
          },
        });
        const overlay = new PoseReferenceOverlayService({
          repository: {
            // Stands in for the backend and hands out the same photo for any request; the counter
            // shows whether the service asks again.
            download: async () => {
              downloads += 1;
              return bytesOf(man);
            },
          },
          documents: counting,
          segmenter: mediapipeVision.openSelfieSegmenter(),
          detector: mediapipeVision.openPoseDetector(),
          images: mediapipeVision.images,
          routines: routines as never,
        });
        const capture = new PoseCapture({
          id: crypto.randomUUID(),
          pose: 'frontLatSpread',
          storagePath: 'user/man.jpg',
          width: 720,
          height: 1280,
          reference: true,
          capturedAt: new Date(),
        });
        // The measured time covers the whole first call: fetching, detection, drawing and writing.
        const started = performance.now();
        const first = await overlay.ensureAssets(capture);
        const bakeMs = performance.now() - started;
        // The number is copied now because `writes` goes on counting through the second call;
        // equal values afterwards mean that nothing was written again.
        const writesAfterFirst = writes;
        const second = await overlay.ensureAssets(capture);
        const lighting = new PoseLightingService({
          preferences: new TypedPreferences(new MemoryPreferences()),
          segmenter: mediapipeVision.openSelfieSegmenter(),
          images: mediapipeVision.images,
          routines: routines as never,
          gradeParts: Math.min(3, routines.size),
        });
        const messiBytes = bytesOf(messi);
        // The action photo is graded towards the metrics measured on the man's photo, so the
        // reference has to be prepared first.
        const graded = await lighting.normalise(messiBytes, first!.metrics);
        await lighting.updateSettings(LightingSettings.defaults.copyWith({ mode: 'off' }));
        const off = await lighting.normalise(messiBytes, first!.metrics);

        // The ghosts over the frame, for people to look at.
        const url = async (path: string, type: string) =>
          URL.createObjectURL(
            new Blob([(await documents.readBytes(path))! as Uint8Array<ArrayBuffer>], { type }),
          );
        // Clears the app from the page so that the screenshot shows just the previews built below.
        document.body.innerHTML = '';
        document.body.style.cssText = 'margin:0;background:#111;display:flex;gap:4px;flex-wrap:wrap';
        const views = [first!.silhouette.path, first!.edges.path, first!.refBody.path];
        for (const path of views) {
          // 130 × 231 keeps the proportions of the 720 × 1280 photo, so neither the photo nor the
          // ghost is visibly stretched.
          const box = document.createElement('div');
          box.style.cssText = 'position:relative;width:130px;height:231px';
          const photo = new Image();
          photo.src = URL.createObjectURL(new Blob([bytesOf(man)], { type: 'image/jpeg' }));
          const ghost = new Image();
          ghost.src = await url(path, 'image/png');
          // The ghost is appended last and so lies on top; both fill the same box, which makes a
          // shifted outline easy to see.
          for (const img of [photo, ghost]) {
            img.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
            box.appendChild(img);
          }
          ghost.style.opacity = '0.6';
          document.body.appendChild(box);
          // decode() resolves once the image can be painted, so the ghost is ready for the
          // screenshot.
          await ghost.decode();
        }
        const gradedImage = new Image();
        gradedImage.src = URL.createObjectURL(
          new Blob([graded as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
        );
        gradedImage.style.width = '260px';
        document.body.appendChild(gradedImage);
        await gradedImage.decode();
        routines.terminate();
        // Comparisons by identity have to happen here: whatever evaluate returns is copied, and
        // `off === messiBytes` tests for the very same array, not for equal bytes.
        return {
          bakeMs,
          downloads,
          writesAfterFirst,
          writesAfterSecond: writes,
          metrics: first!.metrics.toJson(),
          sameMetrics: JSON.stringify(second!.metrics.toJson()) === JSON.stringify(first!.metrics.toJson()),
          gradedIsJpeg: graded !== messiBytes && graded[0] === 0xff && graded[1] === 0xd8,
          offIsSame: off === messiBytes,
        };
      },
      { man: await fixtureBase64('man.jpg'), messi: await fixtureBase64('messi5.jpg') },
    );
    // The time is logged without a limit, so a slow machine does not fail the test here.
    console.log(`reference bake of 720 × 1280 with detectors: ${result.bakeMs.toFixed(0)} ms`);
    // Taken before the checks, so the picture is there to look at even when one of them fails.
    await screenshot(page, 'pose_reference_ghosts');
    expect(result).toMatchObject({
      downloads: 1,
      // The downloaded photo, then the three images and the metrics; nothing more on the second call.
      writesAfterFirst: 5,
      writesAfterSecond: 5,
      sameMetrics: true,
      gradedIsJpeg: true,
      offIsSame: true,
    });
    expect(result.metrics).toMatchObject({ imageWidth: 720, imageHeight: 1280 });
    // All 33 body points are kept in the metrics, the same number the detector returned for this
    // photo in the first test.
    expect(result.metrics.visibleLandmarks).toHaveLength(33);
  });
});
