/*
 * Checks that a pose detector loaded once through a service worker still works when the app server
 * is down. One helper runs inside the page, loads the MediaPipe script, feeds it a photo and
 * returns how many landmarks came back. The test calls it once online and once after stopping the
 * server. The order matters: the worker has to control the page before the first call.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { fixtureBase64 } from './pose_vision_page';
import { systemWithPhone } from './harness';

// The production build: only it has the service worker that keeps the detector files.
const run = systemWithPhone({ serve: 'preview', keptProfile: true });

/** Loads the pose solution from the app's own folder and counts the man's landmarks. */
function landmarkCount(page: Page, man: string): Promise<number> {
  return page.evaluate(async (man) => {
    const folder = '/assets/mediapipe/pose/';
    // A script element reports loading through events, so this promise makes them awaitable. The
    // code below needs the Pose class that the script puts on window.
    await new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = `${folder}pose.js`;
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('pose.js did not load'));
      document.head.appendChild(script);
    });
    type Results = { poseLandmarks?: unknown[] };
    const PoseClass = (
      window as unknown as {
        Pose: new (config: object) => {
          setOptions(options: object): void;
          onResults(listener: (r: Results) => void): void;
          send(input: object): Promise<void>;
          close(): Promise<void>;
        };
      }
    ).Pose;
    const pose = new PoseClass({ locateFile: (file: string) => `${folder}${file}` });
    pose.setOptions({ modelComplexity: 1, smoothLandmarks: false, useCpuInference: true });
    let count = 0;
    // The result arrives through this listener, not from send, so count is read only after send
    // has been awaited. A photo without landmarks gives 0.
    pose.onResults((r) => (count = r.poseLandmarks?.length ?? 0));
    const image = await createImageBitmap(new Blob([Uint8Array.from(atob(man), (c) => c.charCodeAt(0))]));
    await pose.send({ image });
    await pose.close();
    return count;
  }, man);
}

test('the detector files are kept after their first use and run again with the app server stopped', async () => {
  const { page } = run.phone;
  const man = await fixtureBase64('man.jpg');
  await page.goto(run.system.appUrl);
  // ready can resolve while the worker is still activating, so its state is polled.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? null), {
      timeout: 15_000,
    })
    .toBe('activated');
  // A page the worker controls, so that its fetches go through the worker.
  await page.reload();
  expect(await landmarkCount(page, man)).toBe(33);

  await run.system.stopApp();
  try {
    // The page itself, not just the detector, now has to load without the server.
    await page.reload();
    expect(await landmarkCount(page, man)).toBe(33);
  } finally {
    await run.system.startApp();
  }
});
