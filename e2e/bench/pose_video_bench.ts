// The progress video and the collage in headless Chromium: `npm run bench:pose-video`.
// Encodes 30 and 200 photos of 1080 x 1920 into an MP4 through the app's encoder worker,
// then composes a story from four 1080 x 1920 photos 20 times and reports the median.
import type { Page } from 'playwright-core';
import { launchPhone, startAppServer } from '../harness';
import { busyPhoto } from '../pose_media_fixtures';

async function encode(page: Page, frames: string[]) {
  const result = await page.evaluate((f) => window.poseMedia.encode(f, 800), frames);
  if (!result.ok) throw new Error(result.message);
  return result;
}

const server = await startAppServer();
const phone = await launchPhone();
try {
  const page = phone.page;
  await page.goto(new URL('e2e/fixtures/pose_media.html', server.url).href);
  await page.waitForFunction(() => 'poseMedia' in window);
  const photos = Array.from({ length: 20 }, (_, i) => busyPhoto(1080, 1920, i).toString('base64'));
  const frames = (n: number) => Array.from({ length: n }, (_, i) => photos[i % photos.length]!);

  for (const [n, limitMs] of [
    [30, 5000],
    [200, 30_000],
  ] as const) {
    const result = await encode(page, frames(n));
    const verdict = result.ms < limitMs ? 'within' : 'OVER';
    console.log(
      `${n} photos: ${Math.round(result.ms)} ms (${verdict} ${limitMs} ms), codec ${result.facts.codec}, ` +
        `${result.facts.frames} frames, ${(result.bytes / 1e6).toFixed(1)} MB`,
    );
  }

  const sources = photos.slice(0, 4);
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const result = await page.evaluate(
      (s) =>
        window.poseMedia.compose({
          format: 'story',
          poseLabel: 'Side chest',
          dateLabel: '7 Mar 2026',
          showOverlay: true,
          slotDateLabels: ['7 Mar 2026', '6 Mar 2026', '5 Mar 2026', '4 Mar 2026'],
          sources: s,
        }),
      sources,
    );
    if (!result.ok) throw new Error(result.message);
    // The first starts the worker and loads the font.
    if (i > 0) times.push(result.ms);
  }
  times.sort((a, b) => a - b);
  console.log(`story of four 1080 x 1920 photos: median ${Math.round(times[10]!)} ms of 20`);
} finally {
  await phone.close();
  await server.stop();
}
