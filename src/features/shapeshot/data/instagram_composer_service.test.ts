/*
 * Checks collage geometry, request building and caption text without a canvas or a worker. The
 * geometry tests call the layout functions through the service's static aliases and compare whole
 * pixel rectangles. The compose tests inject a renderer that records each request, so they see
 * what would be drawn rather than the drawing. The caption tests fix the time zone, because dates
 * are written in local time.
 */
import { describe, expect, test } from 'vitest';
import { useTimeZone } from '../../../core/dates/testing/use_time_zone';
import type { BodybuildingPose } from './bodybuilding_pose';
import { labelWidth } from './instagram_collage_layout';
import type { CollageRequest } from './instagram_collage_render';
import { InstagramComposeFormatInfos, type InstagramComposeFormat } from './instagram_compose_format';
import { InstagramComposerService } from './instagram_composer_service';
import { PoseCapture } from './pose_capture';

const S = InstagramComposerService;
const rect = (x: number, y: number, w: number, h: number) => ({ x, y, w, h });
const slots = (format: InstagramComposeFormat, n: number) => {
  const { width, height } = InstagramComposeFormatInfos[format];
  return S._slotRects(width, height, n);
};

describe('the slots', () => {
  // With three photos the top slot takes 55% of the height, rounded, and the lower two share the
  // rest: for 1350 that is 742.5, so 743 above and 607 below. Five photos are clamped to the
  // four-slot layout.
  test.each([
    ['story', 2, [rect(0, 0, 540, 1920), rect(540, 0, 540, 1920)]],
    ['story', 3, [rect(0, 0, 1080, 1056), rect(0, 1056, 540, 864), rect(540, 1056, 540, 864)]],
    [
      'story',
      4,
      [rect(0, 0, 540, 960), rect(540, 0, 540, 960), rect(0, 960, 540, 960), rect(540, 960, 540, 960)],
    ],
    ['feedSquare', 2, [rect(0, 0, 540, 1080), rect(540, 0, 540, 1080)]],
    ['feedSquare', 3, [rect(0, 0, 1080, 594), rect(0, 594, 540, 486), rect(540, 594, 540, 486)]],
    [
      'feedSquare',
      4,
      [rect(0, 0, 540, 540), rect(540, 0, 540, 540), rect(0, 540, 540, 540), rect(540, 540, 540, 540)],
    ],
    ['feedPortrait', 1, [rect(0, 0, 1080, 1350)]],
    ['feedPortrait', 2, [rect(0, 0, 540, 1350), rect(540, 0, 540, 1350)]],
    ['feedPortrait', 3, [rect(0, 0, 1080, 743), rect(0, 743, 540, 607), rect(540, 743, 540, 607)]],
    [
      'feedPortrait',
      4,
      [rect(0, 0, 540, 675), rect(540, 0, 540, 675), rect(0, 675, 540, 675), rect(540, 675, 540, 675)],
    ],
    [
      'feedSquare',
      5,
      [rect(0, 0, 540, 540), rect(540, 0, 540, 540), rect(0, 540, 540, 540), rect(540, 540, 540, 540)],
    ],
  ] as const)('%s with %i photos', (format, n, expected) => {
    expect(slots(format, n)).toEqual(expected);
  });
});

describe('covering a slot', () => {
  // The larger of the two scale factors wins, so the slot is always filled. For 1920 × 1080 into
  // 1080 × 1350 they are 0.5625 and 1.25; 1.25 gives 2400 × 1350, and half the excess width of
  // 1320 is the cut at 660. In the last case the excess is 1, and its half rounds up to 1.
  test.each([
    [
      'a landscape photo in a portrait post is cut at x 660',
      [1920, 1080, 1080, 1350],
      { rw: 2400, rh: 1350, ox: 660, oy: 0, cw: 1080, ch: 1350 },
    ],
    [
      'a tall photo in a wide slot is cut around its middle',
      [1000, 3000, 1080, 1056],
      { rw: 1080, rh: 3240, ox: 0, oy: 1092, cw: 1080, ch: 1056 },
    ],
    [
      'a photo of the slot size is taken whole',
      [540, 960, 540, 960],
      { rw: 540, rh: 960, ox: 0, oy: 0, cw: 540, ch: 960 },
    ],
    [
      'an odd excess rounds half away from zero',
      [101, 100, 100, 100],
      { rw: 101, rh: 100, ox: 1, oy: 0, cw: 100, ch: 100 },
    ],
  ] as const)('%s', (_, [sw, sh, w, h], expected) => {
    expect(S._blitCover(sw, sh, w, h)).toEqual(expected);
  });
});

describe('the date pill', () => {
  // The bottom right slot of a four-photo story: its non-zero origin shows whether the pill is
  // placed relative to the slot or to the canvas.
  const slot = rect(540, 960, 540, 960);

  test('spans the label plus padding from 12 px inside the slot, 44 to 12 px above its bottom', () => {
    const label = '7 Mar 2026';
    // Digits 13, space 7, M 20, a 13, r 8.
    expect(labelWidth(label)).toBe(120);
    // The right edge is 540 + 120 + 28 = 688 and the left 552, so the pill is 136 wide with 8 px
    // on either side of the text.
    expect(S._pillRect(label, slot)).toEqual({
      rect: rect(552, 1876, labelWidth(label) + 16, 32),
      textX: 560,
      textY: 1880,
    });
  });

  test('a long label ends at the slot edge; a code unit outside the table counts 12', () => {
    const { rect: pill } = S._pillRect('Front double biceps · 7 March 2026 · 09:30 long', slot);
    // The left edge stays 12 px inside the slot; only the right edge is clamped, here to 1080.
    expect(pill.x + pill.w).toBe(slot.x + slot.w);
    expect(labelWidth('·é')).toBe(24);
  });
});

describe('the footer', () => {
  // Alpha is k / 96 × 200, rounded: row 95 gives 197.9, so 198. The last row stops short of 200
  // because rows count from 0.
  test.each([
    [0, 0],
    [48, 100],
    [95, 198],
  ])('row %i of 96 is black at alpha %i', (k, alpha) => {
    expect(S._footerAlpha(k)).toBe(alpha);
  });

  test('the bars: 72 long at the left, 88 long at the right and lower', () => {
    // The right bar starts at 1080 - 120 = 960 and ends at 1048, leaving the same 32 px margin as
    // the left one.
    expect(S._footerBars(1080, 1920)).toEqual([rect(32, 1860, 72, 4), rect(960, 1876, 88, 4)]);
  });
});

describe('compose', () => {
  // Shared by the tests below: the empty-source test expects it to be still empty, so it must run
  // before those that render.
  const recorded: CollageRequest[] = [];
  const service = new InstagramComposerService(async (request) => {
    recorded.push(request);
    return new Uint8Array([0xff, 0xd8]);
  });
  const source = new Uint8Array([1]);

  test('fails for no sources without drawing', async () => {
    await expect(
      service.compose({
        format: 'story',
        poseLabel: 'x',
        dateLabel: null,
        showOverlay: true,
        slotDateLabels: null,
        sourceJpegs: [],
      }),
    ).rejects.toThrow('sourceJpegs is empty');
    expect(recorded).toEqual([]);
  });

  // The footer needs the overlay switched on and at least one non-empty label; an empty string
  // counts the same as null.
  test.each([
    [true, 'Side chest', null, true],
    [true, '', null, false],
    [true, null, '', false],
    [false, 'Side chest', '7 Mar', false],
  ])(
    'overlay %s with labels %j and %j draws the footer: %s',
    async (showOverlay, poseLabel, dateLabel, footer) => {
      await service.compose({
        format: 'feedPortrait',
        poseLabel,
        dateLabel,
        showOverlay,
        slotDateLabels: ['a'],
        sourceJpegs: [source],
      });
      // The slot dates are passed on even with the overlay off, since that switch governs the
      // footer alone.
      expect(recorded.at(-1)).toEqual({
        width: 1080,
        height: 1350,
        sources: [source],
        slotDateLabels: ['a'],
        drawFooter: footer,
      });
    },
  );
});

describe('the default caption', () => {
  // New York is five hours behind UTC on these dates, so 01:30 UTC on 1 March is captioned 28 Feb,
  // 20:30.
  useTimeZone('America/New_York');
  const at = (iso: string, pose: BodybuildingPose) =>
    new PoseCapture({
      id: iso,
      pose,
      storagePath: 'p',
      width: null,
      height: null,
      reference: false,
      capturedAt: new Date(iso),
    });
  // Neither in date order nor free of repeats: the caption names each pose once, in the order
  // given, while the numbered dates run oldest first.
  const three = [
    at('2026-03-05T14:05:00Z', 'frontDoubleBiceps'),
    at('2026-03-01T01:30:00Z', 'sideChest'),
    at('2026-03-03T12:00:00Z', 'frontDoubleBiceps'),
  ];

  // No captures gives the fixed tags alone, dropping both the handle and #shapeshot. A single date
  // carries no number, and an empty or null username leaves no stray @ or space.
  test.each([
    [[], 'ana', '#bodybuilding #prep #posecheck #dravendal'],
    [
      three.slice(0, 1),
      'ana',
      '@ana Front double biceps\n5 Mar 2026 · 09:05\n#bodybuilding #prep #posecheck #dravendal #shapeshot',
    ],
    [
      three,
      '',
      'Front double biceps · Side chest\n1) 28 Feb 2026 · 20:30  ·  2) 3 Mar 2026 · 07:00  ·  3) 5 Mar 2026 · 09:05\n#bodybuilding #prep #posecheck #dravendal #shapeshot',
    ],
    [
      three.slice(1, 2),
      null,
      'Side chest\n28 Feb 2026 · 20:30\n#bodybuilding #prep #posecheck #dravendal #shapeshot',
    ],
  ])('%#', (captures, username, caption) => {
    expect(S.defaultCaption(captures, username)).toBe(caption);
  });
});
