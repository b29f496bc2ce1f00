/*
 * Holds the SQL for buckets and objects, with the row shapes it returns. The functions run on the
 * `Queryable` they are given, so its role and transaction decide what they see and when changes
 * take effect. Two of them depend on a surrounding transaction: `lockCurrentVersion` for its row
 * lock and role switch, `deleteObjects` for the setting that permits the delete.
 */
import type { Queryable } from '../db/database';

export interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  metadata: ObjectMetadata | null;
  /**
   * Null for an object whose file dates from before versions were kept.
   */
  version: string | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

const objectColumns =
  'id, bucket_id, name, owner, owner_id, metadata, version, created_at, updated_at, last_accessed_at';

/** Buckets are read by the backend itself: whether one exists is not the caller's to hide. */
export async function findBucket(q: Queryable, id: string): Promise<BucketRow | null> {
  const { rows } = await q.query<BucketRow>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  const row = rows[0];
  // Number() covers a driver that hands big integers over as strings. Null is kept apart because
  // Number(null) would give 0.
  return row
    ? { ...row, file_size_limit: row.file_size_limit === null ? null : Number(row.file_size_limit) }
    : null;
}

export async function findObject(q: Queryable, bucket: string, name: string): Promise<ObjectRow | null> {
  const { rows } = await q.query<ObjectRow>(
    `select ${objectColumns} from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return rows[0] ?? null;
}

/**
 * Returns the subset of `names` that the role on `q` can select; names that are missing or hidden
 * are simply absent.
 */
export async function visibleNames(q: Queryable, bucket: string, names: string[]): Promise<Set<string>> {
  const { rows } = await q.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
    [bucket, names],
  );
  return new Set(rows.map((r) => r.name));
}

interface ObjectWrite {
  bucket: string;
  name: string;
  owner: string | null;
  metadata: ObjectMetadata;
  version: string;
}

/** Inserts the object's row; with `upsert` an existing row is updated instead. */
export async function insertObject(q: Queryable, w: ObjectWrite, upsert: boolean): Promise<string> {
  // Without `upsert` a duplicate bucket and name makes the insert fail on the unique constraint.
  // With it, `created_at` is not in the set list, so the row keeps its first creation time.
  const conflict = upsert
    ? `on conflict (bucket_id, name) do update
         set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata, version = excluded.version,
             updated_at = now(), last_accessed_at = now()`
    : '';
  // The owner is sent twice, as $3 and $6, so that Postgres can infer a type for each column
  // separately.
  const { rows } = await q.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
     values ($1, $2, $3, $6, $4::jsonb, $5) ${conflict}
     returning id`,
    [w.bucket, w.name, w.owner, JSON.stringify(w.metadata), w.version, w.owner],
  );
  // A row is certain here: both the insert and the conflict update return one, and a refused write
  // throws.
  return rows[0]!.id;
}

/** Updates an existing row; null when the caller sees no such object. */
export async function updateObject(q: Queryable, w: ObjectWrite): Promise<string | null> {
  const { rows } = await q.query<{ id: string }>(
    `update storage.objects set owner = $3, owner_id = $6, metadata = $4::jsonb, version = $5,
       updated_at = now(), last_accessed_at = now()
     where bucket_id = $1 and name = $2 returning id`,
    [w.bucket, w.name, w.owner, JSON.stringify(w.metadata), w.version, w.owner],
  );
  return rows[0]?.id ?? null;
}

/**
 * The object's current version, locked until the caller's transaction ends, read by the
 * backend itself (not the caller): it only tells which file to remove once a write commits.
 */
export async function lockCurrentVersion(
  tx: Queryable,
  role: string,
  bucket: string,
  name: string,
): Promise<{ version: string | null } | null> {
  // Leaves the caller's role so that the row is found even where that role could not select it.
  await tx.query('reset role');
  const { rows } = await tx.query<{ version: string | null }>(
    'select version from storage.objects where bucket_id = $1 and name = $2 for update',
    [bucket, name],
  );
  // Puts the caller's role back before later statements run. The `true` limits it to this
  // transaction, so it does not linger on the connection.
  await tx.query(`select set_config('role', $1, true)`, [role]);
  // Null means there is no such object; an object with `version: null` exists but has an
  // unversioned file.
  return rows[0] ?? null;
}

/** Every object's current version: what the startup sweep keeps. */
export async function allObjectVersions(
  q: Queryable,
): Promise<{ bucket: string; name: string; version: string | null }[]> {
  const { rows } = await q.query<{ bucket: string; name: string; version: string | null }>(
    'select bucket_id as bucket, name, version from storage.objects',
  );
  return rows;
}

/**
 * Compares the leading characters literally, so "%" and "_" in a folder name are not wildcards as
 * they would be with LIKE. An empty folder matches every object in the bucket. Otherwise `folder`
 * needs its trailing slash: "a" would also match "ab.txt".
 */
export async function objectsInFolder(q: Queryable, bucket: string, folder: string): Promise<ObjectRow[]> {
  const { rows } = await q.query<ObjectRow>(
    `select ${objectColumns} from storage.objects
     where bucket_id = $1 and left(name, length($2)) = $2`,
    [bucket, folder],
  );
  return rows;
}

/** The storage API's own delete: the only one the delete guard lets through. */
export async function deleteObjects(q: Queryable, bucket: string, names: string[]): Promise<ObjectRow[]> {
  // The setting lasts only for the current transaction, so the delete must follow in that same
  // transaction.
  await q.query(`select set_config('storage.allow_delete_query', 'true', true)`);
  // Returns the rows actually deleted, versions included, so the caller can tell which files they
  // named; names that match nothing are left out without an error.
  const { rows } = await q.query<ObjectRow>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${objectColumns}`,
    [bucket, names],
  );
  return rows;
}
