import type Tesseract from 'tesseract.js';
import type { PhotoPreparer } from './prepared_photo';
import { lineItemsOf } from './tesseract_lines';

/** Where the worker, the core and the English data are; the browser's and Node's differ. */
export type TesseractPaths = Pick<
  Tesseract.WorkerOptions,
  'workerPath' | 'corePath' | 'langPath' | 'cacheMethod' | 'workerBlobURL'
>;

/**
 * One tesseract worker, made at the first recognition (the library is loaded then too) and
 * reused for every later one. A photo is read as its preparer draws it, and as it is when
 * that finds no text (a display of light digits on a dark ground).
 */
export class TesseractEngine {
  private worker: Promise<Tesseract.Worker> | null = null;

  constructor(
    private readonly paths: Partial<TesseractPaths>,
    private readonly prepare: PhotoPreparer | null = null,
  ) {}

  async recognizeLines(image: Tesseract.ImageLike): Promise<unknown[]> {
    const worker = await this.start();
    // A browser without OffscreenCanvas still reads the photo as it is.
    const prepared = this.prepare ? await this.prepare(image).catch(() => null) : null;
    if (prepared) {
      const lines = await linesOf(worker, prepared.image, prepared.scale);
      if (lines.length > 0) return lines;
    }
    return linesOf(worker, image, 1);
  }

  async terminate(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker) await (await worker).terminate();
  }

  private start(): Promise<Tesseract.Worker> {
    this.worker ??= this.create().catch((error: unknown) => {
      // A failed start is tried again at the next scan.
      this.worker = null;
      throw error;
    });
    return this.worker;
  }

  private async create(): Promise<Tesseract.Worker> {
    const module = await import('tesseract.js');
    const tesseract = (module as { default?: typeof Tesseract }).default ?? (module as typeof Tesseract);
    const worker = await tesseract.createWorker('eng', tesseract.OEM.LSTM_ONLY, {
      ...this.paths,
      gzip: true,
    });
    // Displays hold a few short readings scattered over the photo, not running text.
    await worker.setParameters({
      tessedit_pageseg_mode: tesseract.PSM.SPARSE_TEXT,
      // Photos carry no usable resolution; without one the engine estimates it and says so
      // on the error console at every scan.
      user_defined_dpi: '300',
    });
    return worker;
  }
}

async function linesOf(worker: Tesseract.Worker, image: Tesseract.ImageLike, scale: number) {
  const { data } = await worker.recognize(image, {}, { text: false, blocks: true });
  return lineItemsOf(data, scale);
}
