import {
  BufferTarget,
  CanvasSource,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  getFirstEncodableVideoCodec,
} from 'mediabunny';

export const poseVideoWidth = 1080;
export const poseVideoHeight = 1920;
export const noEncoderMessage = 'This browser cannot encode video.';

/** A slideshow MP4 in the making: each photo is drawn onto one black portrait canvas. */
export class PoseVideoEncoder {
  private index = 0;

  private constructor(
    private readonly output: Output<Mp4OutputFormat, BufferTarget>,
    private readonly source: CanvasSource,
    private readonly context: OffscreenCanvasRenderingContext2D,
    private readonly frameSeconds: number,
  ) {}

  /** Fails with "This browser cannot encode video." when no codec can encode this size. */
  static async start(frameDurationMs: number): Promise<PoseVideoEncoder> {
    const size = { width: poseVideoWidth, height: poseVideoHeight };
    const codec = await getFirstEncodableVideoCodec(['avc', 'vp9', 'av1'], size);
    if (codec === null) throw new Error(noEncoderMessage);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error(noEncoderMessage);
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new BufferTarget(),
    });
    const source = new CanvasSource(canvas, { codec, bitrate: QUALITY_HIGH });
    output.addVideoTrack(source);
    await output.start();
    return new PoseVideoEncoder(output, source, context, frameDurationMs / 1000);
  }

  /** Decodes one photo, draws it contained and centred, and encodes it as a key frame. */
  async addFrame(bytes: Uint8Array): Promise<void> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    }).catch(() => {
      throw new Error(`Frame ${this.index + 1} is not a readable image`);
    });
    try {
      drawContained(this.context, bitmap);
    } finally {
      // One decoded photo at a time: a video may hold 200 full-size frames.
      bitmap.close();
    }
    const d = this.frameSeconds;
    await this.source.add(this.index * d, d, { keyFrame: true });
    this.index++;
  }

  /** The finished file; fails rather than answer a partial one. */
  async finish(): Promise<Uint8Array> {
    await this.output.finalize();
    const buffer = this.output.target.buffer;
    if (!buffer || buffer.byteLength === 0) throw new Error('The encoder wrote no video');
    return new Uint8Array(buffer);
  }

  async cancel(): Promise<void> {
    await this.output.cancel().catch(() => undefined);
  }
}

function drawContained(context: OffscreenCanvasRenderingContext2D, bitmap: ImageBitmap): void {
  const { width, height } = context.canvas;
  const scale = Math.min(width / bitmap.width, height / bitmap.height);
  const w = bitmap.width * scale;
  const h = bitmap.height * scale;
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
}
