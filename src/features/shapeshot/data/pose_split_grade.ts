import type { ImageCodec } from '../../../core/platform/image/image_codec';
import type { RgbaImage } from '../../../core/platform/image/rgba_image';
import { nextTask } from '../../../core/workers/next_task';
import { partsTradingSums } from '../../../core/workers/parts_trading_sums';
import type { RoutineRunner } from '../../../core/workers/routines';
import { binariseMask } from './pose_bake';
import type { PoseImageRoutines } from './pose_image_routines';
import { blockRows, maskRowOf, sourceStats, type GradeArgs, type GradeJob } from './pose_lighting_grade';

/** Row spans of about equal height that start on block edges, so the sums add up the same. */
export function rowSpans(height: number, parts: number): { rowStart: number; rowEnd: number }[] {
  const step = Math.max(1, Math.ceil(height / Math.max(1, parts) / blockRows)) * blockRows;
  const spans = [];
  for (let rowStart = 0; rowStart < height; rowStart += step) {
    spans.push({ rowStart, rowEnd: Math.min(height, rowStart + step) });
  }
  return spans;
}

/** The settings, reference and body mask of a grade, without the pixels. */
export type GradeSettings = Omit<GradeArgs, 'rgba' | 'imageWidth' | 'imageHeight'>;

/** A span's own copies of its pixel rows and of the mask rows they fall on, to move to a worker. */
function partOf(image: RgbaImage, settings: GradeSettings, span: { rowStart: number; rowEnd: number }) {
  const { width, height } = image;
  const { maskWidth: W, maskHeight: H } = settings;
  const maskRowStart = maskRowOf(span.rowStart, height, H);
  const maskRowEnd = maskRowOf(span.rowEnd - 1, height, H) + 1;
  return {
    ...settings,
    ...span,
    imageWidth: width,
    imageHeight: height,
    maskRowStart,
    mask: settings.mask.slice(maskRowStart * W, maskRowEnd * W),
    rgba: image.data.slice(span.rowStart * width * 4, span.rowEnd * width * 4),
  };
}

/**
 * The graded pixels with the image's rows split over `parts` workers at once: each sums
 * its rows' body, and grades them once the sums of all are added up. The same bytes for
 * any split; null when the body covers under 0.5 %.
 */
export async function gradePixelsInParts(
  routines: RoutineRunner<PoseImageRoutines>,
  image: RgbaImage,
  settings: GradeSettings,
  parts: number,
): Promise<Uint8ClampedArray | null> {
  const { width, height } = image;
  const spans = rowSpans(height, parts);
  const { results: rows, totals: source } = await partsTradingSums(
    spans.length,
    async (ports) =>
      routines.runTogether(
        'gradePart',
        await partsInSteps(spans, (span, i) => ({ ...partOf(image, settings, span), port: ports[i]! })),
      ),
    (blocks: Float64Array[]) => sourceStats(blocks, width, height),
  );
  return source && joinRows(width, height, spans, rows as Uint8ClampedArray[]);
}

/** Each span's part (its own copies of rows), a part a task, so a large image does not hold up the UI. */
export async function partsInSteps<S, P>(
  spans: readonly S[],
  partOf: (span: S, index: number) => P,
): Promise<P[]> {
  const parts: P[] = [];
  for (const [i, span] of spans.entries()) {
    parts.push(partOf(span, i));
    await nextTask();
  }
  return parts;
}

/** The parts' rows in one image, a part a task, so a large image does not hold up the UI. */
export async function joinRows(
  width: number,
  height: number,
  spans: readonly { rowStart: number }[],
  parts: readonly (Uint8Array | Uint8ClampedArray)[],
): Promise<Uint8ClampedArray> {
  const data = new Uint8ClampedArray(width * height * 4);
  for (const [i, part] of parts.entries()) {
    data.set(part, spans[i]!.rowStart * width * 4);
    await nextTask();
  }
  return data;
}

/** A body mask of 0s and 1s from the segmenter's confidences, a million pixels a task. */
export async function binariseMaskInSteps(confidences: Float32Array): Promise<Uint8Array> {
  const mask = new Uint8Array(confidences.length);
  const step = 1 << 20;
  for (let start = 0; start < confidences.length; start += step) {
    mask.set(binariseMask(confidences.subarray(start, start + step)), start);
    await nextTask();
  }
  return mask;
}

/** A capture graded over `parts` workers, as a JPEG at 88; null when it does not grade. */
export async function gradeInParts(
  routines: RoutineRunner<PoseImageRoutines>,
  job: GradeJob,
  parts: number,
): Promise<Uint8Array | null> {
  const { jpeg, confidences, ...settings } = job;
  const image = await routines.run('decode', { bytes: jpeg });
  if (!image) throw new Error('The capture is no image');
  const mask = await binariseMaskInSteps(confidences);
  const data = await gradePixelsInParts(routines, image, { ...settings, mask }, parts);
  if (!data) return null;
  return routines.run('encodeJpeg', { width: image.width, height: image.height, data, quality: 88 });
}

/** Decoding, on a worker. */
export const decodeRoutine = (args: { bytes: Uint8Array }, codec: ImageCodec): Promise<RgbaImage | null> =>
  codec.decode(args.bytes);

/** JPEG encoding, on a worker. */
export const encodeJpegRoutine = (
  args: RgbaImage & { quality: number },
  codec: ImageCodec,
): Promise<Uint8Array> =>
  codec.encodeJpeg({ width: args.width, height: args.height, data: args.data }, args.quality);
