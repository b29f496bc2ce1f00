// Renders the app's SVG artwork to the PNGs the app ships. Run after editing an
// SVG: `npx tsx scripts/make_images.ts`. Needs `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

interface Rendering {
  source: string;
  output: string;
  width: number;
  height: number;
}

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

const renderings: readonly Rendering[] = [
  { source: 'app_icon.svg', output: 'app_icon.png', width: 512, height: 512 },
  { source: 'login_hero.svg', output: 'login_hero.png', width: 1280, height: 720 },
];

function chromiumPath(): string {
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const { source, output, width, height } of renderings) {
      const svg = await readFile(join(imagesDir, source), 'utf8');
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:#0B0B0C">${svg}</body></html>`,
      );
      await page
        .locator('svg')
        .first()
        .screenshot({ path: join(imagesDir, output), omitBackground: false });
      await page.close();
      console.log(`${output}: ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
