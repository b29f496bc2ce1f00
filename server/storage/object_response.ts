import { requestedRange } from './byte_range';
import type { ObjectRow } from './object_rows';

// Types a browser would run as a page (script in HTML, SVG or XML) on this origin.
const ACTIVE_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|[a-z]+\/[a-z0-9.+-]*\+xml)\b/i;

const fileNameOf = (row: ObjectRow) => row.name.slice(row.name.lastIndexOf('/') + 1);
const attachment = (fileName: string) => `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;

/**
 * The object's bytes with the headers it was stored with. `download` (the
 * query parameter) asks the browser to save it, under its own name when empty.
 * A `Range` header gets that part alone (206), as a video player seeking asks.
 */
export function objectResponse(
  row: ObjectRow,
  bytes: Uint8Array<ArrayBuffer>,
  download: string | undefined,
  range?: string,
): Response {
  const meta = row.metadata;
  const contentType = meta?.mimetype ?? 'application/octet-stream';
  const headers = new Headers({
    'content-type': contentType,
    // The browser keeps to the stored type instead of guessing one it would run.
    'x-content-type-options': 'nosniff',
    'content-length': String(bytes.byteLength),
    'cache-control': meta?.cacheControl ?? 'no-cache',
    'last-modified': new Date(row.updated_at).toUTCString(),
    'accept-ranges': 'bytes',
  });
  if (meta?.eTag) headers.set('etag', meta.eTag);
  if (download !== undefined) headers.set('content-disposition', attachment(download || fileNameOf(row)));
  else if (ACTIVE_TYPE.test(contentType.trim()))
    headers.set('content-disposition', attachment(fileNameOf(row)));
  const part = requestedRange(range, bytes.byteLength);
  if (part === 'unsatisfiable') {
    headers.set('content-range', `bytes */${bytes.byteLength}`);
    headers.set('content-length', '0');
    return new Response(null, { status: 416, headers });
  }
  if (!part) return new Response(bytes, { status: 200, headers });
  headers.set('content-range', `bytes ${part.start}-${part.end}/${bytes.byteLength}`);
  headers.set('content-length', String(part.end - part.start + 1));
  return new Response(bytes.subarray(part.start, part.end + 1), { status: 206, headers });
}
