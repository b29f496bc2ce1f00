import { useEffect, useRef, useState } from 'react';
import type { LocalPoseFile } from '../../../data/pose_files';

/** Reads a ghost file from the documents folder; null when it is gone. */
export type GhostFileReader = (file: LocalPoseFile) => Promise<Blob | null>;

async function decoded(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  // A browser without decode() shows the image as it loads.
  if (typeof image.decode === 'function') await image.decode();
}

/**
 * An object URL of the file. The next image is decoded before it replaces the shown one,
 * so a swap never shows a blank frame; a replaced URL is revoked once the new one shows.
 */
export function useGhostImageUrl(file: LocalPoseFile | null, read: GhostFileReader): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const shownUrl = useRef<string | null>(null);
  const path = file?.path ?? null;

  useEffect(() => {
    if (path === null) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setUrl(null);
      return;
    }
    let live = true;
    void (async () => {
      const blob = await read({ path });
      if (!live) return;
      if (!blob) return setUrl(null);
      const next = URL.createObjectURL(blob);
      await decoded(next).catch(() => undefined);
      if (live) setUrl(next);
      else URL.revokeObjectURL(next);
    })().catch(() => {
      if (live) setUrl(null);
    });
    return () => {
      live = false;
    };
  }, [path, read]);

  useEffect(() => {
    const previous = shownUrl.current;
    shownUrl.current = url;
    if (previous && previous !== url) URL.revokeObjectURL(previous);
  }, [url]);

  useEffect(
    () => () => {
      if (shownUrl.current) URL.revokeObjectURL(shownUrl.current);
    },
    [],
  );

  return path === null ? null : url;
}
