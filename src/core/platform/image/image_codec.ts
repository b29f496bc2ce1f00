import type { RgbaImage } from './rgba_image';

/** Image encoding and decoding, for workers and Node alike. */
export interface ImageCodec {
  /** Decodes any format the codec knows; null when the bytes are no such format. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /** JPEG at quality 1..100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /** PNG, keeping the colour of transparent pixels. */
  encodePng(image: RgbaImage): Uint8Array;
}
