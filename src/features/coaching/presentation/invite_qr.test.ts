/*
 * Round-trips invite links through the QR encoder: the input from `inviteQrInput` becomes a
 * symbol, `pixelsOf` paints it as an image, and jsQR must read the same link back. The SVG test
 * builds the symbol a second time to learn its size and compares that with the drawing's viewBox.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { anInvite } from '../data/testing/coaching_records';
import { inviteQrInput, inviteQrSvg } from './invite_qr';

const scale = 4;
const quietModules = 4;

/** The symbol as RGBA pixels, black modules on white with a quiet zone, for the decoder. */
function pixelsOf(qr: QRCode.QRCode): { data: Uint8ClampedArray; side: number } {
  const { size } = qr.modules;
  const side = (size + 2 * quietModules) * scale;
  // White and opaque to start with; a dark pixel later clears three bytes, leaving its alpha at
  // 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // The border maps to negative indexes: pixel 15 gives 3 - 4 = -1, pixel 16 gives module 0.
      const [row, col] = [Math.floor(y / scale) - quietModules, Math.floor(x / scale) - quietModules];
      const dark = row >= 0 && col >= 0 && row < size && col < size && qr.modules.get(row, col);
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

describe('the invite QR code', () => {
  const links = [
    anInvite().shareUrl,
    `https://coach.example.test/invite/${anInvite().token}`,
    `https://coach.example.test/invite/${'Zz9'.repeat(10)}`,
  ];

  it.each(links)('decodes to %s, in byte mode at level M in the smallest version', (link) => {
    const { segments, options } = inviteQrInput(link);
    const qr = QRCode.create(segments, options);

    const { data, side } = pixelsOf(qr);
    expect(jsQR(data, side, side)?.data).toBe(link);
    expect(qr.errorCorrectionLevel).toEqual({ bit: 0 }); // M
    expect(qr.segments.map((segment) => segment.mode.id)).toEqual(['Byte']);
    // One version down must be too small for the bytes; version 1 has nothing below it.
    if (qr.version > 1)
      expect(() => QRCode.create(segments, { ...options, version: qr.version - 1 })).toThrow();
  });

  it('is drawn as SVG without a margin of its own', async () => {
    const svg = await inviteQrSvg(links[1]);
    const { segments, options } = inviteQrInput(links[1]);
    const { size } = QRCode.create(segments, options).modules;
    expect(svg).toContain(`viewBox="0 0 ${size} ${size}"`);
    expect(svg).not.toContain(links[1]);
  });
});
