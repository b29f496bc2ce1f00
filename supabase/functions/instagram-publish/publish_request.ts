// The checks of a publish request, each with its own answer.
import { fromBase64 } from '../_shared/instagram/crypto.ts';
import { HttpFailure } from '../_shared/instagram/http.ts';

export const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
export const MAX_CAPTION_CHARS = 2200;

export type PublishType = 'feed' | 'story';

export interface PublishRequest {
  publishType: PublishType;
  image: Uint8Array;
  caption: string;
}

// Flat on purpose: a grouped pattern overflows the stack on a megabytes-long text.
const BASE64_CHARS = /^[A-Za-z0-9+/]+={0,2}$/;
const isStandardBase64 = (text: string) => text.length % 4 === 0 && BASE64_CHARS.test(text);

export function publishRequest(body: Record<string, unknown>): PublishRequest {
  const { publish_type: publishType, image_base64: base64, caption = '' } = body;
  if (publishType !== 'feed' && publishType !== 'story')
    throw new HttpFailure(400, 'publish_type must be "feed" or "story".');
  if (typeof base64 !== 'string' || !isStandardBase64(base64))
    throw new HttpFailure(400, 'image_base64 must be the image in standard Base64.');
  // Checked before decoding, so an oversized body costs no memory.
  if ((base64.length / 4) * 3 - (base64.match(/=*$/)?.[0].length ?? 0) > MAX_IMAGE_BYTES)
    throw new HttpFailure(400, 'The image is larger than 8 MB.');
  const image = fromBase64(base64);
  if (image.length < 3 || image[0] !== 0xff || image[1] !== 0xd8 || image[2] !== 0xff)
    throw new HttpFailure(400, 'The image must be a JPEG.');
  if (typeof caption !== 'string') throw new HttpFailure(400, 'caption must be text.');
  if ([...caption].length > MAX_CAPTION_CHARS)
    throw new HttpFailure(400, `The caption is longer than ${MAX_CAPTION_CHARS} characters.`);
  return { publishType, image, caption };
}
