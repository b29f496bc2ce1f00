import type Tesseract from 'tesseract.js';
import { lineItemsOf } from './tesseract_lines';

/** Where the worker, the core and the English data are; the browser's and Node's differ. */
export type TesseractPaths = Pick<
  Tesseract.WorkerOptions,
  'workerPath' | 'corePath' | 'langPath' | 'cacheMethod' | 'workerBlobURL'
>;

/**
 * One tesseract worker, made at the first recognition (the library is loaded then too) and
 * reused for every later one.
 */
export class TesseractEngine {
  private worker: Promise<Tesseract.Worker> | null = null;

  constructor(private readonly paths: Partial<TesseractPaths>) {}

  async recognizeLines(image: Tesseract.ImageLike): Promise<unknown[]> {
    const worker = await this.start();
    const { data } = await worker.recognize(image, {}, { text: false, blocks: true });
    return lineItemsOf(data);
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
    await worker.setParameters({ tessedit_pageseg_mode: tesseract.PSM.SPARSE_TEXT });
    return worker;
  }
}
