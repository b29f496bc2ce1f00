import type { RgbaImage } from '../../../core/platform/image/rgba_image';
import { partsTradingSums } from '../../../core/workers/parts_trading_sums';
import type { RoutineRunner } from '../../../core/workers/routines';
import type { PoseImageRoutines } from './pose_image_routines';
import {
  labStatsOf,
  needsSourceStats,
  type ManualLightingSettings,
  type ManualLightingSettingsFields,
  type ReferenceLabStats,
} from './pose_manual_lighting';
import { joinRows, partsInSteps, rowSpans } from './pose_split_grade';

export interface ManualLightingOptions {
  /** Longer side of a preview; null keeps the full size. */
  maxPreviewDim?: number | null;
  jpegQuality?: number;
  /** Workers the grade's rows may be split over; 1 grades on one. */
  parts?: number;
}

/**
 * The manual grade of an image with its rows split over `parts` workers at once; the
 * statistics are summed in blocks of rows, so any split gives the same bytes.
 */
export async function gradeManuallyInParts(
  routines: RoutineRunner<PoseImageRoutines>,
  image: RgbaImage,
  settings: ManualLightingSettingsFields,
  reference: ReferenceLabStats | null,
  parts: number,
): Promise<Uint8ClampedArray> {
  const { width, height } = image;
  const spans = rowSpans(height, parts);
  const { results } = await partsTradingSums(
    spans.length,
    async (ports) =>
      routines.runTogether(
        'manualPart',
        await partsInSteps(spans, ({ rowStart, rowEnd }, i) => ({
          width,
          height: rowEnd - rowStart,
          data: image.data.slice(rowStart * width * 4, rowEnd * width * 4),
          settings: { ...settings },
          referenceLabStats: reference && { ...reference },
          port: ports[i]!,
        })),
      ),
    (blocks: Float64Array[]) =>
      needsSourceStats(settings, reference) ? labStatsOf(blocks, width * height) : null,
  );
  return joinRows(width, height, spans, results as (Uint8Array | Uint8ClampedArray)[]);
}

/** A hand-graded JPEG of the image; neutral settings at full size give the very input. */
export async function applyManualLighting(
  routines: RoutineRunner<PoseImageRoutines>,
  bytes: Uint8Array,
  referenceLabStats: ReferenceLabStats | null,
  settings: ManualLightingSettings,
  { maxPreviewDim = 1200, jpegQuality = 88, parts = 1 }: ManualLightingOptions = {},
): Promise<Uint8Array> {
  if (settings.isNeutral && maxPreviewDim === null) return bytes;
  const reference = referenceLabStats ? { ...referenceLabStats } : null;
  if (parts <= 1 || settings.isNeutral) {
    return routines.run('manual', {
      bytes: bytes.slice(),
      settings: { ...settings },
      referenceLabStats: reference,
      maxPreviewDim,
      jpegQuality,
    });
  }
  const image = await routines.run('preview', { bytes: bytes.slice(), maxPreviewDim });
  if (!image) return bytes;
  const data = await gradeManuallyInParts(routines, image, settings, reference, parts);
  return routines.run('encodeJpeg', { width: image.width, height: image.height, data, quality: jpegQuality });
}
