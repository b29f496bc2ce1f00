/** A failure answered in the hosted storage shape: { statusCode, error, message }. */
export class StorageError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 500,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  toBody(): { statusCode: string; error: string; message: string } {
    // The body carries the status as text, 404 as '404', while the HTTP response itself uses the
    // number.
    return { statusCode: String(this.status), error: this.error, message: this.message };
  }
}

export const objectNotFound = () => new StorageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = (name: string) => new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);

/**
 * Anything can be thrown, so the shape is tested first; a value without a code ends up as a 500.
 */
const pgCode = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;

/** Maps a database failure of an object statement to what the hosted service answers. */
export function fromDatabaseError(error: unknown): StorageError {
  // Errors that already hold their answer pass through unchanged, so one handler can send every
  // failure here.
  if (error instanceof StorageError) return error;
  switch (pgCode(error)) {
    case '42501':
      return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
    case '23505':
      return new StorageError(409, 'Duplicate', 'The resource already exists');
    default:
      // The database's own message is left out of the answer.
      return new StorageError(500, 'internal', 'Internal Server Error');
  }
}
