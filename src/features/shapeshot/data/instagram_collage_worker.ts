/// <reference lib="webworker" />
import arimoUrl from '@fontsource/arimo/files/arimo-latin-400-normal.woff2?url';
import { renderCollage, type CollageRequest } from './instagram_collage_render';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let fontReady: Promise<void> | null = null;

/** The pills' font, loaded once; without it the text falls back to the worker's default font. */
function loadFont(): Promise<void> {
  fontReady ??= new FontFace('Arimo', `url(${arimoUrl})`)
    .load()
    .then((face) => void scope.fonts.add(face))
    .catch(() => undefined);
  return fontReady;
}

scope.onmessage = (event: MessageEvent<{ id: number; request: CollageRequest }>) => {
  const { id, request } = event.data;
  loadFont()
    .then(() => renderCollage(request))
    .then(
      (bytes) => scope.postMessage({ id, bytes }, [bytes.buffer]),
      (error: unknown) =>
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
};
