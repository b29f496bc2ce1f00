import { invalidKey, StorageError } from './storage_error';

const MAX_NAME_LENGTH = 1024;

/**
 * Checks an object name from a request. Names are keys, not file paths, but
 * they are folder-like to policies (storage.foldername), so a name that would
 * climb out of its folder or start at the root is refused outright.
 */
export function checkObjectName(name: string): string {
  const segments = name.split('/');
  const bad =
    name.length === 0 ||
    name.length > MAX_NAME_LENGTH ||
    name.includes('\0') ||
    segments.some((s) => s === '' || s === '.' || s === '..');
  if (bad) throw invalidKey(name);
  return name;
}

export function checkBucketId(id: string): string {
  if (!/^[A-Za-z0-9_.-]{1,100}$/.test(id) || id === '.' || id === '..') {
    throw new StorageError(400, 'InvalidBucketName', 'Bucket name invalid');
  }
  return id;
}

/** A list prefix is a folder: '' is the bucket's root, 'a/b' and 'a/b/' the same folder. */
export function folderOfPrefix(prefix: string): string {
  const trimmed = prefix.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return '';
  checkObjectName(trimmed);
  return `${trimmed}/`;
}
