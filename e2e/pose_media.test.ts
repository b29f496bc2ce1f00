/*
 * Runs the app's video encoder and collage composer in a real browser page and checks their output
 * from Node. Photos of flat colours go into the page as base64, and results come back as facts
 * about the video or as a JPEG that is decoded here. Single pixels are then compared with the
 * colours expected at places computed by the app's own layout functions. One server and one page,
 * opened before the first test, serve the whole run.
 */
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { slotRects, pillRect, footerBars } from '../src/features/shapeshot/data/instagram_collage_layout';
import {
  InstagramComposeFormatInfos,
  InstagramComposeFormats,
} from '../src/features/shapeshot/data/instagram_compose_format';
import { launchPhone, startAppServer, type Phone, type RunningServer } from './harness';
import { collageColours, flatPhoto, videoFrameSizes, type ImageKind, type Rgb } from './pose_media_fixtures';

let server: RunningServer;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  server = await startAppServer();
  phone = await launchPhone();
  page = phone.page;
  await page.goto(new URL('e2e/fixtures/pose_media.html', server.url).href);
  // The fixture page's script puts `poseMedia` on window; calling it before that would fail.
  await page.waitForFunction(() => 'poseMedia' in window);
});

// The optional calls matter when the setup stops halfway: if the phone never launched, the server
// is still stopped.
afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const b64 = (bytes: Buffer) => bytes.toString('base64');
/**
 * Seven sizes share five colours, so the sixth and seventh frames reuse the first two. Base64
 * strings cross into the page as plain arguments.
 */
const frames = () => videoFrameSizes.map(([w, h], i) => b64(flatPhoto(w, h, collageColours[i % 5]!)));

describe('the progress video encoder', () => {
  test('seven photos of mixed sizes make a 1080 × 1920 MP4 of seven frames that plays for 7 × d', async () => {
    const result = await page.evaluate((f) => window.poseMedia.encode(f, 800), frames());
    if (!result.ok) throw new Error(result.message);
    console.log(`codec ${result.facts.codec}, ${result.bytes} bytes in ${Math.round(result.ms)} ms`);
    expect(result.facts).toMatchObject({ frames: 7, width: 1080, height: 1920 });
    // Seven frames of 800 ms make 5.6 s. The stated length may be off by 1 ms, the played length
    // by 50 ms.
    expect(Math.abs(result.facts.seconds - 5.6)).toBeLessThanOrEqual(0.001);
    expect(Math.abs(result.facts.playedSeconds - 5.6)).toBeLessThanOrEqual(0.05);
  });

  test('a frame that cannot be decoded fails the video, and no file is written', async () => {
    // Two good frames, the broken one, then another good one: the bad photo has index 2, and the
    // message counts from 1, hence "Frame 3".
    const broken = [...frames().slice(0, 2), b64(Buffer.from('not a photo')), ...frames().slice(2, 3)];
    const result = await page.evaluate((f) => window.poseMedia.encode(f, 800), broken);
    expect(result).toEqual({ ok: false, message: 'Frame 3 is not a readable image', written: false });
  });

  test.each([
    ['an encoder that cannot start', 'noStart', 'encoder failed to start'],
    ['a muxer error', 'muxer', 'muxer failed'],
  ] as const)('%s fails the encoding', async (_, broken, message) => {
    const outcome = await page.evaluate(([f, b]) => window.poseMedia.encodeBroken(f, b), [
      frames().slice(0, 2),
      broken,
    ] as const);
    expect(outcome).toContain(message);
  });
});

type Decoded = { width: number; height: number; at: (x: number, y: number) => Rgb };

function decode(base64: string): Decoded {
  const image = jpeg.decode(Buffer.from(base64, 'base64'), { useTArray: true });
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      // The decoder gives four bytes per pixel, row by row. At width 1080 the point (10, 2) starts
      // at byte (2 × 1080 + 10) × 4 = 8680. Fractions are rounded first, because slot centres need
      // not be whole pixels.
      const i = (Math.round(y) * image.width + Math.round(x)) * 4;
      return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
    },
  };
}

/**
 * Compares channel by channel, since JPEG compression shifts even a flat colour slightly.
 */
const near = (actual: Rgb, expected: Rgb, tolerance = 14) =>
  actual.every((v, i) => Math.abs(v - expected[i]!) <= tolerance);
/**
 * The colour left under a black layer of the given alpha out of 255. For example, 200 under alpha
 * 110 becomes 200 × (1 - 110 / 255), rounded to 114.
 */
const darkened = (colour: Rgb, alpha: number): Rgb =>
  colour.map((v) => Math.round(v * (1 - alpha / 255))) as unknown as Rgb;
const amber: Rgb = [245, 158, 11];

describe('the collage', () => {
  const kinds: ImageKind[] = ['jpeg', 'png', 'webp'];
  // Counts 1 to 5 pick png, webp, jpeg, png and webp through `count % 3`, so each format meets all
  // three image kinds.
  const cases = InstagramComposeFormats.flatMap((format) =>
    [1, 2, 3, 4, 5].map((count) => ({ format, count, kind: kinds[count % 3]! })),
  );

  test.each(cases)(
    '$format with $count $kind sources: each slot shows its photo, pills and footer',
    async ({ format, count, kind }) => {
      const { width, height } = InstagramComposeFormatInfos[format];
      // Widths grow from 800 to 2000 at a fixed height of 1000, so the sources range from upright
      // to wide and have to be fitted to their slots.
      const sources = collageColours
        .slice(0, count)
        .map((c, i) => b64(flatPhoto(800 + i * 300, 1000, c, kind)));
      const labels = sources.map((_, i) => `${i + 1} Mar 2026`);
      const result = await page.evaluate((args) => window.poseMedia.compose(args), {
        format,
        poseLabel: 'Side chest',
        dateLabel: '1 Mar 2026',
        showOverlay: true,
        slotDateLabels: labels,
        sources,
      });
      if (!result.ok) throw new Error(result.message);
      const image = decode(result.jpeg);
      expect([image.width, image.height]).toEqual([width, height]);
      slotRects(width, height, count).forEach((slot, i) => {
        const colour = collageColours[i]!;
        expect(near(image.at(slot.x + slot.w / 2, slot.y + slot.h / 3), colour), `slot ${i} centre`).toBe(
          true,
        );
        const { rect } = pillRect(labels[i]!, slot);
        // Sampled 3 px inside the pill's right end and, for the next point, 6 px over its top
        // edge: the first must be darkened, the second untouched.
        const insidePill = image.at(rect.x + rect.w - 3, rect.y + rect.h / 2);
        const abovePill = image.at(rect.x + rect.w - 3, rect.y - 6);
        const expectedAbove = slot.y + slot.h > height - 96 ? null : colour;
        // Slots that reach into the lowest 96 px are left out, because the footer darkens the
        // photo there too. `expectedAbove` is null in exactly those cases, so the assertion below
        // never meets the null.
        if (slot.y + slot.h <= height - 96) {
          expect(near(insidePill, darkened(colour, 110)), `slot ${i} pill`).toBe(true);
          expect(near(abovePill, expectedAbove!), `slot ${i} above the pill`).toBe(true);
        }
      });
      const [left, right] = footerBars(width, height);
      expect(near(image.at(left.x + left.w / 2, left.y + 2), amber, 24), 'left bar').toBe(true);
      expect(near(image.at(right.x + right.w / 2, right.y + 2), amber, 24), 'right bar').toBe(true);
      const lastSlot = slotRects(width, height, count).at(-1)!;
      // With five sources the colour expected at the bottom right is still the fourth: min(5, 4) -
      // 1 = 3.
      const bottomColour = collageColours[Math.min(count, 4) - 1]!;
      const x = lastSlot.x + lastSlot.w - 20;
      expect(near(image.at(x, height - 1), darkened(bottomColour, 198)), 'bottom row').toBe(true);
      // One pixel above the 96 px footer, the photo must show its plain colour again.
      expect(near(image.at(x, height - 97), bottomColour), 'above the footer').toBe(true);
    },
  );

  test('overlay off draws neither footer nor pills; an undecodable source is skipped with its date', async () => {
    const sources = [
      b64(Buffer.from('broken')),
      b64(flatPhoto(600, 800, collageColours[1]!)),
      b64(flatPhoto(600, 800, collageColours[2]!)),
    ];
    const result = await page.evaluate((args) => window.poseMedia.compose(args), {
      format: 'feedSquare' as const,
      poseLabel: null,
      dateLabel: null,
      showOverlay: false,
      slotDateLabels: ['', '', ''],
      sources,
    });
    if (!result.ok) throw new Error(result.message);
    const image = decode(result.jpeg);
    // Three sources go in but the layout is computed for two: the photos after the broken one move
    // up and leave no gap.
    const [first, second] = slotRects(1080, 1080, 2);
    expect(near(image.at(first!.x + 270, 540), collageColours[1]!)).toBe(true);
    expect(near(image.at(second!.x + 270, 540), collageColours[2]!)).toBe(true);
    // This point and the next, at y 1022 and 1078, lie inside the footer's 96 px band, so plain
    // photo colours there prove that no footer was drawn.
    expect(near(image.at(60, 1080 - 58), collageColours[1]!)).toBe(true);
    expect(near(image.at(1080 - 40, 1080 - 2), collageColours[2]!)).toBe(true);
  });

  test('the date of an undecodable source leaves with it: the photo after it carries no pill', async () => {
    const sources = [b64(Buffer.from('broken')), b64(flatPhoto(600, 800, collageColours[1]!))];
    const result = await page.evaluate((args) => window.poseMedia.compose(args), {
      format: 'feedSquare' as const,
      poseLabel: null,
      dateLabel: null,
      showOverlay: true,
      slotDateLabels: ['1 Mar 2026', ''],
      sources,
    });
    if (!result.ok) throw new Error(result.message);
    const image = decode(result.jpeg);
    // This is where a pill would sit if the broken photo's date had slipped to the remaining one.
    // The overlay is on, so the plain colour there comes from the empty label alone.
    const { rect } = pillRect('1 Mar 2026', slotRects(1080, 1080, 1)[0]!);
    expect(near(image.at(rect.x + rect.w - 3, rect.y + rect.h / 2), collageColours[1]!)).toBe(true);
  });

  test('no decodable source fails with its own text', async () => {
    const result = await page.evaluate((args) => window.poseMedia.compose(args), {
      format: 'story' as const,
      poseLabel: null,
      dateLabel: null,
      showOverlay: false,
      slotDateLabels: null,
      sources: [b64(Buffer.from('x'))],
    });
    expect(result).toEqual({ ok: false, message: 'Could not decode any pose images.' });
  });
});
