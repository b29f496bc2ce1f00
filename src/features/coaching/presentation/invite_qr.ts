import type { QRCodeRenderersOptions, QRCodeSegment } from 'qrcode';

/** The link's UTF-8 bytes in byte mode at level M; with no version given, the smallest that holds it. */
export function inviteQrInput(link: string): { segments: QRCodeSegment[]; options: QRCodeRenderersOptions } {
  return {
    segments: [{ data: new TextEncoder().encode(link), mode: 'byte' }],
    options: { errorCorrectionLevel: 'M', margin: 0 },
  };
}

/** The QR code of the link as SVG markup; the library is loaded on first use. */
export async function inviteQrSvg(link: string): Promise<string> {
  const QRCode = await import('qrcode');
  const { segments, options } = inviteQrInput(link);
  return QRCode.toString(segments, { ...options, type: 'svg' });
}
