// The pose library on a phone: `npm run bench:pose-library` (BENCH_RUNS to change the five
// runs). The production build in Chromium at 412 x 915 against the local backend; a new user
// with 200 captures taps "Analysis", timed until the first twelve tiles show their photos.
// Once with every photo also on the phone (its local copy), once with signed URLs only.
import { launchPhone, signedInClient, signUpInApp, startSystem } from '../harness';
import { seedCaptures } from '../pose_library_seed';
import { libraryPhoto } from '../../scripts/make_library_photos';
import type { Page } from 'playwright-core';

const runs = Number(process.env.BENCH_RUNS || 5);
const password = 'correct-horse-7';
const poses = ['front_double_biceps', 'side_chest', 'rear_lat_spread', 'most_muscular'];

/** Milliseconds from the tap on "Analysis" to twelve decoded tile photos, measured in the page. */
async function timeOpen(page: Page): Promise<number> {
  // A string, so that the script runner's helpers do not leak into the page.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Analysis' && b.offsetParent !== null,
    );
    const start = performance.now();
    button.click();
    const check = () => {
      const images = [...document.querySelectorAll('[role=listitem] img')];
      const drawn = images.filter((img) => img.complete && img.naturalWidth > 0);
      if (drawn.length >= 12) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('heading', { name: 'Shapeshot' }).waitFor();
  await page.waitForTimeout(500);
  return ms;
}

/** Writes each photo where the app keeps its local copies. */
async function storeLocalCopies(page: Page, copies: { folder: string; id: string; base64: string }[]) {
  await page.evaluate(async (all) => {
    const root = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const shapeshot = await root.getDirectoryHandle('shapeshot', { create: true });
    for (const { folder, id, base64 } of all) {
      const dir = await shapeshot.getDirectoryHandle(folder, { create: true });
      const file = await dir.getFileHandle(`${id}.jpg`, { create: true });
      const writable = await file.createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, copies);
}

async function removeLocalCopies(page: Page) {
  await page.evaluate(async () => {
    const root = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    await root.removeEntry('shapeshot', { recursive: true }).catch(() => undefined);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  const system = await startSystem({ serve: 'preview' });
  const phone = await launchPhone();
  try {
    const email = `bench-${crypto.randomUUID().slice(0, 8)}@example.test`;
    await signUpInApp(phone.page, system, email, password);
    const client = await signedInClient(system, email, password);
    const userId = (await client.auth.getUser()).data.user!.id;
    const start = Date.parse('2026-06-01T09:00:00Z');
    const seeded = await seedCaptures(
      client,
      userId,
      Array.from({ length: 200 }, (_, i) => ({
        pose: poses[i % 2 === 0 ? 0 : 1 + (i % 3)]!,
        capturedAt: new Date(start + i * 3_600_000).toISOString(),
        reference: false,
      })),
    );
    const page = phone.page;
    await page.getByRole('navigation').getByRole('button', { name: 'Shapeshot', exact: true }).click();
    await page.getByRole('heading', { name: 'Shapeshot' }).waitFor();

    const figures: Record<string, number> = {};
    for (const mode of ['local copies', 'signed URLs only'] as const) {
      await removeLocalCopies(page);
      if (mode === 'local copies')
        await storeLocalCopies(
          page,
          seeded.map((c, i) => ({
            folder: c.pose,
            id: c.id,
            base64: Buffer.from(libraryPhoto(i)).toString('base64'),
          })),
        );
      await timeOpen(page); // warm-up: chunks and fonts
      const times: number[] = [];
      for (let run = 0; run < runs; run++) times.push(await timeOpen(page));
      figures[mode] = median(times);
      console.log(
        `${mode}: ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${median(times).toFixed(0)} ms`,
      );
    }
    console.log(JSON.stringify(figures));
  } finally {
    await phone.close();
    await system.stop();
  }
}

await main();
