/*
 * Checks isOnDemandPath for an app at the origin's root and for one below /app/.
 */
import { describe, expect, it } from 'vitest';
import { isOnDemandPath } from './on_demand_files';

describe('on-demand files', () => {
  // The bare folder '/assets/models/' is false because a file name must follow it; under '/app/',
  // a path without that prefix is false whatever its folder.
  it.each([
    ['/assets/ocr/eng.traineddata.gz', '/', true],
    ['/assets/models/pose/pose_landmark_full.tflite', '/', true],
    ['/assets/wasm/vision_wasm_internal.wasm', '/', true],
    ['/app/assets/models/face.tflite', '/app/', true],
    ['/assets/models/', '/', false],
    ['/assets/models/face.tflite', '/app/', false],
    ['/assets/images/app_icon.png', '/', false],
    ['/assets/index-3f2a.js', '/', false],
    ['/rest/v1/daily_tracker_entries', '/', false],
    ['/storage/v1/object/public/avatars/u/a.png', '/', false],
  ])('%s below %s: %s', (pathname, base, expected) => {
    expect(isOnDemandPath(pathname, base)).toBe(expected);
  });
});
