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
  /** Share of the edge the artwork fills, centred on the background; 1 by default. */
  artworkScale?: number;
}

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

const renderings: readonly Rendering[] = [
  { source: 'app_icon.svg', output: 'app_icon.png', width: 512, height: 512 },
  { source: 'login_hero.svg', output: 'login_hero.png', width: 1280, height: 720 },
  // Install icons: launchers crop a maskable icon to any shape inside its middle 80 %.
  { source: 'app_icon.svg', output: 'app_icon_192.png', width: 192, height: 192 },
  { source: 'app_icon.svg', output: 'app_icon_maskable.png', width: 512, height: 512, artworkScale: 0.8 },
];

function chromiumPath(): string {
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const { source, output, width, height, artworkScale = 1 } of renderings) {
      const svg = await readFile(join(imagesDir, source), 'utf8');
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      const box = `width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center`;
      const art = `width:${width * artworkScale}px;height:${height * artworkScale}px`;
      await page.setContent(
        `<!doctype html><html><head><style>svg{${art}}</style></head>` +
          `<body style="margin:0;background:#0B0B0C"><div style="${box}">${svg}</div></body></html>`,
      );
      await page.screenshot({ path: join(imagesDir, output), omitBackground: false });
      await page.close();
      console.log(`${output}: ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
