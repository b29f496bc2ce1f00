import type { ObjectRow } from './object_rows';

/**
 * The object's bytes with the headers it was stored with. `download` (the
 * query parameter) asks the browser to save it, under its own name when empty.
 */
export function objectResponse(
  row: ObjectRow,
  bytes: Uint8Array<ArrayBuffer>,
  download: string | undefined,
): Response {
  const meta = row.metadata;
  const headers = new Headers({
    'content-type': meta?.mimetype ?? 'application/octet-stream',
    'content-length': String(bytes.byteLength),
    'cache-control': meta?.cacheControl ?? 'no-cache',
    'last-modified': new Date(row.updated_at).toUTCString(),
  });
  if (meta?.eTag) headers.set('etag', meta.eTag);
  if (download !== undefined) {
    const fileName = download || row.name.slice(row.name.lastIndexOf('/') + 1);
    headers.set('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`);
  }
  return new Response(bytes, { status: 200, headers });
}
