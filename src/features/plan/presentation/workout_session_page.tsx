/*
 * Shows the exercises of one training day as a sortable list and lets the user open them, reorder
 * them and finish the session. Exercises and completed set counts come from queries;
 * `useDraggedOrder` lays the order being dragged over the fetched one, and `shownRef` hands that
 * order to the callbacks. A reorder is saved, refetched and then settled. Finishing asks first,
 * completes the session, marks its day in the tracker, and closes the page only after both calls
 * succeed.
 */
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { parseDateText } from '../../../core/dates/date_text';
import { definePage, showDialog, useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { useScreenWakeLock } from '../../../core/platform/platform';
import { AppPalette } from '../../../core/theme/palette';
import { trackerDayEntryProvider, trackerRepositoryProvider } from '../../tracker/data/tracker_providers';
import {
  exerciseSetLogsProvider,
  planRepositoryProvider,
  sessionProgressProvider,
  trainingCalendarProvider,
  trainingExercisesProvider,
  workoutSessionProvider,
} from '../data/plan_providers';
import type { TrainingDay, TrainingExercise } from '../data/training_models';
import type { WorkoutSession } from '../data/workout_models';
import { useDraggedOrder } from './dragged_order';
import { ExerciseWorkoutPage } from './exercise_workout_page';
import { ErrorBody, LoadingBody, PageFrame, errorText } from './page_frame';
import { RowDragHandle, SortableList, useSortableRow } from './sortable_list';

const green = '#22C55E';
const greenBehind = 'rgba(34, 197, 94, 0.15)';
const noProgress: ReadonlyMap<string, number> = new Map();
/**
 * One shared array, because a literal in the component would give `useDraggedOrder` a new list on
 * each render before the data arrives.
 */
const noExercises: readonly TrainingExercise[] = [];

export interface WorkoutSessionPageProps {
  day: TrainingDay;
  /** Today's session of the day. */
  session: WorkoutSession;
}

/** Done once every working set is completed; an exercise without working sets never is. */
export function isExerciseDone(exercise: TrainingExercise, completedSets: number): boolean {
  // Without the first test, 0 completed of 0 working sets would pass as done. With 3 working sets,
  // 2 completed is not done, while 3 and 4 are.
  return exercise.workingSets >= 1 && completedSets >= exercise.workingSets;
}

export function finishQuestion(done: number, total: number): string {
  // Equal counts take the second wording, and so does 0 of 0.
  return done < total
    ? `${done} of ${total} exercises complete. Finish anyway?`
    : `All ${total} exercises complete. Mark this session as done?`;
}

export function exerciseSubtitle(exercise: TrainingExercise, completedSets: number): string {
  // `filter(Boolean)` drops null and empty parts before joining, so no separator is left dangling.
  // Machine, 6-10 and 1 of 3 sets give "Machine · 6-10 reps · 1 / 3 sets"; without the first two
  // only "1 / 3 sets" remains.
  return [
    exercise.equipment,
    exercise.repRange ? `${exercise.repRange} reps` : null,
    `${completedSets} / ${exercise.workingSets} sets`,
  ]
    .filter(Boolean)
    .join(' \u00b7 ');
}

function WorkoutSession_({ day, session: opened }: WorkoutSessionPageProps) {
  const queryClient = useQueryClient();
  // Watched so that an exercise page's auto finish reaches this page: exercises opened after it are read-only.
  const todaySession = useQuery(workoutSessionProvider(opened.trainingDayId)).data;
  // The query is keyed by training day, not by session, so its answer is used only if it is the
  // session this page was opened with. Until it loads, or if it holds another session, the opened
  // one stands.
  const session = todaySession?.id === opened.id ? todaySession : opened;
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { showSnackBar } = useSnackBar();
  const exercisesQuery = useQuery(trainingExercisesProvider(day.id));
  const progressQuery = useQuery(sessionProgressProvider(session.id));
  const progress = progressQuery.data ?? noProgress;
  // Data from an earlier fetch survives a failed refetch, so this stays true then and the list
  // remains instead of the error body.
  const loaded = exercisesQuery.data !== undefined;
  const exercises = useDraggedOrder(exercisesQuery.data ?? noExercises);
  const { move, settle } = exercises;
  // Lets `openExercise` and `finish` read the latest order without depending on it. `openExercise`
  // thus keeps its identity when the order changes, and the memoized cards need not redraw for it.
  // The effect has no dependency list, so the ref is updated after every render.
  const shownRef = useRef(exercises.shown);
  useEffect(() => {
    shownRef.current = exercises.shown;
  });
  useKeepScreenOn(session.completedAt === null);

  const exercisesKey = trainingExercisesProvider(day.id).queryKey;
  const onReorder = useCallback(
    async (from: number, to: number) => {
      // The token goes back to `settle` on success and on failure alike, tying the outcome to this
      // particular move.
      const { ids, token } = move(from, to);
      try {
        await planRepositoryProvider().reorderExercises(ids);
        // Awaited so that the refetch of the shown list has ended before `settle` reads the cache;
        // reading earlier would hand it the list from before the move.
        await queryClient.invalidateQueries({ queryKey: exercisesKey });
        settle(token, queryClient.getQueryData<TrainingExercise[]>(exercisesKey));
      } catch (error) {
        // Settled before the `stillShown` check, so the move is closed even if the page has gone
        // meanwhile.
        settle(token, null);
        if (!stillShown()) return;
        showSnackBar(`Could not save order: ${errorText(error)}`);
        // After a failure the stored order is uncertain, so the list is fetched again.
        void queryClient.invalidateQueries({ queryKey: exercisesKey });
      }
    },
    [move, settle, queryClient, exercisesKey, stillShown, showSnackBar],
  );

  const openExercise = useCallback(
    async (exercise: TrainingExercise, index: number) => {
      // The exercise page gets the list in the order shown now, which `index` refers to. Sets may
      // have been logged there, so the progress counts and this exercise's set logs are marked
      // stale afterwards.
      await ExerciseWorkoutPage.open(navigator, { exercises: shownRef.current, exercise, index, session });
      void queryClient.invalidateQueries({ queryKey: sessionProgressProvider(session.id).queryKey });
      void queryClient.invalidateQueries({
        queryKey: exerciseSetLogsProvider({ exercise, session }).queryKey,
      });
    },
    [navigator, session, queryClient],
  );

  const finish = async () => {
    // Without the list the question would claim that all 0 exercises are complete.
    if (!loaded) return;
    const shown = shownRef.current;
    // An exercise without a progress entry counts as 0 sets. Counts of 3, 3, 4, 1 and none against
    // three working sets each give 3 done of 5.
    const done = shown.filter((exercise) => isExerciseDone(exercise, progress.get(exercise.id) ?? 0)).length;
    const answer = await showDialog<boolean>(navigator, (close) => (
      <ConfirmDialog
        title="Finish workout?"
        text={finishQuestion(done, shown.length)}
        no="Keep going"
        yes="Finish"
        onAnswer={close}
      />
    ));
    // Only an explicit yes goes on; "Keep going" and a dismissed dialog both end here. The page
    // may also have closed while the question was open.
    if (answer !== true || !stillShown()) return;
    try {
      // The order matters: a rejection here skips the tracker mark, the invalidations and the pop,
      // and leads to the message below with the page still open.
      await planRepositoryProvider().completeSession(session.id);
      // The session's own day, the one the Log tab shows it on, whatever the time zone of its start.
      const day = parseDateText(session.sessionDate)!;
      // `day` is the calendar date parsed above and shadows the training day from the props inside
      // this block.
      await trackerRepositoryProvider().markTrainingDay(day);
      // Neither refresh is awaited, so closing the page does not wait for the refetches.
      void queryClient.invalidateQueries({ queryKey: trackerDayEntryProvider(session.sessionDate).queryKey });
      void queryClient.invalidateQueries({ queryKey: trainingCalendarProvider().queryKey });
      if (stillShown()) navigator.pop();
    } catch (error) {
      if (stillShown()) showSnackBar(`Could not finish session: ${errorText(error)}`);
    }
  };

  // Keeps the same array until the shown order changes, rather than giving `SortableList` a new
  // one on each render.
  const ids = useMemo(() => exercises.shown.map((exercise) => exercise.id), [exercises.shown]);

  return (
    <PageFrame
      title={day.name}
      actions={
        <Button onClick={() => void finish()} sx={{ mr: 0.5 }}>
          Finish
        </Button>
      }
    >
      {exercisesQuery.status === 'pending' ? (
        <LoadingBody label="Loading the exercises" />
      ) : exercisesQuery.status === 'error' && !loaded ? (
        <ErrorBody text={`Error: ${errorText(exercisesQuery.error)}`} />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 3 }}>
          <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.mutedText, mb: 1.5 }}>
            {'Drag \u2630 to reorder exercises'}
          </Typography>
          <SortableList ids={ids} onReorder={(from, to) => void onReorder(from, to)} longPressDrag>
            {exercises.shown.map((exercise, index) => (
              <ExerciseCard
                key={exercise.id}
                exercise={exercise}
                index={index}
                completedSets={progress.get(exercise.id) ?? 0}
                onOpen={openExercise}
              />
            ))}
          </SortableList>
        </Box>
      )}
    </PageFrame>
  );
}

/** The screen stays on while the page shows an open session. */
function useKeepScreenOn(keep: boolean) {
  const wakeLock = useScreenWakeLock();
  // The cleanup runs when the page goes and also when `keep` turns false, as when the session is
  // completed while the page is open. The early return registers no cleanup, so `disable` is
  // called only after an `enable`.
  useEffect(() => {
    if (!keep) return;
    void wakeLock.enable();
    return () => void wakeLock.disable();
  }, [keep, wakeLock]);
}

interface ExerciseCardProps {
  exercise: TrainingExercise;
  /**
   * Zero-based position in the shown order; the card displays it plus one.
   */
  index: number;
  completedSets: number;
  onOpen(exercise: TrainingExercise, index: number): Promise<void>;
}

/**
 * `memo` pays off because the count is passed as a plain number and `onOpen` is a stable callback:
 * when progress changes, a card whose own props are unchanged need not redraw for it.
 */
const ExerciseCard = memo(function ExerciseCard({
  exercise,
  index,
  completedSets,
  onOpen,
}: ExerciseCardProps) {
  const { setRowNode, rowStyle, rowListeners, handleProps, isDragging, justDragged } = useSortableRow(
    exercise.id,
  );
  const done = isExerciseDone(exercise, completedSets);
  return (
    <Box ref={setRowNode} style={rowStyle} sx={{ pb: 1 }}>
      <Card
        role="group"
        aria-label={exercise.name}
        {...rowListeners}
        onClick={() => {
          // Letting go at the end of a drag can also arrive as a click, which must not open the
          // exercise.
          if (!justDragged()) void onOpen(exercise, index);
        }}
        onContextMenu={(event) => event.preventDefault()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 68,
          pr: 1,
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          boxShadow: isDragging ? '0 8px 24px rgba(0,0,0,0.6)' : undefined,
          bgcolor: isDragging ? AppPalette.raisedSurface : undefined,
        }}
      >
        <RowDragHandle handleProps={handleProps} label={`Reorder ${exercise.name}`} />
        <Box
          aria-label={done ? 'Done' : `Exercise ${index + 1}`}
          sx={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: done ? greenBehind : AppPalette.track,
            mr: 1.5,
          }}
        >
          {done ? (
            <Check sx={{ color: green, fontSize: 20 }} />
          ) : (
            <Typography variant="labelMedium">{index + 1}</Typography>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Typography variant="titleSmall" noWrap>
            {exercise.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }} noWrap>
            {exerciseSubtitle(exercise, completedSets)}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: AppPalette.hintText }} />
      </Card>
    </Box>
  );
});

/**
 * `definePage` supplies the `open(navigator, props)` through which callers show the page.
 */
export const WorkoutSessionPage = definePage<WorkoutSessionPageProps>(WorkoutSession_);
