import type Tesseract from 'tesseract.js';

/**
 * One loose item per recognised line, its box in the photo's pixels (the page was read at
 * `scale` of them). A block would join a display's separate readings, and only the first
 * number of an item counts.
 */
export function lineItemsOf(page: Pick<Tesseract.Page, 'blocks'>, scale = 1): unknown[] {
  const items: unknown[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const { x0, y0, x1, y1 } = line.bbox;
        const [x, y, w, h] = [x0, y0, x1 - x0, y1 - y0].map((value) => Math.round(value / scale));
        items.push({ text: line.text, x, y, w, h });
      }
    }
  }
  return items;
}
