import { isAuthApiError, isAuthRetryableFetchError, isAuthWeakPasswordError } from '@supabase/supabase-js';
import { BackendFailure } from '../../../core/data/backend_failure';

/**
 * How a sign-in call failed: an error answer of the auth service (its message
 * is shown), no connection to the server at all, or anything else.
 */
export type AuthFailureKind = 'authentication' | 'connection' | 'other';

export const offlineSignInMessage =
  'No internet connection. Offline access works only with an existing signed-in session on this device.';

export function authFailureKind(error: unknown): AuthFailureKind {
  if (isAuthRetryableFetchError(error)) return 'connection';
  if (isAuthApiError(error) || isAuthWeakPasswordError(error)) return 'authentication';
  if (error instanceof BackendFailure && error.status === 0) return 'connection';
  if (error instanceof TypeError) return 'connection'; // fetch itself failed
  return 'other';
}
