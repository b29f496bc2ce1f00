/*
 * Lays out the composer: account card, hint banner, format and overlay controls, slot pickers,
 * preview, caption and the export buttons. The page creates one composer from useInstagramComposer
 * and passes it down, so the app bar, body and preview share the same busy flag, caption and
 * collage bytes. Controls call the composer's actions, which change that state, and the page
 * renders again from it. The account comes separately, from a query in the body, and decides
 * whether the direct publish buttons exist.
 */
import AutoStories from '@mui/icons-material/AutoStories';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import GridOn from '@mui/icons-material/GridOn';
import InstallMobile from '@mui/icons-material/InstallMobile';
import LinkIcon from '@mui/icons-material/Link';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Share from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppPalette } from '../../../../core/theme/palette';
import {
  InstagramComposeFormatInfos,
  InstagramComposeFormats,
  type InstagramComposeFormat,
} from '../../data/instagram_compose_format';
import { myInstagramConnectionProvider } from '../../data/instagram_graph_providers';
import { InstagramConstants } from '../../data/instagram_share_service';
import type { PoseCapture } from '../../data/pose_capture';
import { useInShapeshotNavigator } from '../shapeshot_navigator_scope';
import { InstagramConnectionCard } from '../widgets/instagram_connection_card';
import { InstagramSlotPickers } from '../widgets/instagram_slot_pickers';
import { ShapeshotScaffold } from '../widgets/shapeshot_scaffold';
import {
  hintBannerKind,
  hintBannerTexts,
  photoCountLine,
  type HintBannerKind,
} from './instagram_composer_texts';
import { useInstagramComposer, type InstagramComposer } from './use_instagram_composer';

export interface InstagramComposerPageProps {
  /**
   * The selection may hold more than four captures; the count line then says that the first four
   * are used. An empty list leaves the export buttons disabled, with the build failure shown in
   * the preview.
   */
  captures: readonly PoseCapture[];
}

/**
 * Keyed by the full banner kind, so adding a kind without an icon fails to compile.
 */
const bannerIcons: Record<HintBannerKind, ReactNode> = {
  connected: <CheckCircle sx={{ color: AppPalette.amber }} />,
  shareCollage: <LinkIcon sx={{ color: AppPalette.amber }} />,
  installApp: <InstallMobile sx={{ color: AppPalette.amber }} />,
};

/** Turns up to four captures into one Instagram post: publish, hand off, save or share. */
export function InstagramComposerPage({ captures }: InstagramComposerPageProps) {
  // The back button is shown only when the page sits inside the Shapeshot navigator.
  const inScope = useInShapeshotNavigator();
  const composer = useInstagramComposer(captures);
  const { busy, actions } = composer;
  // Changing photos is locked while work runs, whereas copying the caption needs no collage and
  // stays available. The span around the first icon button gives the tooltip an element that still
  // receives pointer events when the button is disabled.
  return (
    <ShapeshotScaffold
      title="Instagram"
      showBack={inScope}
      actions={
        <>
          <Tooltip title="Change photos">
            <span>
              <IconButton
                aria-label="Change photos"
                disabled={busy}
                onClick={() => void actions.changePhotos()}
              >
                <PhotoLibraryOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Copy caption">
            <IconButton aria-label="Copy caption" onClick={() => void actions.copyCaption()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </>
      }
      body={<ComposerBody composer={composer} />}
    />
  );
}

/**
 * Format and overlay stay usable while work runs, so a rebuild can start during a publish. The
 * export buttons are the ones that wait, through exportReady, until nothing is busy.
 */
function ComposerBody({ composer }: { composer: InstagramComposer }) {
  // The whole query result goes to the card, which needs the loading and error states as well as
  // the data.
  const connection = useQuery(myInstagramConnectionProvider());
  // There is no data while the first read runs or after it fails, so both count as not connected:
  // the publish buttons are absent and the native share ways remain.
  const connected = connection.data?.isConnected === true;
  // A blank app id, even one of spaces alone, keeps the story hand-off disabled. The line
  // explaining this is shown only without a connected account.
  const storyHandOff = InstagramConstants.metaAppId.trim() !== '';
  const { busy, actions, preview } = composer;
  // Both parts are needed: after a format switch an older collage may still be present while its
  // replacement is being built, and exporting then would send the wrong shape.
  const exportReady = preview !== null && !busy;
  // The share action receives this button's element. It is read at the moment of the tap, when the
  // button is mounted.
  const shareAnchor = useRef<HTMLButtonElement>(null);
  const banner = hintBannerKind(connected, composer.installed);
  // Null for fewer than two captures, which leaves the line out. Three give "3 poses in one
  // collage." and six give the "first 4" wording.
  const countLine = photoCountLine(composer.captures.length);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Stack spacing={2} sx={{ p: 2, pb: 4 }}>
        <InstagramConnectionCard
          connection={connection}
          busy={busy}
          onConnect={() => void actions.connect()}
          onDisconnect={() => void actions.disconnect()}
        />
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }} role="note">
          {bannerIcons[banner]}
          <Typography variant="bodySmall">{hintBannerTexts[banner]}</Typography>
        </Stack>
        {countLine && (
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
            {countLine}
          </Typography>
        )}
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={composer.format}
          aria-label="Format"
          onChange={(_, chosen: InstagramComposeFormat | null) => {
            // An exclusive toggle group reports null when the selected button is tapped again.
            // Skipping null keeps a format chosen at all times, and skipping the current one
            // avoids a needless rebuild.
            if (chosen && chosen !== composer.format) actions.chooseFormat(chosen);
          }}
        >
          {InstagramComposeFormats.map((f) => (
            <ToggleButton key={f} value={f} sx={{ textTransform: 'none' }}>
              {InstagramComposeFormatInfos[f].label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <FormControlLabel
          control={<Switch checked={composer.overlay} onChange={(_, on) => actions.setOverlay(on)} />}
          label="Pose label & date overlay"
        />
        <InstagramSlotPickers
          captures={composer.captures}
          busy={busy}
          onSwap={(index, capture) => void actions.swapSlot(index, capture)}
        />
        <PreviewBox composer={composer} />
        <Typography variant="titleSmall">Caption</Typography>
        <TextField
          multiline
          maxRows={4}
          value={composer.caption}
          onChange={(event) => composer.setCaption(event.target.value)}
          placeholder="Hashtags and notes for your post…"
          slotProps={{ htmlInput: { 'aria-label': 'Caption' } }}
        />
        {connected && (
          <>
            <Typography variant="titleSmall">Publish via Meta API</Typography>
            <Button
              variant="contained"
              startIcon={<AutoStories />}
              disabled={!exportReady}
              onClick={() => void actions.publishViaGraph('story')}
            >
              Post Story
            </Button>
            <Button
              variant="contained"
              color="secondary"
              startIcon={<GridOn />}
              disabled={!exportReady}
              onClick={() => void actions.publishViaGraph('feed')}
            >
              Post to Feed
            </Button>
            <Typography variant="titleSmall">Or open Instagram app</Typography>
          </>
        )}
        <Button
          variant="contained"
          startIcon={<OpenInNew />}
          disabled={!exportReady || !storyHandOff}
          onClick={() => void actions.postStoryNative()}
        >
          Open Story in Instagram
        </Button>
        {!storyHandOff && !connected && (
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
            Native Story handoff needs Meta App ID in instagram_constants
          </Typography>
        )}
        <Button
          variant="contained"
          color="secondary"
          startIcon={<Share />}
          disabled={!exportReady}
          onClick={() => void actions.postFeedNative()}
        >
          Share collage to Instagram
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlined />}
          disabled={!exportReady}
          onClick={() => void actions.saveCollageToPhotos()}
        >
          Save collage to Photos
        </Button>
        <Button
          ref={shareAnchor}
          variant="outlined"
          startIcon={<Share />}
          disabled={!exportReady}
          onClick={() => void actions.shareSheet(shareAnchor.current)}
        >
          Other apps…
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Shows one of four things in a frame of the chosen format: a spinner, the failure text, the
 * collage or nothing.
 */
function PreviewBox({ composer }: { composer: InstagramComposer }) {
  const { preview, previewError, previewBusy } = composer;
  const url = useObjectUrl(preview);
  let content: ReactNode = null;
  // The order matters. The spinner appears only when there is no collage yet, so a rebuild keeps
  // the earlier picture on screen instead of flashing. An error comes before the image, so a
  // failed rebuild is not hidden behind an old collage.
  if (previewBusy && !preview) content = <CircularProgress aria-label="Building preview" />;
  else if (previewError)
    content = (
      <Typography variant="bodySmall" sx={{ color: AppPalette.red, textAlign: 'center', p: 2 }}>
        {previewError}
      </Typography>
    );
  else if (url)
    content = (
      <Box
        component="img"
        src={url}
        alt="Collage preview"
        sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  // The frame takes its shape from the chosen format, not from the image, so it changes at once on
  // a switch. Until the new build arrives, the older picture is fitted inside without cropping.
  return (
    <Box
      aria-label="Preview"
      sx={{
        aspectRatio: String(InstagramComposeFormatInfos[composer.format].aspect),
        bgcolor: AppPalette.surface,
        border: `1px solid ${AppPalette.outline}`,
        borderRadius: '16px',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
}

/** A blob address for the bytes, let go when they change or the page closes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Memoised on the array itself, so renders caused by typing a caption reuse the address instead
  // of making a new blob each time. A new array gives a new address even if its bytes are equal.
  // Where createObjectURL doesn't exist, as in jsdom, the result is null and the preview frame
  // stays empty.
  const url = useMemo(
    () =>
      bytes && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        : null,
    [bytes],
  );
  // The cleanup holds the address of its own render, so on a change it releases the old one after
  // the new one is in place. Without it each rebuild would keep another collage in memory until
  // the document goes away.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}
