import {
  collageAmber,
  collageBackground,
  coverFit,
  footerAlpha,
  footerBars,
  footerRows,
  pillFill,
  pillFont,
  pillRadius,
  pillRect,
  pillTextFill,
  slotRects,
  type Rect,
} from './instagram_collage_layout';

/** What the collage worker is given; photos and their date labels go in slot order. */
export interface CollageRequest {
  width: number;
  height: number;
  sources: readonly Uint8Array[];
  /** One label per source; an empty or missing one draws no pill. */
  slotDateLabels: readonly string[] | null;
  drawFooter: boolean;
}

/**
 * Decodes the sources (the format comes from the bytes), keeping each label with its photo so
 * that a source that fails takes its date with it; then draws and encodes the collage.
 */
export async function renderCollage(request: CollageRequest): Promise<Uint8Array> {
  const photos = await decodeAll(request);
  if (photos.length === 0) throw new Error('Could not decode any pose images.');
  const canvas = new OffscreenCanvas(request.width, request.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in this browser.');
  try {
    context.fillStyle = collageBackground;
    context.fillRect(0, 0, request.width, request.height);
    const used = photos.slice(0, 4);
    slotRects(request.width, request.height, used.length).forEach((slot, i) => {
      const { bitmap, label } = used[i]!;
      drawCover(context, bitmap, slot);
      if (label) drawPill(context, label, slot);
    });
    if (request.drawFooter) drawFooter(context, request.width, request.height);
  } finally {
    for (const { bitmap } of photos) bitmap.close();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

interface Photo {
  bitmap: ImageBitmap;
  label: string;
}

async function decodeAll({ sources, slotDateLabels }: CollageRequest): Promise<Photo[]> {
  const photos: Photo[] = [];
  for (let i = 0; i < sources.length; i++) {
    try {
      const bitmap = await createImageBitmap(new Blob([sources[i] as Uint8Array<ArrayBuffer>]));
      photos.push({ bitmap, label: slotDateLabels?.[i] ?? '' });
    } catch {
      // An unreadable photo is left out, with its date.
    }
  }
  return photos;
}

function drawCover(context: OffscreenCanvasRenderingContext2D, bitmap: ImageBitmap, slot: Rect): void {
  const fit = coverFit(bitmap.width, bitmap.height, slot.w, slot.h);
  context.save();
  context.beginPath();
  context.rect(slot.x, slot.y, fit.cw, fit.ch);
  context.clip();
  context.imageSmoothingEnabled = false;
  context.drawImage(bitmap, slot.x - fit.ox, slot.y - fit.oy, fit.rw, fit.rh);
  context.restore();
}

function drawPill(context: OffscreenCanvasRenderingContext2D, label: string, slot: Rect): void {
  const { rect, textX, textY } = pillRect(label, slot);
  context.save();
  context.fillStyle = pillFill;
  context.beginPath();
  context.roundRect(rect.x, rect.y, rect.w, rect.h, pillRadius);
  context.fill();
  context.fillStyle = pillTextFill;
  context.font = pillFont;
  context.textBaseline = 'top';
  context.fillText(label, textX, textY);
  context.restore();
}

function drawFooter(context: OffscreenCanvasRenderingContext2D, width: number, height: number): void {
  for (let k = 0; k < footerRows; k++) {
    context.fillStyle = `rgba(0, 0, 0, ${footerAlpha(k) / 255})`;
    context.fillRect(0, height - footerRows + k, width, 1);
  }
  context.fillStyle = collageAmber;
  for (const bar of footerBars(width, height)) context.fillRect(bar.x, bar.y, bar.w, bar.h);
}
