/**
 * A backend call that did not succeed. supabase-js hands errors back instead of
 * throwing; repositories turn them into this so callers and queues see every failure.
 */
export class BackendFailure extends Error {
  override readonly name = 'BackendFailure';

  constructor(
    message: string,
    /** Postgres SQLSTATE or PostgREST code ("42501", "PGRST301"); empty when none. */
    readonly code: string,
    /** HTTP status; 0 when no response arrived at all. */
    readonly status: number,
    readonly details: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** From the `error` and `status` of a supabase-js response. */
  static from(
    error: { message?: unknown; code?: unknown; details?: unknown },
    status: number,
  ): BackendFailure {
    return new BackendFailure(
      typeof error.message === 'string' && error.message
        ? error.message
        : `Backend request failed (${status})`,
      typeof error.code === 'string' ? error.code : '',
      status,
      typeof error.details === 'string' ? error.details : null,
      { cause: error },
    );
  }
}

export interface BackendResponse<T> {
  data: T;
  error: { message?: unknown; code?: unknown; details?: unknown } | null;
  status: number;
}

/** The data of a supabase-js response, or its error thrown as a `BackendFailure`. */
export function unwrap<T>(response: BackendResponse<T>): T {
  if (response.error) throw BackendFailure.from(response.error, response.status);
  return response.data;
}

// SQLSTATE classes that can succeed when tried again: connection exceptions,
// transaction rollbacks (serialization, deadlock), insufficient resources,
// operator intervention (shutdown, statement timeout), system errors.
const transientSqlStateClasses = new Set(['08', '40', '53', '57', '58']);

const transientErrorNames = new Set(['AuthRetryableFetchError', 'AbortError', 'TimeoutError']);

/**
 * True when the same request may succeed later without change: no connection, the
 * server unavailable or overloaded, or an expired session that a refresh will renew.
 * Everything else (row-level security, constraints, invalid data, unknown columns)
 * is a permanent rejection that no retry will fix.
 */
export function isTransientBackendFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true; // fetch itself failed: offline
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, status, message } = error as Record<string, unknown>;
  if (typeof name === 'string' && transientErrorNames.has(name)) return true;
  const codeText = typeof code === 'string' ? code : '';
  const messageText = typeof message === 'string' ? message : '';

  if (isExpiredSession(codeText, typeof status === 'number' ? status : null, messageText)) return true;
  if (codeText.startsWith('PGRST')) return /^PGRST0\d\d$/.test(codeText); // 0xx: its database is unreachable
  if (/^[0-9A-Z]{5}$/.test(codeText)) return transientSqlStateClasses.has(codeText.slice(0, 2));
  if (typeof status !== 'number') return false;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

function isExpiredSession(code: string, status: number | null, message: string): boolean {
  if (code === 'PGRST301') return true;
  const mentionsExpiry = /expired/i.test(message);
  return mentionsExpiry && (code === 'PGRST303' || status === 401);
}
