/**
 * A photo's pixels made black text on white, ready for recognition: dark against light by
 * Otsu's threshold of their luminance, and every dark area that touches the photo's edge
 * (the device around its display, a shadow, the table) made white. Such an area encloses the
 * display, and the recogniser then finds no text inside it at all.
 * Works in place on RGBA pixels; false when no dark pixel is left.
 */
export function clearDisplayPixels(rgba: Uint8ClampedArray, width: number, height: number): boolean {
  const count = width * height;
  const luminance = new Uint8Array(count);
  const histogram = new Array<number>(256).fill(0);
  for (let i = 0; i < count; i++) {
    const value = (rgba[i * 4]! * 299 + rgba[i * 4 + 1]! * 587 + rgba[i * 4 + 2]! * 114) / 1000;
    luminance[i] = value;
    histogram[luminance[i]!]!++;
  }
  const threshold = otsuThreshold(histogram, count);
  const dark = new Uint8Array(count);
  for (let i = 0; i < count; i++) dark[i] = luminance[i]! <= threshold ? 1 : 0;
  clearEdgeAreas(dark, width, height);
  let anyDark = false;
  for (let i = 0; i < count; i++) {
    const value = dark[i] ? 0 : 255;
    if (dark[i]) anyDark = true;
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  }
  return anyDark;
}

/** The luminance at and below which a pixel is dark: the split of most variance between the two. */
export function otsuThreshold(histogram: readonly number[], count: number): number {
  let total = 0;
  for (let level = 0; level < 256; level++) total += level * histogram[level]!;
  let darkSum = 0;
  let darkCount = 0;
  let best = -1;
  let threshold = 127;
  for (let level = 0; level < 256; level++) {
    darkCount += histogram[level]!;
    if (darkCount === 0) continue;
    const lightCount = count - darkCount;
    if (lightCount === 0) break;
    darkSum += level * histogram[level]!;
    const between = darkCount * lightCount * (darkSum / darkCount - (total - darkSum) / lightCount) ** 2;
    if (between > best) {
      best = between;
      threshold = level;
    }
  }
  return threshold;
}

/** Clears (to 0) every 4-connected area of 1s that reaches the edge. */
function clearEdgeAreas(dark: Uint8Array, width: number, height: number): void {
  const stack: number[] = [];
  for (let x = 0; x < width; x++) stack.push(x, (height - 1) * width + x);
  for (let y = 0; y < height; y++) stack.push(y * width, y * width + width - 1);
  while (stack.length > 0) {
    const i = stack.pop()!;
    if (!dark[i]) continue;
    dark[i] = 0;
    const x = i % width;
    if (x > 0) stack.push(i - 1);
    if (x < width - 1) stack.push(i + 1);
    if (i >= width) stack.push(i - width);
    if (i + width < dark.length) stack.push(i + width);
  }
}
