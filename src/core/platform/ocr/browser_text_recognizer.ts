import type { TextRecognizer } from '../text_recognizer';
import { browserPhotoPreparer } from './browser_photo_preparer';
import { exifDateOf } from './exif_date';
import { TesseractEngine } from './tesseract_engine';

/** The folder the build copies the OCR worker, cores and data into (see vite.config.ts). */
export const ocrAssetFolder = 'assets/ocr';

/** Tesseract over files the app serves itself (never a CDN), and exifr for the photo's date. */
export class BrowserTextRecognizer implements TextRecognizer {
  private readonly engine: TesseractEngine;

  constructor(base: string = import.meta.env.BASE_URL) {
    const folder = new URL(`${base}${ocrAssetFolder}/`, window.location.href).href;
    this.engine = new TesseractEngine(
      {
        workerPath: `${folder}worker.min.js`,
        corePath: folder,
        langPath: folder,
        // The service worker keeps these files; tesseract's own IndexedDB copy would double them.
        cacheMethod: 'none',
        workerBlobURL: false,
      },
      browserPhotoPreparer,
    );
  }

  recognize(photo: Blob): Promise<unknown[] | null> {
    return this.engine.recognizeLines(photo);
  }

  readExifDate(photo: Blob): Promise<string | null> {
    return readExifDate(photo);
  }
}

/** The photo's capture date as "YYYY-MM-DD HH:MM:SS"; null when it has none or it cannot be read. */
export async function readExifDate(photo: Blob | ArrayBuffer | Uint8Array): Promise<string | null> {
  try {
    const exifr = await import('exifr');
    const tags = (await exifr.parse(photo, {
      pick: ['DateTimeOriginal', 'CreateDate'],
      reviveValues: false,
    })) as Record<string, unknown> | undefined;
    return exifDateOf(tags);
  } catch {
    return null;
  }
}
