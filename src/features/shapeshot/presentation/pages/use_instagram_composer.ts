/*
 * Keeps the state behind a page that composes up to four pose photos into one Instagram JPEG and
 * hands it to a publishing or sharing service. Changes to the photos, format or overlay go through
 * rebuildPreview, which downloads the sources, composes them and stores the bytes in state for
 * display and in a ref for exports. Exports pass through withPreview and withBusy, so they use
 * finished bytes and are refused while a build or another action runs. Action results reach the
 * user as snack bars, while a failed build is reported through previewError.
 */
import { useQueryClient } from '@tanstack/react-query';
import { createElement, useEffect, useRef, useState } from 'react';
import { useSnackBar, useStillShown } from '../../../../core/navigation';
import { useClock, useTemporaryFolder } from '../../../../core/platform/platform';
import { useSingleFlight } from '../../../../core/widgets/use_single_flight';
import { readCurrentProfile } from '../../../profile/data/profile_providers';
import { BodybuildingPoseLabel } from '../../data/bodybuilding_pose';
import type { InstagramComposeFormat } from '../../data/instagram_compose_format';
import {
  instagramComposerServiceProvider,
  InstagramComposerService,
} from '../../data/instagram_composer_service';
import type { InstagramPublishType } from '../../data/instagram_connection';
import {
  instagramGraphRepositoryProvider,
  myInstagramConnectionProvider,
} from '../../data/instagram_graph_providers';
import { InstagramShareService } from '../../data/instagram_share_service';
import type { PoseCapture } from '../../data/pose_capture';
import { poseCaptureRepositoryProvider } from '../../data/pose_capture_providers';
import { useShapeshotNavigation } from '../shapeshot_routes';
import { useInstagramShareService } from './use_instagram_share_service';
import {
  composerErrorMessage,
  dateText,
  footerDatePattern,
  isPlatformError,
  slotDatePattern,
} from './instagram_composer_texts';
import { ErrorSnack } from './instagram_error_snack';

/**
 * Captures past the fourth stay in the state and are still passed to the default caption, but are
 * neither downloaded nor composed: six picked photos give a collage of the first four.
 */
const maxSlots = 4;

/**
 * Everything a build depends on. The caption is not part of it, so typing a caption starts no
 * build.
 */
interface PreviewInput {
  captures: readonly PoseCapture[];
  format: InstagramComposeFormat;
  overlay: boolean;
}

/**
 * The composer's state. A preview build and an action each hold their own busy flag, in refs
 * so that a second tap in the same frame is refused; only the newest build stores its result.
 */
export function useInstagramComposer(initial: readonly PoseCapture[]) {
  const queryClient = useQueryClient();
  const stillShown = useStillShown();
  const { showSnackBar } = useSnackBar();
  const clock = useClock();
  const temporary = useTemporaryFolder();
  const share = useInstagramShareService();
  const navigation = useShapeshotNavigation();

  // Reads the profile at the moment of the call, without subscribing: a profile that loads later
  // does not change a caption already filled in.
  const username = () => readCurrentProfile(queryClient)?.username ?? null;
  const [captures, setCaptures] = useState<readonly PoseCapture[]>(() => [...initial]);
  const [caption, setCaption] = useState(() => InstagramComposerService.defaultCaption(initial, username()));
  const [format, setFormat] = useState<InstagramComposeFormat>('story');
  const [overlay, setOverlay] = useState(true);
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const [previewError, setPreviewError] = useState<string | null>(null);
  // Null until the check started on mount has answered, so "not known yet" stays distinct from
  // "not installed".
  const [installed, setInstalled] = useState<boolean | null>(null);
  // The first build starts as the page opens.
  const [previewBusy, setPreviewBusy] = useState(true);
  const { busy: actionBusy, run: runAction } = useSingleFlight(stillShown);
  // Same fact as previewBusy, but readable at once: the state value would stay old in handlers
  // until the next render.
  const previewBusyRef = useRef(true);
  // Number of the latest build started; an older build finds out from it that it was superseded.
  const generation = useRef(0);
  const previewRef = useRef<Uint8Array | null>(null);
  // The inputs last asked for. Builds merge their change into this ref instead of reading state,
  // so switching the format and then the overlay before a render keeps both changes.
  const input = useRef<PreviewInput>({ captures, format: 'story', overlay: true });

  // Silent once the page is gone, since actions can finish after the user has left.
  const snack = (text: string, isError = false) => {
    if (!stillShown()) return;
    showSnackBar(isError ? { message: createElement(ErrorSnack, { text }) } : text);
  };

  // Does not reject: failures are caught and turned into previewError, which is why callers may
  // drop the promise.
  const rebuildPreview = async (change: Partial<PreviewInput> = {}) => {
    input.current = { ...input.current, ...change };
    const { captures: list, format: chosen, overlay: withOverlay } = input.current;
    const build = ++generation.current;
    // If build 2 starts while build 1 is still downloading, generation is 2 and build 1 gets false
    // here, so its image, its error and its clearing of the busy flag are all dropped.
    const newest = () => build === generation.current && stillShown();
    // Set before the first await, so an export tapped right after a change is already refused.
    previewBusyRef.current = true;
    setPreviewBusy(true);
    setPreviewError(null);
    try {
      const slots = list.slice(0, maxSlots);
      const repository = poseCaptureRepositoryProvider();
      const bytes: Uint8Array[] = [];
      // One download at a time, in slot order, so each image keeps the same index as its date
      // label below.
      for (const capture of slots) bytes.push(await repository.downloadWithLocalFallback(capture));
      // The first capture supplies the pose label and footer date for the whole collage. An empty
      // list skips the loop and ends up as the preview error "RangeError: No captures to compose".
      const first = list[0];
      if (!first) throw new RangeError('No captures to compose');
      const jpeg = await instagramComposerServiceProvider().compose({
        format: chosen,
        poseLabel: withOverlay ? BodybuildingPoseLabel.label(first.pose) : null,
        dateLabel: withOverlay ? dateText(first.capturedAt, footerDatePattern) : null,
        showOverlay: withOverlay,
        slotDateLabels: withOverlay ? slots.map((c) => dateText(c.capturedAt, slotDatePattern)) : null,
        sourceJpegs: bytes,
      });
      // Ref and state change together, so an export sends the image on display.
      if (newest()) {
        previewRef.current = jpeg;
        setPreview(jpeg);
      }
    } catch (error) {
      if (newest()) setPreviewError(String(error));
    } finally {
      // A superseded build leaves the flag set, because the newer build is still running and
      // clears it itself.
      if (newest()) {
        previewBusyRef.current = false;
        setPreviewBusy(false);
      }
    }
  };

  // The action starts before any await, so a sign-in popup still counts as opened by the tap.
  const withBusy = (action: () => Promise<void>) => runAction(action, () => !previewBusyRef.current);

  /** An export over the current preview; nothing while there is none. */
  const withPreview = (action: (jpeg: Uint8Array) => Promise<void>) =>
    withBusy(async () => {
      // Taken when the action runs; a rebuild that starts during the export does not swap the
      // bytes being sent.
      const jpeg = previewRef.current;
      if (jpeg) await action(jpeg);
    });

  const resetCaption = (list: readonly PoseCapture[]) =>
    setCaption(InstagramComposerService.defaultCaption(list, username()));

  // Also replaces a caption the user has edited, because the default is derived from the new list.
  // The promise settles when the build has ended.
  const replaceCaptures = (list: readonly PoseCapture[]) => {
    setCaptures(list);
    resetCaption(list);
    return rebuildPreview({ captures: list });
  };

  const writeTempJpeg = (jpeg: Uint8Array) =>
    temporary.writeBytes(`ig_compose_${clock.now().getTime()}.jpg`, jpeg);

  const trimmedCaption = () => caption.trim();

  // Marks the cached connection stale so that whatever is showing it fetches again.
  const refreshConnection = () =>
    queryClient.invalidateQueries({ queryKey: myInstagramConnectionProvider().queryKey });

  /** Connect or disconnect, then read the link again; runs with or without a preview. */
  const accountAction = (call: () => Promise<unknown>, notice: string) =>
    withBusy(async () => {
      try {
        await call();
        // Awaited before the notice, so the refetch of a connection on display has finished by
        // then. If the call itself fails, both are skipped.
        await refreshConnection();
        snack(notice);
      } catch (error) {
        snack(composerErrorMessage(error), true);
      }
    });

  const actions = {
    publishViaGraph: (type: InstagramPublishType) =>
      withPreview(async (jpeg) => {
        try {
          await instagramGraphRepositoryProvider().publish(trimmedCaption(), jpeg, type);
          snack(type === 'story' ? 'Posted to your Instagram Story.' : 'Posted to your Instagram Feed.');
        } catch (error) {
          snack(composerErrorMessage(error), true);
        }
      }),
    postFeedNative: () =>
      withPreview(async (jpeg) => {
        try {
          // The file is written inside the try, so a failed write is reported like a failed share.
          await share.shareFeed(trimmedCaption(), [await writeTempJpeg(jpeg)]);
          snack(
            'Choose Instagram in the share sheet — your collage is attached. Caption copied: paste it in Instagram’s text field.',
          );
        } catch (error) {
          // An empty platform message falls through to the advice text, so the snack is not left
          // blank.
          snack(
            isPlatformError(error)
              ? error.message || 'Share sheet failed. Try “Save collage to Photos” instead.'
              : `Feed share failed: ${composerErrorMessage(error)}`,
            true,
          );
        }
      }),
    postStoryNative: () =>
      withPreview(async (jpeg) => {
        try {
          // The share comes first: if it throws, the clipboard step is not reached.
          await share.shareStory(await writeTempJpeg(jpeg));
          await share.copyCaption(trimmedCaption());
          snack('Opened Instagram Story with your collage. Paste for the caption if needed.');
        } catch (error) {
          snack(
            isPlatformError(error) ? `Story share failed: ${String(error)}` : composerErrorMessage(error),
            true,
          );
        }
      }),
    saveCollageToPhotos: () =>
      withPreview(async (jpeg) => {
        try {
          await share.saveCollageToPhotos(jpeg);
          snack('Collage saved to Photos (Dravendal album). Open Instagram → New post → pick this image.');
        } catch (error) {
          snack(composerErrorMessage(error), true);
        }
      }),
    shareSheet: (anchor: Element | null) =>
      withPreview(async (jpeg) => {
        try {
          const file = await writeTempJpeg(jpeg);
          await share.shareViaSheet(
            trimmedCaption(),
            [file],
            InstagramShareService.shareOriginFromKey(anchor),
          );
        } catch (error) {
          snack(
            isPlatformError(error)
              ? error.message || 'Share sheet unavailable.'
              : `Share failed: ${composerErrorMessage(error)}`,
            true,
          );
        }
      }),
    connect: () => accountAction(() => instagramGraphRepositoryProvider().connect(), 'Instagram connected.'),
    disconnect: () =>
      accountAction(() => instagramGraphRepositoryProvider().disconnect(), 'Instagram disconnected.'),
    changePhotos: async () => {
      const picked = await navigation.openShareStudio({ initialSelection: captures, pickForComposer: true });
      // Leaving the studio without a choice, or with an empty one, keeps the current photos,
      // caption and preview.
      if (picked && picked.length > 0 && stillShown()) await replaceCaptures(picked);
    },
    swapSlot: (index: number, capture: PoseCapture) => {
      // Swapping index 1 of [a, b, c] for x gives [a, x, c]; an index outside the list changes no
      // photo but still resets the caption and rebuilds.
      const list = captures.map((c, i) => (i === index ? capture : c));
      return replaceCaptures(list);
    },
    chooseFormat: (chosen: InstagramComposeFormat) => {
      setFormat(chosen);
      void rebuildPreview({ format: chosen });
    },
    setOverlay: (on: boolean) => {
      setOverlay(on);
      void rebuildPreview({ overlay: on });
    },
    // Runs outside withBusy, so it works during a build, and copies the caption as typed, without
    // the trimming exports apply.
    copyCaption: async () => {
      try {
        await share.copyCaption(caption);
        snack('Caption copied.');
      } catch (error) {
        snack(composerErrorMessage(error), true);
      }
    },
  };

  useEffect(() => {
    void share.isInstagramInstalled().then((answer) => {
      if (stillShown()) setInstalled(answer);
    });
    // Started once, with the captures the page opened with; the build's flags start set.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void rebuildPreview();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    captures,
    caption,
    setCaption,
    format,
    overlay,
    preview,
    previewError,
    installed,
    previewBusy,
    busy: previewBusy || actionBusy,
    actions,
  };
}

export type InstagramComposer = ReturnType<typeof useInstagramComposer>;
