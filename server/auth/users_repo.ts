/*
 * Holds the SQL for auth.users: lookups, insert, update, delete and the one-time tokens of mail
 * links. The functions take a Queryable, so the caller decides whether a statement runs on its own
 * or inside a transaction already open. Lookups and token redemption skip rows with deleted_at
 * set; the statements that update or delete by id alone do not check it.
 */
import type { Queryable } from '../db/database';

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

/**
 * Shared by the selects and the returning clauses, and kept equal to the fields of UserRow: a
 * column left out here would be undefined at run time although the type promises it.
 */
const COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

export type LinkPurpose = 'confirmation' | 'recovery';
// Fixed column names per purpose; never built from request text.
const LINK_COLUMNS: Record<LinkPurpose, { token: string; sentAt: string }> = {
  confirmation: { token: 'confirmation_token', sentAt: 'confirmation_sent_at' },
  recovery: { token: 'recovery_token', sentAt: 'recovery_sent_at' },
};

const first = <T>(rows: T[]): T | null => rows[0] ?? null;

/**
 * Applied on insert and on lookup alike. The query compares with plain equality, so an address
 * stored without it could not be found again.
 */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(
    `select ${COLUMNS} from auth.users where email = $1 and deleted_at is null`,
    [normalizeEmail(email)],
  );
  return first(r.rows);
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const r = await db.query<UserRow>(
    `select ${COLUMNS} from auth.users where id = $1 and deleted_at is null`,
    [id],
  );
  return first(r.rows);
}

/**
 * Returns null when the address is taken: the conflict clause then inserts nothing and no row
 * comes back. Check and insert are one statement, so of two simultaneous sign-ups with the same
 * address only one gets a user.
 */
export async function insertUser(
  db: Queryable,
  user: { email: string; passwordHash: string; metadata: Record<string, unknown>; confirmed: boolean },
): Promise<UserRow | null> {
  const r = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3, case when $4 then now() end)
     on conflict (email) do nothing
     returning ${COLUMNS}`,
    [normalizeEmail(user.email), user.passwordHash, JSON.stringify(user.metadata), user.confirmed],
  );
  return first(r.rows);
}

export async function updateUser(
  db: Queryable,
  id: string,
  change: { passwordHash?: string; metadata?: Record<string, unknown> },
): Promise<UserRow> {
  // A null parameter means keep, because coalesce falls back to the stored value. An empty
  // metadata object is not null: it is sent as '{}' and replaces what was there.
  const r = await db.query<UserRow>(
    `update auth.users set
       encrypted_password = coalesce($2, encrypted_password),
       raw_user_meta_data = coalesce($3::jsonb, raw_user_meta_data),
       updated_at = now()
     where id = $1 returning ${COLUMNS}`,
    [id, change.passwordHash ?? null, change.metadata ? JSON.stringify(change.metadata) : null],
  );
  return r.rows[0];
}

export async function recordSignIn(db: Queryable, id: string): Promise<void> {
  await db.query('update auth.users set last_sign_in_at = now() where id = $1', [id]);
}

/** Keeps the hash of the newest mail-link token; an older link stops working. */
export async function setLinkToken(
  db: Queryable,
  id: string,
  purpose: LinkPurpose,
  tokenHash: string,
): Promise<void> {
  // Column names cannot be bound as parameters, so they come from the fixed map while the values
  // stay bound.
  const { token, sentAt } = LINK_COLUMNS[purpose];
  await db.query(`update auth.users set ${token} = $2, ${sentAt} = now() where id = $1`, [id, tokenHash]);
}

/**
 * Consumes a mail-link token: found, not older than `lifetimeSeconds`, and cleared so that it
 * works once. Following either link proves the mailbox, so it confirms the address too.
 */
export async function consumeLinkToken(
  db: Queryable,
  purpose: LinkPurpose,
  tokenHash: string,
  lifetimeSeconds: number,
): Promise<UserRow | null> {
  const { token, sentAt } = LINK_COLUMNS[purpose];
  // Test and clearing are one statement, so a token used twice at once matches for one request
  // only. With a lifetime of 3600, a link sent 3601 seconds ago no longer matches. An earlier
  // confirmation time is kept.
  const r = await db.query<UserRow>(
    `update auth.users set ${token} = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where ${token} = $1 and ${sentAt} > now() - make_interval(secs => $2) and deleted_at is null
     returning ${COLUMNS}`,
    [tokenHash, lifetimeSeconds],
  );
  return first(r.rows);
}

/**
 * Removes the row itself instead of setting deleted_at; false means no row had this id.
 */
export async function deleteUser(db: Queryable, id: string): Promise<boolean> {
  const r = await db.query('delete from auth.users where id = $1 returning id', [id]);
  return r.rows.length > 0;
}
