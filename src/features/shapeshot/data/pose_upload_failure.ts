import { BackendFailure, isTransientBackendFailure } from '../../../core/data/backend_failure';

/** Why the backend refused an upload for good. */
export interface UploadRefusal {
  code: string;
  message: string;
}

interface StorageApiErrorLike {
  name: 'StorageApiError';
  message: string;
  status?: number;
  statusCode?: string;
}

function isStorageApiError(error: unknown): error is StorageApiErrorLike {
  return error instanceof Error && error.name === 'StorageApiError';
}

/**
 * The refusal when a failed upload can never succeed as it is (too large, not a
 * JPEG, not allowed, invalid row), or null when it may succeed later: offline, the
 * server busy or failing, an expired session, or a failure of the device itself.
 */
export function permanentUploadRefusal(error: unknown): UploadRefusal | null {
  if (isStorageApiError(error)) {
    const status = error.status ?? 0;
    const transient = status === 0 || status === 408 || status === 429 || status >= 500;
    if (transient || /expired/i.test(error.message)) return null;
    return { code: error.statusCode ?? String(status), message: error.message };
  }
  if (error instanceof BackendFailure && !isTransientBackendFailure(error))
    return { code: error.code || String(error.status), message: error.message };
  return null;
}
