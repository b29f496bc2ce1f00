/** The linked Instagram account as the backend reports it; the token stays on the server. */
export class InstagramConnection {
  constructor(
    readonly igUserId: string,
    readonly username: string | null,
  ) {}

  get isConnected(): boolean {
    return this.igUserId !== '';
  }

  /**
   * A row of "instagram_connection_status". Every key is checked though only two are kept:
   * a value of another type is a TypeError, an unreadable "connected_at" a RangeError.
   */
  static fromJson(map: Record<string, unknown>): InstagramConnection {
    const igUserId = optionalText(map, 'ig_user_id');
    optionalText(map, 'page_id');
    const username = optionalText(map, 'username');
    const expiresAt = optionalText(map, 'token_expires_at');
    if (expiresAt !== null) parseLenientDate(expiresAt);
    const connectedAt = optionalText(map, 'connected_at');
    if (connectedAt !== null) parseStrictDate(connectedAt);
    return new InstagramConnection(igUserId ?? '', username);
  }
}

export type InstagramPublishType = 'feed' | 'story';

/** Text, or null when the key is null or absent; anything else is a TypeError. */
export function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text or null, not ${typeof value}.`);
  return value;
}

const isoDate = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date or time; anything else is a RangeError. */
export function parseStrictDate(text: string): Date {
  const date = isoDate.test(text) ? new Date(text.replace(' ', 'T')) : null;
  if (!date || Number.isNaN(date.getTime())) throw new RangeError(`Invalid date: "${text}".`);
  return date;
}

/** A date when the text reads as one, else null. */
export function parseLenientDate(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
