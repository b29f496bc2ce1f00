/*
 * Turns an untyped `profiles` row into a read-only Profile, refusing a row whose id or created_at
 * is malformed while reading the four texts leniently.
 */
import { isIsoInstant } from '../../../core/dates/iso_instant';

/** The signed-in user's row of `profiles`; id and created_at are checked but not kept. */
export class Profile {
  constructor(
    readonly displayName: string | null,
    readonly username: string | null,
    readonly photoUrl: string | null,
    readonly bio: string | null,
  ) {}

  static fromMap(row: Record<string, unknown>): Profile {
    if (typeof row.id !== 'string') throw new TypeError('Profile row has no text id.');
    const createdAt = row.created_at;
    if (typeof createdAt !== 'string' || !isIsoInstant(createdAt)) {
      throw new TypeError('Profile row has no valid created_at.');
    }
    return new Profile(
      optionalText(row.display_name),
      optionalText(row.username),
      optionalText(row.photo_url),
      optionalText(row.bio),
    );
  }
}

function optionalText(value: unknown): string | null {
  // A missing column, null or a value of another type becomes null without an error; text is
  // passed on untrimmed.
  return typeof value === 'string' ? value : null;
}
