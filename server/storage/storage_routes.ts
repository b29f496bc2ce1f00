/*
 * Builds the Hono app for object storage and keeps two stores in step: rows in the database and
 * versioned files in the blob store. Each handler resolves the bucket, checks its input, and then
 * works on rows and files. An upload writes its file before committing the row, and a removal
 * deletes rows before files, so an interruption between the steps leaves a surplus file rather
 * than a row without bytes. Whatever a handler throws ends in `onError`, which turns it into one
 * JSON shape.
 */
import { createHash } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context';
import { asCaller, type Claims } from '../db/caller_transaction';
import type { Queryable } from '../db/database';
import { callerClaims } from '../request_claims';
import { blobStoreFor, type BlobRef, type BlobStore } from './blob_store';
import { listFolder, listOptionsFrom } from './folder_listing';
import { checkBucketId, checkObjectName, folderOfPrefix } from './object_name';
import { objectResponse } from './object_response';
import {
  deleteObjects,
  findBucket,
  findObject,
  insertObject,
  lockCurrentVersion,
  objectsInFolder,
  updateObject,
  visibleNames,
  type BucketRow,
  type ObjectMetadata,
  type ObjectRow,
} from './object_rows';
import { checkExpiresIn, checkSignedUrl, signingKey, signObjectUrl } from './signed_url';
import { bucketNotFound, fromDatabaseError, objectNotFound, StorageError } from './storage_error';
import { mimeTypeAllowed, readUploadBody } from './upload_body';

/**
 * One text for both cases, so the answer does not tell a hidden object from a missing one.
 */
const NOT_VISIBLE = 'Either the object does not exist or you do not have access to it';

/**
 * Object storage under /storage/v1. Every read and write of an object's row
 * runs as the caller, so the storage policies of the migrations decide who
 * may do what; the bytes follow the row.
 */
export function storageRoutes(ctx: BackendContext): Hono {
  const blobs = blobStoreFor(ctx.dataDir);
  const urlKey = signingKey(ctx.keys.jwtSecret);
  const app = new Hono();
  const as = <T>(c: Context, fn: (tx: Queryable) => Promise<T>) => asCaller(ctx.db, callerClaims(c), fn);

  const bucketOf = async (c: Context): Promise<BucketRow> => {
    // Looked up outside the caller's transaction, so the object policies play no part in finding
    // the bucket.
    const bucket = await findBucket(ctx.db, checkBucketId(c.req.param('bucket') ?? ''));
    if (!bucket) throw bucketNotFound();
    return bucket;
  };
  const nameOf = (c: Context) => checkObjectName(c.req.param('name') ?? '');
  // `read` decides whose rights apply: the signed and public routes query directly after their own
  // check, the authenticated ones query as the caller.
  const serve = async (c: Context, bucket: string, name: string, read: () => Promise<ObjectRow | null>) => {
    const row = await read();
    // The version from the row picks the file, which ties the bytes to that row's metadata. A row
    // whose file is absent is answered as not found.
    const bytes = row && (await blobs.read({ bucket, name, version: row.version }));
    if (!row || !bytes) throw objectNotFound();
    return objectResponse(row, bytes, c.req.query('download'), c.req.header('range'));
  };

  app.post('/object/list/:bucket', async (c) => {
    const bucket = await bucketOf(c);
    const body = await jsonBody(c);
    const folder = folderOfPrefix(typeof body.prefix === 'string' ? body.prefix : '');
    const rows = await as(c, (tx) => objectsInFolder(tx, bucket.id, folder));
    return c.json(listFolder(rows, folder, listOptionsFrom(body)));
  });

  app.post('/object/sign/:bucket', async (c) => {
    const bucket = await bucketOf(c);
    const body = await jsonBody(c);
    const expiresIn = checkExpiresIn(body.expiresIn);
    // Entries that are not strings are dropped, and anything but an array is treated as no paths,
    // which answers [].
    const paths = Array.isArray(body.paths)
      ? body.paths.filter((p): p is string => typeof p === 'string')
      : [];
    const visible = await asCaller(ctx.db, callerClaims(c), (tx) => visibleNames(tx, bucket.id, paths));
    const signed = await Promise.all(
      paths.map(async (path) =>
        visible.has(path)
          ? { path, error: null, signedURL: await signedPath(urlKey, bucket.id, path, expiresIn) }
          : { path, error: NOT_VISIBLE, signedURL: null },
      ),
    );
    return c.json(signed);
  });

  app.post('/object/sign/:bucket/:name{.+}', async (c) => {
    const bucket = await bucketOf(c);
    const name = nameOf(c);
    const expiresIn = checkExpiresIn((await jsonBody(c)).expiresIn);
    if (!(await asCaller(ctx.db, callerClaims(c), (tx) => findObject(tx, bucket.id, name)))) {
      throw objectNotFound();
    }
    return c.json({ signedURL: await signedPath(urlKey, bucket.id, name, expiresIn) });
  });

  // The token is the permission: it was only handed out to a caller who could read the object.
  app.get('/object/sign/:bucket/:name{.+}', async (c) => {
    const bucket = await bucketOf(c);
    const name = nameOf(c);
    // Must come before `serve`, since the row is then read without the caller's policies. The
    // check covers bucket and name, so a token cannot be moved to another object.
    await checkSignedUrl(urlKey, c.req.query('token') ?? '', bucket.id, name);
    return serve(c, bucket.id, name, () => findObject(ctx.db, bucket.id, name));
  });

  app.get('/object/public/:bucket/:name{.+}', async (c) => {
    const bucket = await bucketOf(c);
    const name = nameOf(c);
    // This flag is the only gate here, because the lookup below does not run as the caller.
    if (!bucket.public) throw objectNotFound();
    return serve(c, bucket.id, name, () => findObject(ctx.db, bucket.id, name));
  });

  const authenticatedDownload = async (c: Context) => {
    const bucket = await bucketOf(c);
    const name = nameOf(c);
    return serve(c, bucket.id, name, () => as(c, (tx) => findObject(tx, bucket.id, name)));
  };
  app.get('/object/authenticated/:bucket/:name{.+}', authenticatedDownload);
  // Registered after the more specific routes: Hono tries handlers in order, and this pattern
  // would otherwise take "public" or "sign" for a bucket.
  app.get('/object/:bucket/:name{.+}', authenticatedDownload);

  app.post('/object/:bucket/:name{.+}', (c) =>
    upload(c, c.req.header('x-upsert') === 'true' ? 'upsert' : 'insert'),
  );
  app.put('/object/:bucket/:name{.+}', (c) => upload(c, 'update'));

  async function upload(c: Context, mode: 'insert' | 'upsert' | 'update') {
    const bucket = await bucketOf(c);
    const name = nameOf(c);
    // A bucket without a limit counts as Infinity, so the backend's limit applies; with 1024 and
    // 16 the result is 16.
    const limit = Math.min(ctx.settings.uploadLimitBytes, bucket.file_size_limit ?? Infinity);
    const body = await readUploadBody(c.req.raw, limit);
    // Needs the body first, as a form upload carries the type with its file, but runs before the
    // write so that a refusal leaves nothing on disk.
    if (!mimeTypeAllowed(body.contentType, bucket.allowed_mime_types)) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${body.contentType} is not supported`);
    }
    const claims = callerClaims(c);
    // Stored as a separate version; readers keep getting the old one until the row names this one.
    const version = await blobs.write(bucket.id, name, body.bytes);
    const write = { bucket: bucket.id, name, owner: ownerOf(claims), metadata: metadataOf(body), version };
    let written: { id: string; replaced: BlobRef | null };
    try {
      written = await asCaller(ctx.db, claims, async (tx) => {
        // Read in the same transaction as the write, so that `replaced` names the file this upload
        // displaces. It is null for a new object.
        const current = await lockCurrentVersion(tx, claims.role, bucket.id, name);
        const id =
          mode === 'update'
            ? await updateObject(tx, write)
            : await insertObject(tx, write, mode === 'upsert');
        if (!id) throw objectNotFound();
        return { id, replaced: current && { bucket: bucket.id, name, version: current.version } };
      });
    } catch (error) {
      // No row names the new version after a failure, including the not-found case above. The
      // error is passed on for `onError` to map.
      await blobs.remove({ bucket: bucket.id, name, version });
      throw error;
    }
    // Only now is the old version unnamed; if this is cut short the next start removes it.
    if (written.replaced) await removeBlobs(blobs, [written.replaced]);
    // The key includes the bucket; the client hands it out as `fullPath`.
    return c.json({ Id: written.id, Key: `${bucket.id}/${name}` });
  }

  app.delete('/object/:bucket', async (c) => {
    const bucket = await bucketOf(c);
    const body = await jsonBody(c);
    const names = Array.isArray(body.prefixes)
      ? body.prefixes.filter((p): p is string => typeof p === 'string')
      : [];
    // Files are removed only for the rows this returns, so a name the caller may not delete keeps
    // its bytes.
    const removed = await as(c, (tx) => deleteObjects(tx, bucket.id, names));
    await removeBlobs(
      blobs,
      removed.map((r) => ({ bucket: bucket.id, name: r.name, version: r.version })),
    );
    return c.json(removed);
  });

  app.onError((error, c) => {
    const failure = fromDatabaseError(error);
    // The client gets just a generic message for a 500, so the cause is logged here.
    if (failure.status === 500) console.error('storage:', error);
    return c.json(failure.toBody(), failure.status);
  });
  return app;
}

/**
 * Relative to the storage root; the client puts its own base URL in front.
 */
const signedPath = async (key: Uint8Array, bucket: string, name: string, expiresIn: number) =>
  `/object/sign/${bucket}/${name}?token=${await signObjectUrl(key, bucket, name, expiresIn)}`;

/**
 * Without a subject of this shape the object is stored with no owner instead of failing the
 * upload.
 */
const ownerOf = (claims: Claims): string | null =>
  claims.sub && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : null;

function metadataOf(body: { bytes: Uint8Array; contentType: string; cacheControl: string }): ObjectMetadata {
  return {
    eTag: `"${createHash('md5').update(body.bytes).digest('hex')}"`,
    size: body.bytes.byteLength,
    mimetype: body.contentType,
    cacheControl: body.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: body.bytes.byteLength,
    httpStatusCode: 200,
  };
}

async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  // Unreadable JSON becomes null and gets the same 400 as an array or a bare value.
  const body: unknown = await c.req.json().catch(() => null);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new StorageError(400, 'InvalidRequest', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

// The rows are gone already; a file that cannot be removed is only wasted space.
async function removeBlobs(blobs: BlobStore, refs: BlobRef[]) {
  // Each failure is caught on its own, so one stubborn file neither stops the others nor turns a
  // committed change into an error.
  await Promise.all(refs.map((ref) => blobs.remove(ref).catch((e) => console.error('storage:', e))));
}
