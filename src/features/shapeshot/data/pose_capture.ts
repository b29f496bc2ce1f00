import { parseInstantMicros } from '../../../core/dates/instant_text';
import { BodybuildingPoseLabel, type BodybuildingPose } from './bodybuilding_pose';

export const poseCapturesTable = 'pose_captures';

/** A row of `pose_captures` as the backend returns it (and the caches keep it). */
export type PoseCaptureRow = Record<string, unknown>;

export interface PoseCaptureFields {
  id: string;
  pose: BodybuildingPose;
  storagePath: string;
  width: number | null;
  height: number | null;
  reference: boolean;
  capturedAt: Date;
  /** The capture time to the microsecond the backend keeps; a Date holds only milliseconds. */
  capturedAtMicros?: number;
}

/** One stored pose photo. Records are told apart by `id`, never by value. */
export class PoseCapture {
  readonly id: string;
  readonly pose: BodybuildingPose;
  readonly storagePath: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly reference: boolean;
  readonly capturedAt: Date;
  readonly capturedAtMicros: number;

  constructor(fields: PoseCaptureFields) {
    this.id = fields.id;
    this.pose = fields.pose;
    this.storagePath = fields.storagePath;
    this.width = fields.width;
    this.height = fields.height;
    this.reference = fields.reference;
    this.capturedAt = fields.capturedAt;
    this.capturedAtMicros = fields.capturedAtMicros ?? fields.capturedAt.getTime() * 1000;
  }

  /** Reads a row key by key, checking each type even where the value is dropped. */
  static fromMap(row: PoseCaptureRow): PoseCapture {
    const id = requiredText(row, 'id');
    requiredText(row, 'user_id');
    const pose = BodybuildingPoseLabel.fromApi(requiredText(row, 'pose')) ?? 'frontDoubleBiceps';
    const storagePath = requiredText(row, 'storage_path');
    const width = optionalNumber(row, 'width');
    const height = optionalNumber(row, 'height');
    optionalNumber(row, 'match_score');
    const reference = optionalBoolean(row, 'reference') ?? false;
    const capturedAtMicros = requiredInstant(row, 'captured_at');
    requiredInstant(row, 'created_at');
    return new PoseCapture({
      id,
      pose,
      storagePath,
      width: width === null ? null : Math.trunc(width),
      height: height === null ? null : Math.trunc(height),
      reference,
      capturedAt: new Date(Math.floor(capturedAtMicros / 1000)),
      capturedAtMicros,
    });
  }
}

function requiredText(row: PoseCaptureRow, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`Pose capture row: "${key}" is not text.`);
  return value;
}

function optionalNumber(row: PoseCaptureRow, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`Pose capture row: "${key}" is not a number.`);
  return value;
}

function optionalBoolean(row: PoseCaptureRow, key: string): boolean | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`Pose capture row: "${key}" is not a boolean.`);
  return value;
}

function requiredInstant(row: PoseCaptureRow, key: string): number {
  const micros = parseInstantMicros(requiredText(row, key));
  if (micros === null) throw new RangeError(`Pose capture row: "${key}" is not an ISO 8601 instant.`);
  return micros;
}
