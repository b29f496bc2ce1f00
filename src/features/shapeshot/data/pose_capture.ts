import { RowReader, type Row } from '../../../core/data/row_columns';
import { parseInstantMicros } from '../../../core/dates/instant_text';
import { BodybuildingPoseLabel, type BodybuildingPose } from './bodybuilding_pose';

export const poseCapturesTable = 'pose_captures';

/** A row of `pose_captures` as the backend returns it (and the caches keep it). */
export type PoseCaptureRow = Row;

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
    const reader = new RowReader(row, poseCapturesTable);
    // Unlike the required columns, these may be left out of a row.
    const optional = <T>(column: string, read: (column: string) => T): T | null =>
      Object.hasOwn(row, column) ? read(column) : null;
    const id = reader.text('id');
    reader.text('user_id');
    const pose = BodybuildingPoseLabel.fromApi(reader.text('pose')) ?? 'frontDoubleBiceps';
    const storagePath = reader.text('storage_path');
    const width = optional('width', (c) => reader.optionalNumber(c));
    const height = optional('height', (c) => reader.optionalNumber(c));
    optional('match_score', (c) => reader.optionalNumber(c));
    const reference = optional('reference', (c) => reader.optionalBoolean(c)) ?? false;
    const capturedAtMicros = instantMicros(reader, 'captured_at');
    instantMicros(reader, 'created_at');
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

function instantMicros(reader: RowReader, column: string): number {
  const text = reader.text(column);
  const micros = parseInstantMicros(text);
  if (micros === null)
    throw new SyntaxError(`${poseCapturesTable}.${column} is not an ISO 8601 instant: "${text}".`);
  return micros;
}
