/*
 * Pins how a file name and its MIME type yield an extension, how an extension maps back to a type,
 * and how an exercise name yields search tags.
 */
import { describe, expect, test } from 'vitest';
import { autoTagsForExercise, mimeForExtension, safeExtension } from './exercise_media_names';

describe('safeExtension', () => {
  test.each<[string, string, string]>([
    ['clip.MOV', '', 'mov'],
    ['photo.heic', 'image/heic', 'heic'],
    ['x.p/ng', 'image/png', 'png'],
    ['x.p/ng', '', ''],
    ['x.', 'image/jpeg', 'jpg'],
    ['.env', '', 'env'],
    [`video.${'a'.repeat(20)}`, 'video/mp4', 'mp4'],
    [`video.${'a'.repeat(20)}`, '', ''],
    ['camera-roll', 'video/quicktime', 'mov'],
    ['camera-roll', '', ''],
    ['shot.jp g', 'IMAGE/WEBP', 'webp'],
    ['../../etc.passwd/..', 'application/x-sh', ''],
  ])('%j of type %j gives %j', (name, type, extension) => {
    // A usable extension in the name wins. Otherwise the MIME type decides, in any letter case,
    // and if that is unknown too the result is empty.
    expect(safeExtension(name, type)).toBe(extension);
  });

  test('an unknown or missing extension is sent as plain bytes', () => {
    expect([mimeForExtension('mov'), mimeForExtension('heic'), mimeForExtension('')]).toEqual([
      'video/quicktime',
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });
});

// Words split at anything outside a to z, so "ü" cuts "Bankdrücken" in two. Two-letter words and
// fillers such as "the" drop out, and repeats count once.
test.each<[string, string | null, string[]]>([
  ['Bankdrücken (Langhantel)', 'Barbell', ['bankdr', 'cken', 'langhantel', 'barbell']],
  ['Leg press for the legs', null, ['leg', 'press', 'legs']],
  ['Bench press', 'Barbell', ['bench', 'press', 'barbell']],
  ['Row\twith\nthe CABLE, cable', 'Cable', ['row', 'cable']],
  ['Ab', 'EZ', []],
])('autoTagsForExercise(%j, %j)', (name, equipment, tags) => {
  expect(autoTagsForExercise(name, equipment)).toEqual(tags);
});
