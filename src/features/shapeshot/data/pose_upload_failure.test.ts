/*
 * Sorts upload errors into refusals that yield a code and failures that yield null because a later
 * try may succeed. Storage errors are judged by status and message, backend failures by
 * isTransientBackendFailure, and other errors give null.
 */
import { StorageApiError } from '@supabase/supabase-js';
import { expect, test } from 'vitest';
import { BackendFailure } from '../../../core/data/backend_failure';
import { permanentUploadRefusal } from './pose_upload_failure';

// The expired session has status 400, which alone would count as a refusal; the word "expired" in
// its message is what makes it null. The unreachable storage error is told apart by its name,
// which is not StorageApiError.
test.each([
  [
    'a photo over the size limit',
    new StorageApiError('The object exceeded the maximum allowed size', 413, '413'),
    '413',
  ],
  [
    'a type the bucket refuses',
    new StorageApiError('mime type image/png is not supported', 415, '415'),
    '415',
  ],
  ['a storage policy', new StorageApiError('new row violates row-level security policy', 403, '403'), '403'],
  [
    'a row the table refuses',
    new BackendFailure('value out of range for type integer', '22003', 400),
    '22003',
  ],
  ['a row policy', new BackendFailure('new row violates row-level security policy', '42501', 403), '42501'],
  ['no connection', new TypeError('Failed to fetch'), null],
  ['storage unreachable', Object.assign(new Error('fetch failed'), { name: 'StorageUnknownError' }), null],
  ['storage failing', new StorageApiError('Internal Server Error', 500, '500'), null],
  ['storage busy', new StorageApiError('Too many requests', 429, '429'), null],
  [
    'an expired session at storage',
    new StorageApiError('"exp" claim timestamp check failed: jwt expired', 400, '400'),
    null,
  ],
  ['the REST layer without its database', new BackendFailure('Service unavailable', 'PGRST002', 503), null],
  ['a local copy gone missing', new Error('The photo\u2019s local copy is missing'), null],
])('%s is refused for good: %s', (_, error, code) => {
  // A null result has no code, so `?? null` lets one comparison serve both outcomes.
  expect(permanentUploadRefusal(error)?.code ?? null).toBe(code);
});
