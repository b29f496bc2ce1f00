/*
 * Shows one training day as a draggable card that opens its workout or renames the day in place. A
 * click passes a guard that sorts out long presses, drags and edit mode before a session is
 * started and its page opened. Renaming writes through the repository and then invalidates the
 * active plan, whose refetch brings the new name back as a prop. Both paths check that the card's
 * page is still shown before they touch the interface after a wait. A badge reads the session and
 * progress queries on its own.
 */
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useRef, useState } from 'react';
import { useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { AppPalette, AppTints } from '../../../core/theme/palette';
import {
  activeTrainingPlanProvider,
  planRepositoryProvider,
  sessionProgressProvider,
  workoutSessionProvider,
} from '../data/plan_providers';
import type { TrainingDay } from '../data/training_models';
import { useLongPress } from './long_press';
import { errorText } from './page_frame';
import { RowDragHandle, useSortableRow } from './sortable_list';
import { WorkoutSessionPage } from './workout_session_page';

export interface TrainingDayCardProps {
  index: number;
  day: TrainingDay;
  /** The active version, which a started session is recorded against. */
  versionId: string;
}

/** One day of the Plan tab: opens its session on a tap, renames inline on a long press. */
export const TrainingDayCard = memo(function TrainingDayCard({
  index,
  day,
  versionId,
}: TrainingDayCardProps) {
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { showSnackBar } = useSnackBar();
  // The row's own touch listeners are not taken, so dragging starts from the handle only and a
  // long press on the card stays free for renaming.
  const { setRowNode, rowStyle, handleProps, isDragging, justDragged } = useSortableRow(day.id);
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(day.name);
  // The prop value the text was last taken from; it lets a changed name be noticed during render.
  const [shownName, setShownName] = useState(day.name);
  // A ref rather than state, because a second tap can arrive before a re-render and must already
  // see the change.
  const opening = useRef(false);
  // A new name from the backend replaces the field's text; an unchanged one leaves what was typed.
  if (shownName !== day.name) {
    // Without this the comparison would stay true and React would render without end.
    setShownName(day.name);
    setName(day.name);
  }

  const startRename = useCallback(() => setEditing(true), []);
  const longPress = useLongPress(startRename);

  // Leaves edit mode before the write, so the card shows the old `day.name` until the refetched
  // plan arrives. If any step throws, edit mode comes back with the typed text still in `name`,
  // ready for another try.
  const saveRename = async () => {
    const trimmed = name.trim();
    setEditing(false);
    // A name of spaces only cancels the rename: the field's text goes back to the current name and
    // nothing is written.
    if (!trimmed) {
      setName(day.name);
      return;
    }
    try {
      // Takes the plan from the cache, or fetches it when there is none, since the repository call
      // needs it besides the day and the name.
      const plan = await queryClient.ensureQueryData(activeTrainingPlanProvider());
      await planRepositoryProvider().renameTrainingDay(day, trimmed, plan);
      await queryClient.invalidateQueries({ queryKey: activeTrainingPlanProvider().queryKey });
    } catch (error) {
      // The write may fail after the user has left; an error message would then appear over an
      // unrelated page.
      if (!stillShown()) return;
      setEditing(true);
      showSnackBar(`Could not rename session: ${errorText(error)}`);
    }
  };

  // Starts a session and opens its page, one at a time. The flag is released in `finally`, so a
  // failed start or an early return does not leave the card dead to taps.
  const openSession = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const session = await planRepositoryProvider().startSession(day, versionId);
      // If the user went elsewhere while the session was starting, no page is pushed over the new
      // place.
      if (!stillShown()) return;
      await WorkoutSessionPage.open(navigator, { day, session });
      // Runs once the opened page's promise has settled. The plan, the day's session and its
      // progress may have changed there, and the badge depends on the last two. Nothing waits for
      // the refetches.
      void queryClient.invalidateQueries({ queryKey: activeTrainingPlanProvider().queryKey });
      void queryClient.invalidateQueries({ queryKey: workoutSessionProvider(day.id).queryKey });
      void queryClient.invalidateQueries({ queryKey: sessionProgressProvider(session.id).queryKey });
    } catch {
      // A session that could not start opens nothing; the card stays as it was.
    } finally {
      opening.current = false;
    }
  };

  const onClick = () => {
    // Each test stops a click that is not a tap: one that belongs to a long press, the release of
    // a drag, or a click inside the name field, which bubbles up to the card.
    if (longPress.takeClick() || justDragged() || editing) return;
    void openSession();
  };

  return (
    <Box ref={setRowNode} style={rowStyle} sx={{ pb: 1 }}>
      <Card
        role="group"
        aria-label={day.name}
        data-index={index}
        onClick={onClick}
        {...longPress.handlers}
        sx={{
          display: 'flex',
          alignItems: 'center',
          height: 60,
          pr: 0.5,
          cursor: editing ? 'default' : 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          boxShadow: isDragging ? '0 8px 24px rgba(0,0,0,0.6)' : undefined,
          bgcolor: isDragging ? AppPalette.raisedSurface : undefined,
          '&:active': editing ? undefined : { bgcolor: AppTints.pressed },
        }}
      >
        <RowDragHandle handleProps={handleProps} label={`Reorder ${day.name}`} />
        {editing ? (
          <>
            <InputBase
              autoFocus
              value={name}
              placeholder="Session name"
              inputProps={{ 'aria-label': 'Session name', enterKeyHint: 'done' }}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void saveRename();
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                height: 40,
                px: 1.5,
                borderRadius: 1,
                bgcolor: AppPalette.raisedSurface,
                fontSize: 14,
              }}
            />
            <IconButton
              aria-label="Save name"
              onClick={() => void saveRename()}
              sx={{ color: AppPalette.amber }}
            >
              <Check />
            </IconButton>
          </>
        ) : (
          <>
            <Typography variant="titleSmall" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {day.name}
            </Typography>
            <InProgressBadge dayId={day.id} />
            <Tooltip title="Rename session">
              <IconButton
                aria-label="Rename session"
                onClick={(event) => {
                  // Otherwise the click would go on to the card, whose handler still sees
                  // `editing` as false in this render, and would open the session as well.
                  event.stopPropagation();
                  startRename();
                }}
                sx={{ color: AppPalette.mutedText }}
              >
                <Edit fontSize="small" />
              </IconButton>
            </Tooltip>
            <ChevronRight sx={{ color: AppPalette.hintText, mr: 0.5 }} />
          </>
        )}
      </Card>
    </Box>
  );
});

/** Shown while today's open session of the day has a completed set. */
function InProgressBadge({ dayId }: { dayId: string }) {
  const session = useQuery(workoutSessionProvider(dayId));
  // Null while the session is loading, when there is none, and when it is already completed.
  const open = session.data && session.data.completedAt === null ? session.data : null;
  // Depends on the first query: hooks must run on every render, so it is `enabled` that holds the
  // fetch back until an open session is known.
  const progress = useQuery({ ...sessionProgressProvider(open?.id ?? ''), enabled: open !== null });
  // One completed set is enough: counts of 0, 0 and 2 show the badge, while 0 and 0 do not.
  // Loading or a failed query hides it, so the card never shows a guess.
  const inProgress =
    session.status === 'success' &&
    open !== null &&
    progress.status === 'success' &&
    [...progress.data.values()].some((count) => count > 0);
  if (!inProgress) return null;
  return (
    <Typography
      variant="labelSmall"
      sx={{
        color: AppPalette.amber,
        bgcolor: AppTints.amberSelected,
        borderRadius: 999,
        px: 1,
        py: 0.25,
        mx: 0.5,
        whiteSpace: 'nowrap',
      }}
    >
      In progress
    </Typography>
  );
}
