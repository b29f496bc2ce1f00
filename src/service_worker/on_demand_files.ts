// Large files that only some pages need (OCR data and core, detector models and
// wasm) stay out of the install download: the worker keeps each one after its
// first fetch. Later features drop their files into one of these folders.

/** Folders under the app's base path, each ending in "/". */
export const onDemandFolders = [
  'assets/ocr/',
  'assets/models/',
  'assets/wasm/',
  'assets/mediapipe/',
] as const;

/** Build-time globs of the same folders, to keep their files out of the precache. */
export const onDemandGlobs: readonly string[] = onDemandFolders.map((folder) => `${folder}**`);

/** Whether an address of the app's own origin, below `basePath`, is an on-demand file. */
export function isOnDemandPath(pathname: string, basePath: string): boolean {
  if (!pathname.startsWith(basePath)) return false;
  const inApp = pathname.slice(basePath.length);
  return onDemandFolders.some((folder) => inApp.startsWith(folder) && inApp.length > folder.length);
}
