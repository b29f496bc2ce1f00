import type Tesseract from 'tesseract.js';

/**
 * One loose item per recognised line. A block would join a display's separate readings,
 * and only the first number of an item counts.
 */
export function lineItemsOf(page: Pick<Tesseract.Page, 'blocks'>): unknown[] {
  const items: unknown[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const { x0, y0, x1, y1 } = line.bbox;
        items.push({ text: line.text, x: x0, y: y0, w: x1 - x0, h: y1 - y0 });
      }
    }
  }
  return items;
}
