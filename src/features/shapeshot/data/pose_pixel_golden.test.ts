/*
 * Pins the output bytes of the automatic and manual lighting grades to stored fingerprints. Each
 * case builds the same synthetic photo, runs one grade with its settings and compares a shortened
 * hash, so a change in a single byte shows up. The input must stay fully deterministic: altering
 * the photo, the mask or the image size invalidates the fingerprints that depend on them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { LightingMode, LightingScope } from './lighting_settings';
import { gradeIsolate } from './pose_lighting_grade';
import {
  gradeManually,
  ManualLightingSettings,
  type ManualLightingSettingsFields,
} from './pose_manual_lighting';
import { sampleMetrics } from './testing/sample_metrics';

// Fingerprints of the grades' exact output bytes, taken from the straightforward per-pixel
// form of each routine; the faster forms must give the very same bytes.
const w = 96;
const h = 64;

/** Random colours, a small palette that repeats, pure black and white, and varied alpha. */
function photo(): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(w * h * 4);
  const palette = [0x000000, 0xffffff, 0xff0000, 0x00ff00, 0x0000ff, 0x808080, 0xc8a078, 0x1e3c5a];
  let seed = 12345;
  // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the sequence is
  // the same on every run.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  for (let p = 0; p < w * h; p++) {
    // The number of draws per pixel and their order are part of the fingerprint. The shift by 8
    // leaves a 24-bit colour.
    const colour = next() % 3 === 0 ? palette[next() % palette.length]! : next() >>> 8;
    rgba[p * 4] = colour >> 16;
    rgba[p * 4 + 1] = (colour >> 8) & 0xff;
    rgba[p * 4 + 2] = colour & 0xff;
    // Every seventh pixel is half transparent, so the handling of alpha also enters the hash.
    rgba[p * 4 + 3] = p % 7 === 0 ? 128 : 255;
  }
  return rgba;
}

// A blob-shaped body on a mask of another size than the image.
const maskWidth = 40;
const maskHeight = 30;
const mask = Uint8Array.from({ length: maskWidth * maskHeight }, (_, i) => {
  const x = i % maskWidth;
  const y = Math.floor(i / maskWidth);
  // An ellipse centred at (18, 16) with half-axes 12 and 10; 1 marks the body, 0 the background.
  return (x - 18) ** 2 / 144 + (y - 16) ** 2 / 100 < 1 ? 1 : 0;
});

/**
 * The first 16 hex digits keep 64 bits of the digest.
 */
const hash = (bytes: Uint8Array | Uint8ClampedArray) =>
  createHash('sha256').update(bytes).digest('hex').slice(0, 16);

describe('grade output bytes', () => {
  test.each<[LightingMode, LightingScope, number, number, string]>([
    ['labReinhard', 'everywhere', 1, 0.35, '6d093f19d01ffac2'],
    ['labReinhard', 'bodyOnly', 0.6, 0.35, 'ce57bae6a4149684'],
    ['labReinhardLBoost', 'everywhere', 1, 0.35, '0ee75459086a073c'],
    ['labReinhardLBoost', 'bodyOnly', 0.8, 1, '333324258d055e65'],
    ['rgbReinhard', 'everywhere', 1, 0.35, '1842975785ee9aad'],
    ['rgbReinhard', 'bodyOnly', 0.5, 0.35, '071e9a8f00059969'],
  ])('%s, %s, strength %s, boost %s', (mode, scope, strength, lBoost, expected) => {
    // The fields after the spread replace those of the sample metrics, so their order matters.
    const out = gradeIsolate({
      ...sampleMetrics,
      imageWidth: w,
      imageHeight: h,
      maskWidth,
      maskHeight,
      mask,
      rgba: photo(),
      mode,
      strength,
      scope,
      lBoost,
    });
    expect(hash(out!)).toBe(expected);
  });
});

describe('manual grade output bytes', () => {
  test.each<[Partial<ManualLightingSettingsFields>, boolean, string]>([
    [{ exposureEv: 0.5, saturation: 0.2, matchStrength: 0.5 }, true, '3f7d64a8acb6626f'],
    [{ matchStrength: 1 }, true, '6025a2e4edca3076'],
    [{ exposureEv: -1.3, contrast: 0.4, warmth: 0.7 }, false, 'cae0a479e0a74ef9'],
    [{ contrast: -0.3, warmth: -1, saturation: -1 }, false, 'ac1716b081733fe7'],
    [{ saturation: 2.5, matchStrength: 0.3 }, false, 'b3a700bcee476cd3'],
    [
      { exposureEv: 2, contrast: 0.2, warmth: 0.3, saturation: 0.4, matchStrength: 0.9 },
      true,
      '6c314511a42d1fc4',
    ],
  ])('%o, with reference %s', (changes, withReference, expected) => {
    // The manual grade writes into this buffer, so each case needs a fresh photo and hashes the
    // same array afterwards.
    const image = { width: w, height: h, data: photo() };
    gradeManually(image, ManualLightingSettings.none.copyWith(changes), withReference ? sampleMetrics : null);
    expect(hash(image.data)).toBe(expected);
  });
});
