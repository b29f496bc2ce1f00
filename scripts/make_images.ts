// Renders the app's SVG artwork to the PNGs the app ships. Run after editing an
// SVG: `npx tsx scripts/make_images.ts`. Needs `chromium` on PATH.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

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
  // The 512 px icon is for the install manifest only; pages draw the SVG.
  { source: 'app_icon.svg', output: 'app_icon.png', width: 512, height: 512 },
  // The sign-in hero fills a 352 px column on a phone of up to 3x: 960 px wide is enough.
  { source: 'login_hero.svg', output: 'login_hero.webp', width: 960, height: 540 },
  { source: 'app_icon.svg', output: 'favicon.png', width: 48, height: 48 },
  // Install icons: launchers crop a maskable icon to any shape inside its middle 80 %.
  { source: 'app_icon.svg', output: 'app_icon_192.png', width: 192, height: 192 },
  { source: 'app_icon.svg', output: 'app_icon_maskable.png', width: 512, height: 512, artworkScale: 0.8 },
];

function chromiumPath(): string {
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The page's pixels as WebP, encoded by Chromium's own canvas. */
async function webpOf(page: Page, width: number, height: number): Promise<Buffer> {
  const png = await page.screenshot({ omitBackground: false });
  const dataUrl = await page.evaluate(
    async ({ base64, width, height }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', 0.8);
    },
    { base64: png.toString('base64'), width, height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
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
      if (output.endsWith('.webp'))
        await writeFile(join(imagesDir, output), await webpOf(page, width, height));
      else await page.screenshot({ path: join(imagesDir, output), omitBackground: false });
      await page.close();
      console.log(`${output}: ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
