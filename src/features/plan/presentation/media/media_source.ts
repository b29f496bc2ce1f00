import { useEffect, useState } from 'react';
import { appServices } from '../../../../core/providers/app_services';
import { planRepositoryProvider } from '../../data/plan_providers';

/** Where a photo or video is shown from, once known; `failed` when neither source could be had. */
export type MediaSource = { url: string } | { failed: true } | null;

/**
 * Resolves the local copy (as an object URL, revoked when the view goes) or else
 * a signed URL of the stored object.
 */
export function useMediaSource(localPath: () => Promise<string | null>, storagePath: string): MediaSource {
  const [source, setSource] = useState<MediaSource>(null);
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const path = await localPath();
        const file = path ? await appServices().documents.readFile(path) : null;
        if (!live) return;
        if (file) {
          objectUrl = URL.createObjectURL(file);
          setSource({ url: objectUrl });
          return;
        }
        const url = await planRepositoryProvider().signedMediaUrl(storagePath);
        if (live) setSource({ url });
      } catch {
        if (live) setSource({ failed: true });
      }
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // The source belongs to the stored object: a new closure for the same path is the same source.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storagePath]);
  return source;
}
