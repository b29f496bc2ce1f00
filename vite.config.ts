import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import { ocrCopyTargets } from './src/core/platform/ocr/ocr_files.ts';
import { mediapipeCopyTargets } from './src/core/platform/vision/mediapipe/mediapipe_files.ts';
import { webAppManifest } from './src/app/web_app_manifest.ts';
import { onDemandGlobs } from './src/service_worker/on_demand_files.ts';

export default defineConfig({
  plugins: [
    react(),
    // The detectors' scripts, wasm and models, loaded on first use from the app's own origin.
    viteStaticCopy({ targets: mediapipeCopyTargets }),
    // Tesseract's worker, cores and English data, fetched at the first scan.
    viteStaticCopy({ targets: ocrCopyTargets }),
    // Our own worker (src/service_worker), registered by the app in production builds only.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'service_worker.ts',
      injectRegister: false,
      // The icons are in the shell's globs already.
      includeManifestIcons: false,
      manifest: webAppManifest,
      injectManifest: {
        rollupFormat: 'iife',
        // The shell; woff2 only, which every browser with service workers reads.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,jpg,jpeg,webp,ico,wav,mp3,ogg}'],
        globIgnores: [...onDemandGlobs],
      },
      devOptions: { enabled: false },
    }),
  ],
  envPrefix: 'DRAVENDAL_',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
});
