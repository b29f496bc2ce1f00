// The compare view on a phone: `npm run bench:pose-compare`. The production build in Chromium
// at 412 x 915 against the local backend, two 1080 x 1920 captures of one pose side by side.
// Preview: from the last slider change to the graded 1200-px preview decoded on screen, the
// 80 ms quiet included; median of 20. Bake: from the tap on "Bake & Set REF" of a graded side
// to "New reference saved with baked lighting." (full-size grade, upload, row); median of 5.
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { launchPhone, signedInClient, signUpInApp, startSystem } from '../harness';
import { compareFirstTwo } from '../pose_compare_open';

const previewRuns = 20;
const bakeRuns = 5;
const password = 'correct-horse-7';

/** A 1080 x 1920 photo with smooth gradients and grain, whose colours seldom repeat. */
function photo(seed: number): Uint8Array {
  const width = 1080;
  const height = 1920;
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  const noise = () => (((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 24) % 25) - 12;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = 40 + (180 * x) / width + noise();
      data[at + 1] = 60 + (120 * y) / height + noise();
      data[at + 2] = 90 + (80 * (x + y)) / (width + height) + noise();
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 88).data);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** One step of the left side's Exposure slider, timed in the page until the new image is decoded. */
function timePreview(page: Page, key: 'ArrowRight' | 'ArrowLeft'): Promise<number> {
  // A string, so that the script runner's helpers do not leak into the page.
  return page.evaluate<number>(`new Promise((resolve) => {
    const pane = document.querySelector('[data-testid="compare left"]');
    const before = pane.querySelector('img')?.getAttribute('src');
    const input = document.querySelector('input[type=range][aria-label="Exposure"]');
    input.focus();
    const start = performance.now();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: '${key}', bubbles: true }));
    const check = () => {
      const img = pane.querySelector('img');
      const src = img?.getAttribute('src');
      if (src && src !== before && !pane.querySelector('[aria-label="Working"]'))
        img.decode().then(() => resolve(performance.now() - start), () => requestAnimationFrame(check));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

const system = await startSystem({ serve: 'preview' });
const phone = await launchPhone();
try {
  const { page } = phone;
  const email = `compare-bench-${crypto.randomUUID().slice(0, 8)}@example.test`;
  await signUpInApp(page, system, email, password);
  const client = await signedInClient(system, email, password);
  const userId = (await client.auth.getUser()).data.user!.id;
  for (const [i, day] of [19, 10].entries()) {
    const id = crypto.randomUUID();
    const path = `${userId}/${id}.jpg`;
    const upload = await client.storage
      .from('shapeshot')
      .upload(path, photo(i + 3), { contentType: 'image/jpeg' });
    if (upload.error) throw upload.error;
    const { error } = await client.from('pose_captures').insert({
      id,
      user_id: userId,
      pose: 'side_chest',
      storage_path: path,
      width: 1080,
      height: 1920,
      captured_at: `2026-12-${day}T09:00:00Z`,
    });
    if (error) throw error;
  }

  await compareFirstTwo(page, 'Side chest');
  await page.locator('[data-testid="compare left"] img[src^="blob:"]').waitFor();

  // Steps between +0.1 and +0.2 EV, so that every change grades.
  await timePreview(page, 'ArrowRight');
  const preview: number[] = [];
  for (let i = 0; i < previewRuns; i++)
    preview.push(await timePreview(page, i % 2 ? 'ArrowLeft' : 'ArrowRight'));

  const bake: number[] = [];
  for (let i = 0; i < bakeRuns; i++) {
    await page.getByRole('button', { name: 'LEFT' }).click();
    if (i > 0) await timePreview(page, 'ArrowRight');
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Bake & Set REF');
      const start = performance.now();
      button.click();
      const check = () => {
        if (document.body.textContent.includes('New reference saved with baked lighting.'))
          resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`);
    bake.push(ms);
    await page
      .getByText('New reference saved with baked lighting.')
      .waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-testid="compare left"] img[src^="blob:"]').waitFor();
  }

  console.log(
    `preview grade after the last slider change: median ${median(preview).toFixed(0)} ms of ${previewRuns}`,
  );
  console.log(`full-size bake of 1080 x 1920: median ${median(bake).toFixed(0)} ms of ${bakeRuns}`);
} finally {
  await phone.close();
  await system.stop();
}
