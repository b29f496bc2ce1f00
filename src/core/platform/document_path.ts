/**
 * Paths inside an app folder are relative, '/'-separated and checked before any
 * file access, so that no caller can reach outside the folder it was given.
 */

/** Names starting with this are in-flight writes; they are never valid document names. */
export const TEMPORARY_NAME_PREFIX = '.~write-';

/** The segments of a file path, e.g. "tracker/.cache/x.json" → ["tracker", ".cache", "x.json"]. */
export function documentPathSegments(path: string): string[] {
  if (path === '') throw invalidPath(path, 'it is empty');
  return checkedSegments(path);
}

/** The segments of a folder path; the empty path is the folder itself. */
export function documentFolderSegments(folder: string): string[] {
  return folder === '' ? [] : checkedSegments(folder);
}

/** A single file name inside a folder (no separators). */
export function checkedFileName(name: string): string {
  const segments = documentPathSegments(name);
  if (segments.length !== 1) throw invalidPath(name, 'a file name cannot contain "/"');
  return name;
}

export function isTemporaryName(name: string): boolean {
  return name.startsWith(TEMPORARY_NAME_PREFIX);
}

function checkedSegments(path: string): string[] {
  if (path.includes('\0')) throw invalidPath(path, 'it contains a NUL character');
  if (path.includes('\\')) throw invalidPath(path, 'it contains a backslash');
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path)) throw invalidPath(path, 'it is absolute');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalidPath(path, 'it has an empty segment');
    if (segment === '.' || segment === '..') throw invalidPath(path, `it has a "${segment}" segment`);
    if (isTemporaryName(segment)) throw invalidPath(path, `"${TEMPORARY_NAME_PREFIX}…" names are reserved`);
  }
  return segments;
}

function invalidPath(path: string, reason: string): Error {
  return new Error(`Invalid document path ${JSON.stringify(path)}: ${reason}`);
}
