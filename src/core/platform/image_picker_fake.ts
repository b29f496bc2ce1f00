import type { ImagePicker, PickedImage, PickImageOptions } from './image_picker';

/** Answers each pick with the next queued image (null: cancelled) and records the options. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null)[] = [];
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    return this.answers.shift() ?? null;
  }
}
