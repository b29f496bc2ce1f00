/*
 * Describes the installable app as plain data for the PWA plugin, with both colours taken from the
 * app's palette. Its paths are relative, so the app can also be served from a subfolder.
 */
import type { ManifestOptions } from 'vite-plugin-pwa';
import { AppPalette } from '../core/theme/palette.ts';

/**
 * Builds one square PNG entry: a size of 192 becomes "192x192".
 */
const icon = (src: string, size: number, purpose: 'any' | 'maskable') => ({
  src: `assets/images/${src}`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose,
});

/** What the browser needs to install the app: its name, colours and icons. */
export const webAppManifest: Partial<ManifestOptions> = {
  id: './',
  name: 'Dravendal',
  short_name: 'Dravendal',
  description: 'Daily body metrics, training and nutrition plans, pose matching and coaching.',
  lang: 'en-US',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: AppPalette.background,
  background_color: AppPalette.background,
  icons: [
    icon('app_icon_192.png', 192, 'any'),
    icon('app_icon.png', 512, 'any'),
    icon('app_icon_maskable.png', 512, 'maskable'),
  ],
};
