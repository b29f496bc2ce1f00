// Writes the whole-pixel advances of Arimo at 24 px for printable ASCII, which the collage
// uses to size its date pills. Run after changing the font: `npx tsx scripts/make_arimo_advances.ts`.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const fontPx = 24;
const require = createRequire(import.meta.url);
const fontPath = require.resolve('@fontsource/arimo/files/arimo-latin-400-normal.woff');
const output = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src/features/shapeshot/data/arimo_24_advances.json',
);

const bytes = await readFile(fontPath);
const font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
const advances: Record<string, number> = {};
for (let code = 0x20; code <= 0x7e; code++) {
  const glyph = font.charToGlyph(String.fromCharCode(code));
  advances[String.fromCharCode(code)] = Math.round(((glyph.advanceWidth ?? 0) * fontPx) / font.unitsPerEm);
}
await writeFile(output, `${JSON.stringify(advances, null, 2)}\n`);
console.log(`Wrote ${Object.keys(advances).length} advances to ${output}`);
