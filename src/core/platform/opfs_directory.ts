/** Gives a directory handle, resolved on first use. */
export type DirectoryProvider = () => Promise<FileSystemDirectoryHandle>;

/** The parts of the handle API that the DOM typings of this TypeScript version lack. */
export interface ListableDirectoryHandle extends FileSystemDirectoryHandle {
  keys(): AsyncIterableIterator<string>;
}
export interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** A top-level folder of the browser's Origin Private File System, made when missing. */
export function opfsDirectory(name: string): DirectoryProvider {
  let directory: Promise<FileSystemDirectoryHandle> | null = null;
  return () => {
    directory ??= openOpfsDirectory(name).catch((error: unknown) => {
      directory = null; // let a later call try again
      throw error;
    });
    return directory;
  };
}

async function openOpfsDirectory(name: string): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('Local file storage is not available on this device');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

/** True for the DOMException a handle call throws when the entry does not exist. */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The value of a handle call, or null when the entry does not exist. */
export async function notFoundAsNull<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}
