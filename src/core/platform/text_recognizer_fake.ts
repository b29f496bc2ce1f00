import type { TextRecognizer } from './text_recognizer';

/** Answers each recognition with the next queued answer (an Error rejects) and records the photos. */
export class FakeTextRecognizer implements TextRecognizer {
  readonly recognitions: (unknown[] | null | Error)[] = [];
  /** The date every photo gives; an Error rejects. */
  exifDate: string | null | Error = null;
  readonly photos: Blob[] = [];
  readonly datePhotos: Blob[] = [];

  async recognize(photo: Blob): Promise<unknown[] | null> {
    this.photos.push(photo);
    const answer = this.recognitions.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async readExifDate(photo: Blob): Promise<string | null> {
    this.datePhotos.push(photo);
    if (this.exifDate instanceof Error) throw this.exifDate;
    return this.exifDate;
  }
}
