/** Content types by extension; read backwards, they give a file without a usable name its extension. */
const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export const unknownMime = 'application/octet-stream';

/** The extensions an attachment's own copy may have, in the order they are looked for. */
export const localCopyExtensions = [...Object.keys(mimeByExtension), ''] as const;

export function mimeForExtension(extension: string): string {
  return Object.hasOwn(mimeByExtension, extension) ? mimeByExtension[extension]! : unknownMime;
}

export function isVideoMime(mime: string): boolean {
  return mime.startsWith('video/');
}

/**
 * The extension of a picked file, safe to put in object paths and file names:
 * the lower-cased text after the name's last ".", kept only when it is 1 to 8
 * letters or digits; else the first extension of the file's type; else none ("").
 */
export function safeExtension(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  const found = Object.entries(mimeByExtension).find(([, mime]) => mime === type.toLowerCase());
  return found ? found[0] : '';
}

/** "name.ext", or the bare name when there is no extension. */
export function withExtension(name: string, extension: string): string {
  return extension ? `${name}.${extension}` : name;
}

/** The text after the last "/". */
export function fileNameOf(storagePath: string): string {
  return storagePath.slice(storagePath.lastIndexOf('/') + 1);
}

const stopWords = new Set(['the', 'and', 'with', 'for', 'per', 'from', 'your', 'this', 'that']);

/** Lower-case words of 3 or more letters or digits from the name and equipment, in first-seen order. */
export function autoTagsForExercise(name: string, equipment: string | null): string[] {
  const words = `${name} ${equipment ?? ''}`
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length >= 3 && !stopWords.has(word));
  return [...new Set(words)];
}
