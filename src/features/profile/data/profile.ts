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
    if (typeof createdAt !== 'string' || !isInstantText(createdAt)) {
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
  return typeof value === 'string' ? value : null;
}

// Date.parse alone takes "12" or "June 2026" as dates; an instant is ISO 8601 text.
const isoInstant = /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

function isInstantText(text: string): boolean {
  if (!isoInstant.test(text)) return false;
  // Postgres writes the offset as "+00"; Date.parse wants "+00:00"
  const normal = text
    .replace(' ', 'T')
    .replace(/(T[\d:.]+[+-]\d{2}):?(\d{2})?$/, (_, head: string, m?: string) => `${head}:${m ?? '00'}`);
  return !Number.isNaN(Date.parse(normal));
}
