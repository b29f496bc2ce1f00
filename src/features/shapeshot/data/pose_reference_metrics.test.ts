/*
 * Checks the JSON form of the reference metrics in both directions: key order, round trips,
 * defaults for absent keys and refusal of wrong types. `sampleMetrics` is the shared valid record,
 * and each test spreads it and changes only what it is about. The fractions are checked alongside,
 * since they turn an unmeasured value into NaN instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { PoseReferenceMetrics } from './pose_reference_metrics';
import { sampleMetrics } from './testing/sample_metrics';

describe('PoseReferenceMetrics', () => {
  // The 18 keys are 17 numbers followed by `visibleLandmarks`.
  test('writes the 18 keys in order and reads them back', () => {
    const metrics = new PoseReferenceMetrics(sampleMetrics);
    const text = JSON.stringify(metrics.toJson());
    // Array equality is sensitive to order, so `sampleMetrics` must itself list its keys in file
    // order.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(sampleMetrics));
    expect(PoseReferenceMetrics.fromJson(JSON.parse(text))).toEqual(metrics);
    expect(metrics.torsoFraction).toBeCloseTo(480.5 / 1920, 12);
    expect(metrics.bodyCenterXFraction).toBe(0.5);
  });

  test('the landmark centre follows the 18 keys when measured, and is left out when not', () => {
    const measured = new PoseReferenceMetrics({ ...sampleMetrics, landmarkCenterXPx: 432 });
    const json = JSON.parse(JSON.stringify(measured.toJson())) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual([...Object.keys(sampleMetrics), 'landmarkCenterXPx']);
    expect(PoseReferenceMetrics.fromJson(json)).toEqual(measured);
    // 432 / 1080 = 0.4, while the mask's centre stays at 0.5: neither centre replaces the other.
    expect(measured.landmarkCenterXFraction).toBe(0.4);
    expect(measured.bodyCenterXFraction).toBe(0.5);

    const unmeasured = new PoseReferenceMetrics(sampleMetrics);
    expect(Object.keys(unmeasured.toJson())).toEqual(Object.keys(sampleMetrics));
    // Files written before the key existed read as unmeasured.
    expect(PoseReferenceMetrics.fromJson({ ...sampleMetrics }).landmarkCenterXFraction).toBeNaN();
  });

  // Unlike the landmark centre, which is dropped when NaN, these keys make the write throw, with
  // the key named in the message.
  test.each([['torsoLengthPx'], ['bodyCenterXPx'], ['stdL']])('a non-finite %s cannot be written', (key) => {
    const metrics = new PoseReferenceMetrics({ ...sampleMetrics, [key]: Number.NaN });
    expect(() => metrics.toJson()).toThrow(key);
  });

  test('optional keys take their defaults; derived fractions go NaN', () => {
    // The keys removed below are the ones `fromJson` accepts as absent; deleting any other would
    // make it throw.
    const json: Record<string, unknown> = { ...sampleMetrics };
    for (const key of [
      'bodyCenterXPx',
      'meanL',
      'meanA',
      'meanLabB',
      'stdL',
      'stdA',
      'stdLabB',
      'visibleLandmarks',
    ]) {
      delete json[key];
    }
    const metrics = PoseReferenceMetrics.fromJson(json);
    expect(metrics).toMatchObject({
      meanL: 50,
      meanA: 0,
      meanLabB: 0,
      stdL: 1,
      stdA: 1,
      stdLabB: 1,
      visibleLandmarks: [],
    });
    expect(metrics.bodyCenterXFraction).toBeNaN();
    // Zero is finite, so this exercises the separate `t > 0` check.
    expect(new PoseReferenceMetrics({ ...sampleMetrics, torsoLengthPx: 0 }).torsoFraction).toBeNaN();
  });

  // Undefined counts as absent, which only a required key refuses. Null counts as present with a
  // wrong type, so it is refused even where a default exists.
  test.each<[string, Record<string, unknown>]>([
    ['a real width', { imageWidth: 1080.5 }],
    ['a text height', { imageHeight: '1920' }],
    ['a missing required key', { meanR: undefined }],
    ['a null optional key', { meanL: null }],
    ['a text landmark centre', { landmarkCenterXPx: '360' }],
    ['landmarks that are no list', { visibleLandmarks: 'nose' }],
  ])('refuses %s', (_name, change) => {
    expect(() => PoseReferenceMetrics.fromJson({ ...sampleMetrics, ...change })).toThrow();
  });

  test('refuses what is no object', () => {
    // An array also has `typeof` "object", so it needs a check of its own.
    for (const json of [null, [], 3, 'x']) expect(() => PoseReferenceMetrics.fromJson(json)).toThrow();
  });

  test('landmark names are read as text', () => {
    expect(
      PoseReferenceMetrics.fromJson({ ...sampleMetrics, visibleLandmarks: [1, 'nose'] }).visibleLandmarks,
    ).toEqual(['1', 'nose']);
  });
});
