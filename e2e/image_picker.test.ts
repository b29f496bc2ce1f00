import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { PickOutcome } from './fixtures/image_picker';
import type { PickImageOptions } from '../src/core/platform/image_picker';
import { launchPhone, startAppServer, type Phone, type RunningServer } from './harness';

// The browser's image picker in Chromium: bounds, EXIF orientation, undecodable files and cancel.

let server: RunningServer;
let phone: Phone;

beforeAll(async () => {
  server = await startAppServer();
  phone = await launchPhone();
  await phone.page.goto(new URL('e2e/fixtures/image_picker.html', server.url).href);
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const red = [230, 30, 30];
const blue = [30, 30, 230];

/** A JPEG whose left half is red and right half blue, with an EXIF orientation when given. */
function splitJpeg(width: number, height: number, orientation?: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = x < width / 2 ? red : blue;
      data.set([r!, g!, b!, 255], (y * width + x) * 4);
    }
  }
  const encoded = jpeg.encode({ data, width, height }, 95).data;
  if (orientation === undefined) return encoded;
  // After SOI: an APP1 segment holding a big-endian TIFF with one IFD0 entry, the orientation.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // "MM", 42, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01, // Orientation, SHORT, count 1
    0x00,
    orientation,
    0x00,
    0x00, // its value
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.from([(body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([
    encoded.subarray(0, 2),
    Buffer.from([0xff, 0xe1]),
    length,
    body,
    encoded.subarray(2),
  ]);
}

/**
 * Taps "Pick" and reads the outcome. With a file the test answers the chooser; without one
 * it leaves the chooser alone, and headless Chromium closes it unanswered, as a user's cancel.
 */
async function pickWith(
  file: { name: string; mimeType: string; buffer: Buffer } | null,
  options: Partial<PickImageOptions> = {},
): Promise<PickOutcome | 'still waiting'> {
  const { page } = phone;
  await page.evaluate(
    (o) =>
      (window as never as { imagePickerFixture: { arm(o: PickImageOptions): void } }).imagePickerFixture.arm(
        o,
      ),
    { source: 'library', maxWidth: 100, maxHeight: 100, quality: 90, ...options } satisfies PickImageOptions,
  );
  const chooser = file && page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick' }).click();
  if (chooser && file) await (await chooser).setFiles([file]);
  return page.evaluate(() =>
    Promise.race([
      (window as never as { imagePickerFixture: { result: Promise<PickOutcome> } }).imagePickerFixture.result,
      new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 5000)),
    ]),
  );
}

/** Width, height, and the colour at the middle of the top and bottom rows. */
function looks(bytes: number[]) {
  const image = jpeg.decode(Buffer.from(bytes), { useTArray: true });
  const at = (y: number) => {
    const i = (y * image.width + Math.floor(image.width / 2)) * 4;
    return [...image.data.subarray(i, i + 3)];
  };
  return { width: image.width, height: image.height, top: at(0), bottom: at(image.height - 1) };
}

const near = (colour: number[]) => colour.map((c) => expect.closeTo(c, -1.5)); // within 16

describe('BrowserImagePicker in Chromium', () => {
  test.each([
    // name, stored size, orientation, bounds, upright size, top and bottom colour
    ['a wide photo scaled into the bounds', [400, 200], undefined, [100, 100], [100, 50], blue, blue],
    ['a small photo never scaled up', [40, 20], undefined, [100, 100], [40, 20], blue, blue],
    ['a photo turned a quarter clockwise', [400, 200], 6, [60, 100], [50, 100], red, blue],
    ['a photo turned a quarter anticlockwise', [400, 200], 8, [60, 100], [50, 100], blue, red],
  ] as const)('%s', async (_, [width, height], orientation, [maxWidth, maxHeight], size, top, bottom) => {
    const original = splitJpeg(width, height, orientation);
    const outcome = await pickWith(
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: original },
      { maxWidth, maxHeight },
    );
    if (outcome === 'still waiting' || outcome.kind !== 'picked')
      throw new Error(`not picked: ${JSON.stringify(outcome)}`);
    expect({ type: outcome.type, name: outcome.name }).toEqual({ type: 'image/jpeg', name: 'IMG_0001.jpg' });
    // The original keeps its bytes, metadata included.
    expect(Buffer.from(outcome.original).equals(original)).toBe(true);
    const picked = looks(outcome.jpeg);
    expect([picked.width, picked.height]).toEqual(size);
    // The right half is blue: upright, the middle column shows it on both rows unless turned.
    expect(picked.top).toEqual(near([...top]));
    expect(picked.bottom).toEqual(near([...bottom]));
  });

  test('a file the browser cannot decode rejects', async () => {
    const outcome = await pickWith({
      name: 'broken.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a jpeg at all'),
    });
    expect(outcome).toMatchObject({ kind: 'rejected' });
  });

  test('with keepUndecodable, a file the browser cannot decode comes back unchanged', async () => {
    const heic = Buffer.from('ftypheic, not decodable here');
    const outcome = await pickWith(
      { name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: heic },
      { keepUndecodable: true, maxWidth: undefined, maxHeight: undefined },
    );
    expect(outcome).toMatchObject({ kind: 'picked', name: 'IMG_0002.HEIC', type: 'image/heic' });
    if (outcome !== 'still waiting' && outcome.kind === 'picked')
      expect(Buffer.from(outcome.jpeg).equals(heic)).toBe(true);
  });

  test('a video from the rear camera comes back as picked, its input asking for video by the rear camera', async () => {
    const { page } = phone;
    await page.evaluate(() =>
      (window as never as { imagePickerFixture: { armVideo(o: object): void } }).imagePickerFixture.armVideo({
        source: 'camera',
        preferRearCamera: true,
      }),
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick' }).click();
    const input = (await chooser).element();
    const asked = await input.evaluate((element) => {
      const field = element as HTMLInputElement;
      return [field.getAttribute('accept'), field.getAttribute('capture')];
    });
    await (
      await chooser
    ).setFiles([{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from([0, 0, 0, 24]) }]);
    const outcome = await page.evaluate(
      () =>
        (window as never as { imagePickerFixture: { result: Promise<PickOutcome> } }).imagePickerFixture
          .result,
    );
    expect(asked).toEqual(['video/*', 'environment']);
    expect(outcome).toMatchObject({
      kind: 'picked',
      name: 'clip.mp4',
      type: 'video/mp4',
      jpeg: [0, 0, 0, 24],
    });
  });

  test('closing the chooser without a file gives null', async () => {
    expect(await pickWith(null)).toEqual({ kind: 'cancelled' });
    expect(phone.consoleErrors).toEqual([]);
  });
});
