/*
 * Shows an exercise's notes, photos and demo video in a section that folds open, with buttons to
 * edit, add, remove and view them. The media come from a query, and the notes from the exercise
 * until the user edits them here, when a local override takes over. The actions hook holds the
 * flows behind the buttons: ask or pick, write to the repository, invalidate the queries
 * concerned, then report in a snack bar. Flows that open a sheet or dialog stop quietly when it is
 * dismissed or the section is no longer shown, and a failed write becomes a message instead of an
 * error.
 */
import CollectionsBookmarkOutlinedIcon from '@mui/icons-material/CollectionsBookmarkOutlined';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import VideoLibraryOutlinedIcon from '@mui/icons-material/VideoLibraryOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useDialogs, useNavigator, useSnackBar, useStillShown } from '../../../../core/navigation';
import type { ImageSource } from '../../../../core/platform/image_picker';
import { useMediaServices } from '../../../../core/platform/platform';
import { AppPalette } from '../../../../core/theme/palette';
import type { TrainingExerciseMedia } from '../../data/exercise_media_models';
import {
  exerciseMediaProvider,
  mediaLibraryProvider,
  planRepositoryProvider,
  trainingExercisesProvider,
} from '../../data/plan_providers';
import type { TrainingExercise } from '../../data/training_models';
import { errorText } from '../page_frame';
import { DeleteBadge, ExerciseMediaLibrarySheet } from './exercise_media_library_sheet';
import { useMediaSource } from './media_source';
import { NotesSheet } from './notes_sheet';
import { PhotoViewerDialog } from './photo_viewer_dialog';
import { VideoPlayerDialog } from './video_player_dialog';

/** What the header and buttons say, from the notes shown and the attachments. */
export function descriptionTexts(hasNotes: boolean, media: readonly TrainingExerciseMedia[]) {
  // One video is enough to change the header, its icon and the tooltip of the video button,
  // whatever else is attached.
  const hasVideo = media.some((item) => item.isVideo);
  // The richest content decides: a video comes before photos, and photos before notes. Notes with
  // two photos therefore read 'Show description & photos'.
  const label = hasVideo
    ? 'Show description & demo video'
    : media.length > 0
      ? 'Show description & photos'
      : hasNotes
        ? 'Show description'
        : 'Description & demo';
  // Photos alone leave the label muted; only notes or a video give it the accent colour.
  return {
    label,
    labelIsAccent: hasVideo || hasNotes,
    hasVideo,
    notesTooltip: hasNotes ? 'Edit description' : 'Add description',
    videoTooltip: hasVideo ? 'Replace demo video' : 'Add demo video',
  };
}

/**
 * Two states are needed because null is itself a valid edit: not set means the exercise's own
 * notes count, while set with null means the user has cleared them.
 */
type NotesOverride = { set: false } | { set: true; text: string | null };

/** The exercise's notes and its photos and demo video, with the actions that change them. */
export function ExerciseDescriptionSection({ exercise }: { exercise: TrainingExercise }) {
  const [expanded, setExpanded] = useState(false);
  // Stays set after a save, successful or not, so edited notes keep showing for as long as the
  // section is mounted.
  const [override, setOverride] = useState<NotesOverride>({ set: false });
  const query = useQuery(exerciseMediaProvider(exercise.id));
  // While the query loads or after it failed, the section behaves as if nothing were attached.
  const media = query.data ?? [];
  const notes = override.set ? override.text : exercise.notes;
  // Null and the empty string both count as no notes, since the store is sent an empty string when
  // notes are cleared.
  const hasNotes = notes !== null && notes !== '';
  const texts = descriptionTexts(hasNotes, media);

  const actions = useSectionActions(exercise, {
    notes,
    // An edit also opens the section, so the new text can be seen.
    setOverride: (text) => {
      setOverride({ set: true, text });
      setExpanded(true);
    },
  });

  return (
    <Box component="section" aria-label="Exercise description">
      <ButtonBase
        onClick={() => setExpanded((value) => !value)}
        aria-expanded={expanded}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: 0.5, justifyContent: 'flex-start' }}
      >
        {expanded ? (
          <ExpandLessIcon sx={{ color: AppPalette.amber }} />
        ) : (
          <ExpandMoreIcon sx={{ color: AppPalette.amber }} />
        )}
        <Typography
          variant="labelLarge"
          sx={{ color: texts.labelIsAccent ? AppPalette.amber : AppPalette.mutedText }}
        >
          {texts.label}
        </Typography>
        {texts.hasVideo && (
          <VideocamOutlinedIcon
            aria-label="Has a demo video"
            sx={{ fontSize: 16, color: AppPalette.mutedText }}
          />
        )}
      </ButtonBase>
      {expanded && (
        <Box sx={{ mt: 1 }}>
          {hasNotes ? (
            <Typography
              variant="bodySmall"
              sx={{ color: AppPalette.mutedText, lineHeight: 1.45, whiteSpace: 'pre-line' }}
            >
              {notes}
            </Typography>
          ) : (
            media.length === 0 && (
              <Typography variant="bodySmall" sx={{ color: AppPalette.hintText }}>
                No description yet — tap the pencil below to add one, or attach a demo video or photos.
              </Typography>
            )
          )}
          {media.length > 0 && (
            <Box
              role="list"
              aria-label="Photos and videos"
              sx={{
                display: 'flex',
                gap: 1,
                height: 88,
                overflowX: 'auto',
                overflowY: 'visible',
                pt: '6px',
                mt: 1,
                mb: 1,
                boxSizing: 'content-box',
              }}
            >
              {media.map((item) => (
                <MediaThumb
                  key={item.id}
                  media={item}
                  open={() => actions.open(item)}
                  remove={() => void actions.confirmDelete(item)}
                />
              ))}
            </Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
            <Action
              tooltip={texts.notesTooltip}
              onClick={() => void actions.editNotes()}
              icon={<EditNoteOutlinedIcon />}
            />
            <Action
              tooltip="Add photo"
              onClick={() => void actions.attachPhoto('library')}
              icon={<PhotoLibraryOutlinedIcon />}
            />
            <Action
              tooltip="Take photo"
              onClick={() => void actions.attachPhoto('camera')}
              icon={<PhotoCameraOutlinedIcon />}
            />
            <Action
              tooltip={texts.videoTooltip}
              onClick={() => void actions.attachVideo()}
              icon={<VideocamOutlinedIcon />}
            />
            <Action
              tooltip="Add from your library"
              onClick={() => void actions.pickFromLibrary()}
              icon={<CollectionsBookmarkOutlinedIcon />}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The tooltip is also the accessible name, because the button holds nothing but an icon. Changing
 * a tooltip therefore changes what screen readers announce and what the tests search for.
 */
function Action({ tooltip, icon, onClick }: { tooltip: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Builds the flows behind the section's buttons. It is called on each render, so the notes sheet
 * opens with the notes shown at that moment, including an edit that has not reached the exercise
 * prop.
 */
function useSectionActions(
  exercise: TrainingExercise,
  { notes, setOverride }: { notes: string | null; setOverride: (text: string | null) => void },
) {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const queryClient = useQueryClient();
  const { imagePicker } = useMediaServices();
  const repository = planRepositoryProvider();
  // Stays silent once the section is gone, which lets the flows report at their end without a
  // check of their own.
  const say = (message: string) => {
    if (stillShown()) showSnackBar({ message, durationMs: 4000 });
  };
  // Marks this exercise's media as stale and, on request, the shared media library too. Awaiting
  // the invalidation waits for mounted lists to refetch, so the message that follows appears
  // beside an updated list. The library is included only when a new file was added.
  const refresh = async (library: boolean) => {
    await queryClient.invalidateQueries({ queryKey: exerciseMediaProvider(exercise.id).queryKey });
    if (library) await queryClient.invalidateQueries({ queryKey: mediaLibraryProvider().queryKey });
  };

  return {
    async editNotes() {
      const text = await dialogs.showModalBottomSheet<string>(
        (close) => <NotesSheet notes={notes ?? ''} save={close} />,
        {
          fullHeight: true,
        },
      );
      // Compared with undefined and not tested for truth, because an empty string is a real
      // answer: it clears the notes.
      if (text === undefined || !stillShown()) return;
      const trimmed = text.trim();
      // Blank input becomes null on screen but is stored as an empty string. '  Seat 4 ' is shown
      // and stored as 'Seat 4'. Setting this before the write shows the text at once and keeps it
      // there if the write fails.
      setOverride(trimmed || null);
      try {
        await repository.updateExerciseNotes(exercise.id, trimmed);
        // The notes are part of the exercise, so the list of the training day is refetched to
        // bring the prop in line with the edit.
        await queryClient.invalidateQueries({
          queryKey: trainingExercisesProvider(exercise.trainingDayId).queryKey,
        });
        say('Description saved.');
      } catch (error) {
        say(`Could not save description: ${errorText(error)}`);
      }
    },

    async attachPhoto(source: ImageSource) {
      try {
        // Asks for quality 85 and sets no width or height limit.
        const picked = await imagePicker.pickImage({ source, quality: 85, keepUndecodable: true });
        // A cancelled pick ends here without a message, as nothing was changed.
        if (!picked) return;
        const file = picked.file;
        // The picker may return a plain blob, which has no name, so a fixed file name is used
        // then. A real file keeps its own, such as IMG_1.jpg.
        await repository.addExerciseMedia(exercise.id, exercise.name, exercise.equipment, {
          name: file instanceof File ? file.name : 'photo.jpg',
          type: file.type,
          blob: file,
        });
        // A new photo belongs in the library list as well, hence the true.
        await refresh(true);
        say('Photo saved on device — syncing…');
      } catch (error) {
        say(`Could not add photo: ${errorText(error)}`);
      }
    },

    async attachVideo() {
      // The source is asked for before the picker opens; closing the sheet without a choice yields
      // no source and ends the flow below.
      const source = await dialogs.showModalBottomSheet<ImageSource>((close) => (
        <VideoSourceSheet choose={close} />
      ));
      if (!source || !stillShown()) return;
      try {
        const picked = await imagePicker.pickVideo({ source, preferRearCamera: true });
        if (!picked) return;
        // The picked video is handed on as it is, since it already has the name, type and blob
        // that the photo flow has to put together.
        await repository.addExerciseMedia(exercise.id, exercise.name, exercise.equipment, picked);
        await refresh(true);
        say('Video saved on device — syncing…');
      } catch (error) {
        say(`Could not add video: ${errorText(error)}`);
      }
    },

    async pickFromLibrary() {
      // Passes on the equipment and name of this exercise and waits for the item chosen on the
      // library page.
      const item = await ExerciseMediaLibrarySheet.open(navigator, exercise.equipment, exercise.name);
      if (!item || !stillShown()) return;
      try {
        await repository.attachLibraryItemToExercise(exercise.id, item);
        // The item was already in the library, so only this exercise's media need a refetch.
        await refresh(false);
        say('Added from your library.');
      } catch (error) {
        say(`Could not add from library: ${errorText(error)}`);
      }
    },

    async confirmDelete(item: TrainingExerciseMedia) {
      // This word is used in the title, the text and the final message, so all three speak of the
      // same kind of item.
      const noun = item.isVideo ? 'demo video' : 'photo';
      const yes = await dialogs.showDialog<boolean>((close) => (
        <>
          <DialogTitle>{`Remove ${noun}?`}</DialogTitle>
          <DialogContent>{`This removes the ${noun} from this exercise on your phone and in the cloud.`}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Cancel</Button>
            <Button variant="contained" onClick={() => close(true)}>
              Remove
            </Button>
          </DialogActions>
        </>
      ));
      // Cancel gives false and dismissing the dialog gives no answer; both leave the item in
      // place.
      if (!yes || !stillShown()) return;
      try {
        await repository.deleteExerciseMedia(item);
        await refresh(false);
        // Raises the first letter only, so 'demo video' becomes 'Demo video removed.'
        say(`${noun[0]!.toUpperCase()}${noun.slice(1)} removed.`);
      } catch (error) {
        say(`Could not remove: ${errorText(error)}`);
      }
    },

    // Videos open in a dialog with a margin around it. Photos fill the screen and appear without a
    // transition, so the viewer has the whole area from the start.
    open(item: TrainingExerciseMedia) {
      if (item.isVideo) {
        void dialogs.showDialog((close) => <VideoPlayerDialog media={item} close={close} />, {
          dialogProps: { fullWidth: true, slotProps: { paper: { sx: { m: 2, bgcolor: 'black' } } } },
        });
      } else {
        void dialogs.showDialog((close) => <PhotoViewerDialog media={item} close={close} />, {
          dialogProps: {
            fullScreen: true,
            transitionDuration: 0,
            slotProps: {
              backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.87)' } },
              paper: { sx: { bgcolor: 'black', m: 0 } },
            },
          },
        });
      }
    },
  };
}

/**
 * The caller passes the sheet's close function as the choice handler, so one tap both picks the
 * source and closes the sheet.
 */
function VideoSourceSheet({ choose }: { choose: (source: ImageSource) => void }) {
  return (
    <List aria-label="Demo video source">
      <ListItemButton onClick={() => choose('camera')}>
        <ListItemIcon>
          <VideocamOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="Record demo video" />
      </ListItemButton>
      <ListItemButton onClick={() => choose('library')}>
        <ListItemIcon>
          <VideoLibraryOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="Choose from library" />
      </ListItemButton>
    </List>
  );
}

/**
 * One square tile of the media strip. The remove badge sits beside the tile's button and not
 * inside it: buttons must not be nested, and a click on the badge would otherwise bubble up and
 * open the viewer too.
 */
function MediaThumb({
  media,
  open,
  remove,
}: {
  media: TrainingExerciseMedia;
  open: () => void;
  remove: () => void;
}) {
  // Names the item in the badge's label, with the same words the confirmation dialog uses.
  const noun = media.isVideo ? 'demo video' : 'photo';
  return (
    <Box role="listitem" sx={{ position: 'relative', width: 88, height: 88, flex: 'none' }}>
      <ButtonBase
        aria-label={media.isVideo ? 'Play demo video' : 'Open photo'}
        onClick={open}
        sx={{
          width: 88,
          height: 88,
          borderRadius: '8px',
          overflow: 'hidden',
          bgcolor: AppPalette.raisedSurface,
        }}
      >
        {media.isVideo ? (
          <PlayCircleFilledIcon sx={{ fontSize: 36, color: AppPalette.amber }} />
        ) : (
          <PhotoThumb media={media} />
        )}
      </ButtonBase>
      <DeleteBadge label={`Remove ${noun}`} onClick={remove} />
    </Box>
  );
}

/**
 * A component of its own so that the hook which loads the image runs for photos only; a video tile
 * shows just an icon and loads nothing.
 */
function PhotoThumb({ media }: { media: TrainingExerciseMedia }) {
  const repository = planRepositoryProvider();
  // Offers two origins for the picture, the file on the device and the storage path.
  const source = useMediaSource(() => repository.localMediaFile(media), media.storagePath);
  // Without a source, or with an answer that has no url, the tile keeps its progress ring instead
  // of drawing an image with nothing to load.
  if (!source || !('url' in source)) return <CircularProgress size={18} aria-label="Loading photo" />;
  return (
    <Box
      component="img"
      src={source.url}
      alt="Exercise photo"
      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
