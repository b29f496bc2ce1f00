import type { BodyColourStats } from './pose_bake';

/** The measurements and body colour statistics of a reference photo (after the portrait fix). */
export interface PoseReferenceMetricsFields extends BodyColourStats {
  imageWidth: number;
  imageHeight: number;
  torsoLengthPx: number;
  bodyHeightPx: number;
  bodyCenterXPx: number;
  visibleLandmarks: readonly string[];
  /**
   * The body's middle from the shoulders and hips, measured as on live frames; NaN when not
   * measured. Files written before it existed lack the key.
   */
  landmarkCenterXPx?: number;
}

type NumberKey = Exclude<keyof PoseReferenceMetricsFields, 'visibleLandmarks' | 'landmarkCenterXPx'>;

// In file order; `true` marks keys a file must have.
const numberKeys: readonly [NumberKey, boolean, number][] = [
  ['imageWidth', true, 0],
  ['imageHeight', true, 0],
  ['torsoLengthPx', true, 0],
  ['bodyHeightPx', true, 0],
  ['bodyCenterXPx', false, Number.NaN],
  ['meanR', true, 0],
  ['meanG', true, 0],
  ['meanB', true, 0],
  ['stdR', true, 0],
  ['stdG', true, 0],
  ['stdB', true, 0],
  ['meanL', false, 50],
  ['meanA', false, 0],
  ['meanLabB', false, 0],
  ['stdL', false, 1],
  ['stdA', false, 1],
  ['stdLabB', false, 1],
];

export class PoseReferenceMetrics implements PoseReferenceMetricsFields {
  readonly imageWidth!: number;
  readonly imageHeight!: number;
  readonly torsoLengthPx!: number;
  readonly bodyHeightPx!: number;
  readonly bodyCenterXPx!: number;
  readonly meanR!: number;
  readonly meanG!: number;
  readonly meanB!: number;
  readonly stdR!: number;
  readonly stdG!: number;
  readonly stdB!: number;
  readonly meanL!: number;
  readonly meanA!: number;
  readonly meanLabB!: number;
  readonly stdL!: number;
  readonly stdA!: number;
  readonly stdLabB!: number;
  readonly visibleLandmarks: readonly string[];
  readonly landmarkCenterXPx: number;

  constructor(fields: PoseReferenceMetricsFields) {
    for (const [key] of numberKeys) (this as Record<NumberKey, number>)[key] = fields[key];
    this.visibleLandmarks = [...fields.visibleLandmarks];
    this.landmarkCenterXPx = fields.landmarkCenterXPx ?? Number.NaN;
  }

  /** The torso's share of the image height; NaN when it was not measured. */
  get torsoFraction(): number {
    const t = this.torsoLengthPx;
    return Number.isFinite(t) && t > 0 && this.imageHeight > 0 ? t / this.imageHeight : Number.NaN;
  }

  /** The body's middle as a share of the image width; NaN for an empty mask. */
  get bodyCenterXFraction(): number {
    return this.widthFraction(this.bodyCenterXPx);
  }

  /**
   * The landmarks' middle as a share of the image width, the centre live frames are compared
   * with (the mask's box also takes in what the person holds or stands against); NaN when unknown.
   */
  get landmarkCenterXFraction(): number {
    return this.widthFraction(this.landmarkCenterXPx);
  }

  private widthFraction(x: number): number {
    return Number.isFinite(x) && x >= 0 && this.imageWidth > 0 ? x / this.imageWidth : Number.NaN;
  }

  /**
   * The 18 keys in order, then the landmark centre when it was measured; throws on a NaN or
   * infinite value of the 18, which JSON cannot hold.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [key] of numberKeys) {
      const value = this[key];
      if (!Number.isFinite(value)) throw new Error(`Reference metrics: ${key} is not a finite number`);
      json[key] = value;
    }
    json.visibleLandmarks = [...this.visibleLandmarks];
    if (Number.isFinite(this.landmarkCenterXPx)) json.landmarkCenterXPx = this.landmarkCenterXPx;
    return json;
  }

  static fromJson(json: unknown): PoseReferenceMetrics {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('Reference metrics: not an object');
    }
    const map = json as Record<string, unknown>;
    const fields: Partial<Record<NumberKey, number>> = {};
    for (const [key, required, fallback] of numberKeys) {
      const value = map[key];
      if (value === undefined && !required) {
        fields[key] = fallback;
        continue;
      }
      if (typeof value !== 'number') throw new Error(`Reference metrics: ${key} is not a number`);
      fields[key] = value;
    }
    for (const key of ['imageWidth', 'imageHeight'] as const) {
      if (!Number.isInteger(fields[key])) throw new Error(`Reference metrics: ${key} is not an integer`);
    }
    const names = map.visibleLandmarks;
    if (names !== undefined && !Array.isArray(names)) throw new Error('Reference metrics: visibleLandmarks');
    const center = map.landmarkCenterXPx;
    if (center !== undefined && typeof center !== 'number') {
      throw new Error('Reference metrics: landmarkCenterXPx is not a number');
    }
    return new PoseReferenceMetrics({
      ...(fields as Record<NumberKey, number>),
      visibleLandmarks: (names ?? []).map(String),
      landmarkCenterXPx: center ?? Number.NaN,
    });
  }
}
