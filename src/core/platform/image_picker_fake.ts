/*
 * Stands in for the image picker in tests. A test queues answers beforehand, each pick takes the
 * oldest one, and the options it was given can be inspected afterwards; photos and videos have
 * separate queues.
 */
import type {
  ImagePicker,
  PickedImage,
  PickedVideo,
  PickImageOptions,
  PickVideoOptions,
} from './image_picker';

/** Answers each pick with the next queued file (null: cancelled) and records the options. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null)[] = [];
  readonly requests: PickImageOptions[] = [];
  readonly videoAnswers: (PickedVideo | null)[] = [];
  readonly videoRequests: PickVideoOptions[] = [];

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    // An empty queue also gives null, so a pick with nothing queued looks like a cancelled one.
    return this.answers.shift() ?? null;
  }

  async pickVideo(options: PickVideoOptions): Promise<PickedVideo | null> {
    this.videoRequests.push(options);
    return this.videoAnswers.shift() ?? null;
  }
}
