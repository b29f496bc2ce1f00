/** What `withExif` writes. */
export interface ExifFields {
  /** "YYYY:MM:DD HH:MM:SS", as cameras write it. */
  readonly dateTimeOriginal?: string;
  readonly orientation?: number;
}

/**
 * The JPEG with an Exif segment right after its start marker, in big-endian TIFF: IFD0 with
 * the orientation and a pointer to the Exif IFD, which holds DateTimeOriginal.
 */
export function withExif(jpeg: Uint8Array, fields: ExifFields): Buffer {
  const entries0: [tag: number, type: number, count: number, value: number][] = [];
  if (fields.orientation !== undefined) entries0.push([0x0112, 3, 1, fields.orientation << 16]);
  const date = fields.dateTimeOriginal;
  const ifd0Size = 2 + 12 * (entries0.length + (date ? 1 : 0)) + 4;
  const exifIfdOffset = 8 + ifd0Size;
  const dateOffset = exifIfdOffset + 2 + 12 + 4;
  if (date) entries0.push([0x8769, 4, 1, exifIfdOffset]);
  const tiff: number[] = [0x4d, 0x4d, 0, 42, ...u32(8), ...ifd(entries0)];
  if (date) {
    tiff.push(...ifd([[0x9003, 2, date.length + 1, dateOffset]]));
    tiff.push(...[...date].map((char) => char.charCodeAt(0)), 0);
  }
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, ...u16(body.length + 2), ...body];
  return Buffer.concat([jpeg.subarray(0, 2), Uint8Array.from(segment), jpeg.subarray(2)]);
}

function ifd(entries: readonly [number, number, number, number][]): number[] {
  const bytes = [...u16(entries.length)];
  for (const [tag, type, count, value] of entries)
    bytes.push(...u16(tag), ...u16(type), ...u32(count), ...u32(value));
  return [...bytes, ...u32(0)];
}

const u16 = (value: number) => [(value >> 8) & 0xff, value & 0xff];
const u32 = (value: number) => [...u16((value >>> 16) & 0xffff), ...u16(value & 0xffff)];
