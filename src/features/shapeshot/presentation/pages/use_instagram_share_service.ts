/*
 * Collects the platform hooks that sharing needs and builds one service object from them.
 */
import { useMemo } from 'react';
import {
  useClipboard,
  useGallery,
  useInstagramAppShare,
  useShareSheet,
  useTemporaryFolder,
} from '../../../../core/platform/platform';
import { webBaseUrl } from '../../../../core/providers/backend_settings';
import {
  instagramShareServiceProvider,
  type InstagramShareService,
} from '../../data/instagram_share_service';

/** The hand-offs over the platform's share targets, clipboard, gallery and temporary folder. */
export function useInstagramShareService(): InstagramShareService {
  const appShare = useInstagramAppShare();
  const shareSheet = useShareSheet();
  const clipboard = useClipboard();
  const gallery = useGallery();
  const temporary = useTemporaryFolder();
  // The same object is returned across renders until one of the five hooks yields a new value.
  // webBaseUrl() is read when the service is built and is no dependency, so a change to it alone
  // builds nothing new.
  return useMemo(
    () =>
      instagramShareServiceProvider({
        appShare,
        shareSheet,
        clipboard,
        gallery,
        temporary,
        webBaseUrl: webBaseUrl(),
      }),
    [appShare, shareSheet, clipboard, gallery, temporary],
  );
}
