/*
 * Shows a bottom sheet in which the user searches previously uploaded photos and videos, picks one
 * or deletes some. The search text is held above the list, which loads the library, filters it and
 * then splits what remains into suggested and other items. A tapped tile hands its item to `pick`,
 * which is the sheet's own close function, so the item becomes the result of the promise returned
 * on opening. Deleting goes through the repository and then invalidates the cached queries, so the
 * list reloads while the sheet stays open.
 */
import CloseIcon from '@mui/icons-material/Close';
import CollectionsIcon from '@mui/icons-material/Collections';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import SearchIcon from '@mui/icons-material/Search';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { showModalBottomSheet, useDialogs, type NavigatorHandle } from '../../../../core/navigation';
import { useSheetHandleDrag, useSheetListDrag } from '../../../../core/navigation/sheet_drag';
import { AppPalette } from '../../../../core/theme/palette';
import type { ExerciseMediaLibraryItem } from '../../data/exercise_media_models';
import {
  exerciseMediaKeyRoot,
  mediaLibraryProvider,
  planRepositoryProvider,
} from '../../data/plan_providers';
import { errorText } from '../page_frame';
import { useMediaSource } from './media_source';

/** Items whose source label or a tag contains the query; a leading "#" is not part of a tag. */
export function matchesQuery(item: ExerciseMediaLibraryItem, query: string): boolean {
  // Trimming has to come before the "#" is stripped, because the pattern only matches at the very
  // start: "  #Squat " becomes "#squat" and then "squat".
  const wanted = query.trim().toLowerCase().replace(/^#+/, '');
  // Blanks or a lone "#" leave nothing to look for, and then every item is kept.
  if (!wanted) return true;
  // A missing source label counts as empty text. Tags are compared as stored while the query is
  // lower-cased, so a tag has to be in lower case to be found.
  return (
    (item.sourceLabel ?? '').toLowerCase().includes(wanted) || item.tags.some((tag) => tag.includes(wanted))
  );
}

/**
 * One shared tag is enough, but it must be equal, not merely contained as in the search:
 * "benchpress" does not match "bench". An item without tags is never suggested.
 */
export function isSuggested(item: ExerciseMediaLibraryItem, exerciseTags: readonly string[]): boolean {
  return item.tags.some((tag) => exerciseTags.includes(tag));
}

export const ExerciseMediaLibrarySheet = {
  /** Gives the chosen item, or none when the sheet was dismissed. */
  open(
    navigator: NavigatorHandle,
    equipment: string | null,
    name: string,
  ): Promise<ExerciseMediaLibraryItem | undefined> {
    // `close` goes down unchanged as `pick`, so calling it with an item both closes the sheet and
    // settles the promise. The sheet is transparent because `LibrarySheet` paints its own surface
    // and rounded corners.
    return showModalBottomSheet<ExerciseMediaLibraryItem>(
      navigator,
      (close) => <LibrarySheet name={name} equipment={equipment} pick={close} />,
      { draggableHeight: { min: 0.4, initial: 0.7, max: 0.95 }, transparent: true },
    );
  },
};

/**
 * Keeps the search field mounted while the list below it changes between loading, error, empty and
 * filled, so typing is not interrupted. The query lives in this component and starts empty each
 * time the sheet is opened.
 */
function LibrarySheet({
  name,
  equipment,
  pick,
}: {
  name: string;
  equipment: string | null;
  pick: (item: ExerciseMediaLibraryItem) => void;
}) {
  const [query, setQuery] = useState('');
  const handle = useSheetHandleDrag();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppPalette.surface,
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        px: 2,
        pt: 1.5,
      }}
    >
      <Box {...handle()} sx={{ py: 0.5, touchAction: 'none', display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.24)' }} />
      </Box>
      <Typography variant="titleMedium" sx={{ mt: 1 }}>
        Your media library
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, mb: 1.5 }}>
        Reuse a photo or video you already uploaded — no re-upload needed.
      </Typography>
      <TextField
        size="small"
        placeholder="Search by name or #hashtag"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Search your media library' },
        }}
      />
      <LibraryList name={name} equipment={equipment} query={query} pick={pick} />
    </Box>
  );
}

function LibraryList({
  name,
  equipment,
  query,
  pick,
}: {
  name: string;
  equipment: string | null;
  query: string;
  pick: (item: ExerciseMediaLibraryItem) => void;
}) {
  // The hooks stay above the early returns below, since React needs the same hooks to run in the
  // same order on every render.
  const library = useQuery(mediaLibraryProvider());
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useSheetListDrag(scroller);
  if (library.status === 'pending')
    return (
      <Centre>
        <CircularProgress aria-label="Loading your library" />
      </Centre>
    );
  if (library.status === 'error')
    return (
      <Centre>
        <Typography variant="bodyMedium">{`Error: ${errorText(library.error)}`}</Typography>
      </Centre>
    );
  const items = library.data;
  // Filtering comes before the split, so the section titles follow what is still visible: once a
  // query removes the last suggested item, "More from library" turns into "All media".
  const kept = items.filter((item) => matchesQuery(item, query));
  // The unfiltered count tells a query without matches from a library with nothing in it; the
  // latter keeps its own message whatever is typed.
  if (kept.length === 0) return <EmptyState libraryHasItems={items.length > 0} />;
  const exerciseTags = planRepositoryProvider().autoTagsForExercise(name, equipment);
  // The two filters are exact opposites, so each kept item lands in one section only and keeps its
  // library order. With the exercise tags "barbell" and "bench", an item tagged "barbell" goes
  // here and one tagged "cable" goes to the others.
  const suggested = kept.filter((item) => isSuggested(item, exerciseTags));
  const others = kept.filter((item) => !isSuggested(item, exerciseTags));
  // This box is the scrolling element that the list drag reads through `scroller`. `minHeight: 0`
  // lets it shrink below its content inside the flex column; without it the box would grow instead
  // of scrolling.
  return (
    <Box
      ref={scroller}
      {...drag()}
      // Room for the badges that stand out of the tiles.
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1, pt: '6px', pr: '6px', touchAction: 'pan-y' }}
    >
      {suggested.length > 0 && <Section title={`Suggested for ${name}`} items={suggested} pick={pick} />}
      {others.length > 0 && (
        <Section
          title={suggested.length > 0 ? 'More from library' : 'All media'}
          items={others}
          pick={pick}
        />
      )}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

/**
 * Fills the space left under the search field, which works only inside a flex column parent such
 * as the sheet's.
 */
function Centre({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>
  );
}

function EmptyState({ libraryHasItems }: { libraryHasItems: boolean }) {
  return (
    <Centre>
      <Box sx={{ m: 3, textAlign: 'center' }}>
        <CollectionsIcon sx={{ fontSize: 48, color: AppPalette.hintText }} />
        <Typography variant="titleSmall">
          {libraryHasItems ? 'No matches' : 'Your library is empty'}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
          {libraryHasItems
            ? 'Try a different search term.'
            : 'Photos and videos you add to exercises show up here for reuse.'}
        </Typography>
      </Box>
    </Centre>
  );
}

/**
 * The title is both the visible heading and the section's accessible name. Item ids serve as keys,
 * so they must be unique within a section. Callers leave out empty sections, as this one would
 * still draw its heading.
 */
function Section({
  title,
  items,
  pick,
}: {
  title: string;
  items: ExerciseMediaLibraryItem[];
  pick: (item: ExerciseMediaLibraryItem) => void;
}) {
  return (
    <Box component="section" aria-label={title}>
      <Typography variant="labelMedium" component="h3" sx={{ color: AppPalette.mutedText, mt: 0.5, mb: 1 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '10px' }}>
        {items.map((item) => (
          <LibraryTile key={item.id} item={item} pick={pick} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The pick button and the delete badge are siblings, not nested, so a click on the badge does not
 * also pick the item. It also keeps the badge clear of the button's `overflow: hidden`, which
 * would cut off its protruding corner.
 */
function LibraryTile({
  item,
  pick,
}: {
  item: ExerciseMediaLibraryItem;
  pick: (item: ExerciseMediaLibraryItem) => void;
}) {
  const dialogs = useDialogs();
  const queryClient = useQueryClient();
  // Only a null or undefined label falls back to the kind of media: such a video is announced as
  // "Video from Video" and its badge as "Delete Video from library".
  const label = item.sourceLabel ?? (item.isVideo ? 'Video' : 'Photo');

  const confirmDelete = async () => {
    const yes = await dialogs.showDialog<boolean>((close) => (
      <>
        <DialogTitle>Delete from library?</DialogTitle>
        <DialogContent>
          This permanently removes the file from your library and every exercise that uses it.
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Cancel gives `false`; a dialog closed without an answer is treated the same way, and only an
    // explicit `true` goes on to delete.
    if (!yes) return;
    try {
      await planRepositoryProvider().deleteLibraryItem(item);
    } catch {
      return; // nothing is said; the list stays as it was
    }
    // Runs only after the deletion succeeded. An exercise may be showing the same file, so the
    // exercise media queries are refreshed along with the library; `exerciseMediaKeyRoot` works as
    // a prefix and reaches each query whose key begins with it.
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: mediaLibraryProvider().queryKey }),
      queryClient.invalidateQueries({ queryKey: exerciseMediaKeyRoot }),
    ]);
  };

  return (
    <Box sx={{ position: 'relative', aspectRatio: '1', p: 0 }}>
      <Box
        component="button"
        aria-label={`${item.isVideo ? 'Video' : 'Photo'} from ${label}`}
        onClick={() => pick(item)}
        sx={{
          all: 'unset',
          cursor: 'pointer',
          position: 'absolute',
          inset: 0,
          borderRadius: '8px',
          overflow: 'hidden',
          bgcolor: AppPalette.raisedSurface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {item.isVideo ? (
          <>
            <PlayCircleFilledIcon sx={{ fontSize: 34, color: AppPalette.amber }} />
            <VideocamIcon
              sx={{ position: 'absolute', left: 4, bottom: 4, fontSize: 14, color: 'grey.400' }}
            />
          </>
        ) : (
          <LibraryPhoto item={item} />
        )}
      </Box>
      <DeleteBadge label={`Delete ${label} from library`} onClick={() => void confirmDelete()} />
    </Box>
  );
}

/**
 * Mounted for photos only, so video tiles never resolve a file or URL. The local copy is tried
 * before a signed URL for `storagePath`. The image has an empty `alt` because the surrounding
 * button already names the item.
 */
function LibraryPhoto({ item }: { item: ExerciseMediaLibraryItem }) {
  const repository = planRepositoryProvider();
  const source = useMediaSource(() => repository.localLibraryFile(item), item.storagePath);
  if (!source || !('url' in source)) return <CircularProgress size={18} />;
  return (
    <Box component="img" src={source.url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  );
}

/** The small round close badge over a tile's top-right corner. */
export function DeleteBadge({ label, onClick }: { label: string; onClick: () => void }) {
  // The parent must be positioned, as the badge is placed against it. It stands 6px out at the top
  // and right, which matches the 6px padding of the scrolling list that keeps it from being
  // clipped. The hover colour repeats the normal one to override the button's default hover style.
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      size="small"
      sx={{
        position: 'absolute',
        top: -6,
        right: -6,
        width: 22,
        height: 22,
        bgcolor: 'rgba(0,0,0,0.75)',
        color: 'white',
        '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
      }}
    >
      <CloseIcon sx={{ fontSize: 14 }} />
    </IconButton>
  );
}
