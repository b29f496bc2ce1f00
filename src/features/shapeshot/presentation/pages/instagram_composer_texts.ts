import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { BrowserSignInError } from '../../../../core/platform/browser_sign_in';
import type { PoseCapture } from '../../data/pose_capture';

export type HintBannerKind = 'connected' | 'shareCollage' | 'installApp';

export const hintBannerTexts: Record<HintBannerKind, string> = {
  connected:
    'Connected via Meta — posts publish directly to your Instagram account without leaving Shapeshot.',
  shareCollage:
    'The preview above is your post image (one collage with all selected poses). Use “Share collage” — paste only adds the caption text, not photos.',
  installApp:
    'Connect Instagram above for in-app publishing, or install the Instagram app and use “Open in Instagram” below.',
};

/** The banner for the account and the app: `installed` is null until the check answers. */
export function hintBannerKind(connected: boolean, installed: boolean | null): HintBannerKind {
  if (connected) return 'connected';
  return installed === false ? 'installApp' : 'shareCollage';
}

/** The hint under a failed connection read, from the failure's text. */
export function connectionFailureHint(error: unknown): string {
  const text = String(error).toLowerCase();
  if (['does not exist', 'schema cache', 'instagram_connection'].some((s) => text.includes(s)))
    return 'Server setup is pending — apply the Supabase migrations for Instagram publishing. You can still compose and share via “Other apps…”.';
  if (text.includes('permission denied') || text.includes('42501'))
    return 'Database permissions need updating. Run the latest Supabase migrations, then hot-restart the app.';
  return 'Check your connection and try again. Native share still works below.';
}

/** The muted line over the format control; none for a single photo. */
export function photoCountLine(count: number): string | null {
  if (count < 2) return null;
  return count <= 4 ? `${count} poses in one collage.` : 'Using your first 4 selected poses in a grid.';
}

/** The device's own errors: a sign-in window or a browser refusal. */
export function isPlatformError(error: unknown): error is Error {
  return error instanceof BrowserSignInError || error instanceof DOMException;
}

/** A failure's message, or its text form when it has none. */
export function composerErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export const slotDatePattern = 'd MMM yy · HH:mm';
export const footerDatePattern = 'd MMM yyyy · HH:mm';

/** Local clock time, as the caption shows it. */
export const dateText = (at: Date, pattern: string) => format(at, pattern, { locale: enUS });

export const slotItemText = (capture: PoseCapture, label: string) =>
  `${label} · ${dateText(capture.capturedAt, slotDatePattern)}`;
