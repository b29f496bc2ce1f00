// Small JPEGs for the pose library's browser test and benchmark: each a colour band and a
// figure-like block, different per index so that a test can tell two photos apart.
import jpeg from 'jpeg-js';

export const libraryPhotoSize = { width: 120, height: 160 } as const;

/** The JPEG of photo `index`. */
export function libraryPhoto(index: number): Uint8Array {
  const { width, height } = libraryPhotoSize;
  const data = Buffer.alloc(width * height * 4);
  const hue = (index * 47) % 360;
  const [r, g, b] = hueToRgb(hue);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const figure = Math.abs(x - width / 2) < 18 + (y % 40) / 4 && y > 20 && y < height - 10;
      const shade = 0.35 + (0.5 * y) / height;
      const at = (y * width + x) * 4;
      data[at] = figure ? 235 : Math.round(r * shade);
      data[at + 1] = figure ? 200 : Math.round(g * shade);
      data[at + 2] = figure ? 170 : Math.round(b * shade);
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

function hueToRgb(hue: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
