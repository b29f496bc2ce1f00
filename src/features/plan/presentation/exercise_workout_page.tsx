/*
 * Lets the user log the sets of one exercise in a session and moves on when the last set is done.
 * The stored logs are queried once and copied into the set log editor, whose refs then hold the
 * current logs and typed texts for the handlers. Each change saves pending typing first, rereads
 * the logs, updates the editor and then writes to the repository. Completing a set either starts a
 * rest period or, after the last one, leads to the next unfinished exercise, to finishing the
 * session, or back. As handlers await between steps, they check that the page is still shown
 * before touching state or navigation.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { parseDateText } from '../../../core/dates/date_text';
import { definePage, useIsVisible, useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { useClock } from '../../../core/platform/platform';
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
import type { TrainingExercise } from '../data/training_models';
import type { LastSetPerformance, WorkoutSetLog, WorkoutSession } from '../data/workout_models';
import { ErrorBody, LoadingBody, PageFrame, errorText } from './page_frame';
import { RestTimerBar } from './rest_timer_bar';
import { logFromTexts as logFromEditor, useSetLogEditor } from './set_log_editor';
import {
  LockedBanner,
  MetaRow,
  SetTableHeader,
  SetTableRow,
  WorkingSetsControls,
  maxWorkingSets,
} from './set_table_views';
import { ExerciseDescriptionSection } from './media/exercise_description_section';

/**
 * Pause in milliseconds between completing the last set and leaving, so the checked row can be
 * seen first.
 */
export const advanceDelayMs = 550;

export interface ExerciseWorkoutPageProps {
  /** The session's exercises in the order the session page shows them. */
  exercises: readonly TrainingExercise[];
  exercise: TrainingExercise;
  /**
   * Position of the exercise in the exercises list; the search for the next unfinished one starts
   * at the place after it.
   */
  index: number;
  session: WorkoutSession;
}

/**
 * The rest now running. The log id ties it to the set that started it, so unchecking that set can
 * end it and a changed length can be saved against it.
 */
interface RestPeriod {
  seconds: number;
  setNumber: number;
  logId: string;
}

/** The position of the first unfinished set; the number of sets when all are done. */
export function firstIncompleteIndex(logs: readonly WorkoutSetLog[]): number {
  const index = logs.findIndex((log) => !log.completed);
  // Returning the length instead of -1 lets callers do arithmetic with it: with 3 of 3 sets done
  // the result is 3, and 3 - 1 is the last completed row.
  return index === -1 ? logs.length : index;
}

/** The first later exercise with sets left; this one and earlier ones are not looked at. */
export function nextUnfinished(
  exercises: readonly TrainingExercise[],
  index: number,
  progress: ReadonlyMap<string, number>,
): number | null {
  for (let i = index + 1; i < exercises.length; i++) {
    // An exercise with no progress entry counts as 0 sets done. One with 0 working sets is never
    // chosen, since 0 < 0 is false.
    if ((progress.get(exercises[i]!.id) ?? 0) < exercises[i]!.workingSets) return i;
  }
  return null;
}

/**
 * Tells whether the session can be finished. The current exercise is taken as done without a look
 * at its progress, because the caller gets here only after its last set was checked. The others
 * need at least one working set and full progress: 3 of 3 passes, 2 of 3 or a missing entry does
 * not.
 */
export function allDone(
  exercises: readonly TrainingExercise[],
  current: TrainingExercise,
  progress: ReadonlyMap<string, number>,
): boolean {
  return exercises.every(
    (other) =>
      other.id === current.id ||
      (other.workingSets > 0 && (progress.get(other.id) ?? 0) >= other.workingSets),
  );
}

/** Logs the sets of one exercise of a session. */
function ExerciseWorkout(props: ExerciseWorkoutPageProps) {
  const { exercise, session } = props;
  // A completed session is locked: toggles, text edits and changes of the set count are all turned
  // away by this flag.
  const readOnly = session.completedAt !== null;
  const clock = useClock();
  const navigator = useNavigator();
  const queryClient = useQueryClient();
  const stillShown = useStillShown();
  const visible = useIsVisible();
  const { showSnackBar } = useSnackBar();
  const editor = useSetLogEditor();
  const { logs, reset, flush } = editor;
  // The query is enabled only until the editor holds logs, because from then on the editor's copy
  // carries edits the query result does not have.
  const query = useQuery({ ...exerciseSetLogsProvider({ exercise, session }), enabled: logs === null });
  // Kept in state because the exercise prop keeps its old count after the user changes the number
  // of sets on this page.
  const [workingSets, setWorkingSets] = useState(exercise.workingSets);
  // Earlier results by set number, filled in one at a time as the lookups answer.
  const [last, setLast] = useState<ReadonlyMap<number, LastSetPerformance>>(new Map());
  const [rest, setRest] = useState<RestPeriod | null>(null);
  // Used as the key of the rest bar. Raising it mounts a new bar, so a second rest of the same
  // length starts over instead of carrying on the old countdown.
  const [restGeneration, setRestGeneration] = useState(0);
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see the new value.
  const toggling = useRef(false);

  useEffect(() => {
    // Once the editor has logs this returns at once, so later runs of the effect cannot overwrite
    // what the user has typed.
    if (logs !== null || query.data === undefined) return;
    const seeded = query.data;
    // Seeding copies the first data once; the page owns the logs from then on.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (seeded.length > 0 && seeded.length !== exercise.workingSets) setWorkingSets(seeded.length);
    reset(seeded);
    // Not awaited, so the table shows before the hints do. Each answer copies the latest map:
    // React sees a new reference, and hints that arrived earlier are kept.
    void loadLastPerformances(editor.logsRef.current ?? [], session.id, stillShown, (setNumber, found) =>
      setLast((before) => new Map(before).set(setNumber, found)),
    );
  }, [logs, query.data, exercise.workingSets, reset, editor.logsRef, session.id, stillShown]);

  // Leaving the page, by its Back button or the system's back, saves what was typed.
  useEffect(() => {
    if (!visible) void flush();
  }, [visible, flush]);
  // Covers the unmount itself, while the effect above covers a page that is hidden but still
  // mounted.
  useEffect(() => () => void flush(), [flush]);

  const invalidate = useCallback(
    (queryKey: readonly unknown[]) => void queryClient.invalidateQueries({ queryKey }),
    [queryClient],
  );

  // Keeps one identity across renders, so the rest bar is not handed a new callback each time this
  // page renders.
  const clearRest = useCallback(() => setRest(null), []);

  // Completes the session first and marks the tracker day only after that succeeded, so a failed
  // completion leaves the day unmarked. Whether it succeeds or fails, the page then closes if it
  // is still shown.
  const autoFinish = async () => {
    try {
      await planRepositoryProvider().completeSession(session.id);
      if (!stillShown()) return;
      // The session's own day, whatever the time zone its start instant reads in.
      await trackerRepositoryProvider().markTrainingDay(parseDateText(session.sessionDate)!);
      if (!stillShown()) return;
      // The tracker entry, the calendar, the progress and the session of the day each depend on
      // what was just written, so all four are marked stale.
      invalidate(trackerDayEntryProvider(session.sessionDate).queryKey);
      invalidate(trainingCalendarProvider().queryKey);
      invalidate(sessionProgressProvider(session.id).queryKey);
      invalidate(workoutSessionProvider(session.trainingDayId).queryKey);
      showSnackBar({
        message: 'Workout complete \u2014 great session! Day marked as trained.',
        durationMs: 4000,
      });
    } catch (error) {
      if (stillShown()) showSnackBar(`Could not finish session: ${errorText(error)}`);
    }
    if (stillShown()) navigator.pop();
  };

  const goToNextOrBack = async () => {
    // Typed text is saved before the progress is read and before this page gives way to another.
    await flush();
    if (!stillShown()) return;
    // If the progress cannot be read, an empty map stands in and the other exercises count as not
    // started. The next one with working sets is then opened, and the session is not finished by
    // mistake while others remain.
    const progress = await planRepositoryProvider()
      .fetchExerciseProgress(session.id)
      .catch(() => new Map<string, number>());
    if (!stillShown()) return;
    const next = nextUnfinished(props.exercises, props.index, progress);
    if (next !== null) {
      const nextProps = { ...props, exercise: props.exercises[next]!, index: next };
      // The key is the exercise id, so the next exercise gets fresh state and not this one's logs,
      // rest and set count.
      void navigator.replace(<ExerciseWorkoutPage key={nextProps.exercise.id} {...nextProps} />);
    } else if (allDone(props.exercises, exercise, progress)) {
      // Reached only when no later exercise has sets left. With exercises A, B and C, finishing C
      // while A stands at 1 of 3 fails this check, and the page just goes back.
      await autoFinish();
    } else {
      navigator.pop();
    }
  };

  const complete = async (position: number) => {
    const current = editor.logsRef.current ?? [];
    // Sets are completed strictly in order. With the first two done, only position 2 is accepted;
    // position 3 gets the message.
    if (position !== firstIncompleteIndex(current)) {
      showSnackBar('Complete the earlier sets first.');
      return;
    }
    await flush();
    // Read again after the flush, because the logs may have changed while it was awaited.
    const log = editor.logsRef.current?.[position];
    const typed = log && editor.textsRef.current[log.id];
    if (!log || !typed) return;
    const done = logFromEditor(log, typed, { completed: true, completedAt: clock.now() });
    // The editor shows the set as done before the write. A failed write is swallowed, so the row
    // stays checked.
    editor.replace(done);
    await planRepositoryProvider()
      .updateSetLog(done)
      .catch(() => undefined);
    if (!stillShown()) return;
    invalidate(sessionProgressProvider(session.id).queryKey);
    if ((editor.logsRef.current ?? []).every((candidate) => candidate.completed)) {
      setRest(null);
      clock.setTimeout(() => {
        if (stillShown()) void goToNextOrBack();
      }, advanceDelayMs);
    } else {
      // The length of the rest comes from the set just completed, so sets of one exercise may rest
      // for different times.
      setRest({ seconds: done.restSeconds, setNumber: done.setNumber, logId: done.id });
      setRestGeneration((generation) => generation + 1);
    }
  };

  const uncheck = async (position: number) => {
    const current = editor.logsRef.current ?? [];
    // Only the last completed set can be reopened, which keeps the completed sets an unbroken run
    // from the start. With 2 done the first open position is 2, so only position 1 passes.
    if (position !== firstIncompleteIndex(current) - 1) {
      showSnackBar('Uncheck later sets first.');
      return;
    }
    const log = current[position]!;
    const typed = editor.textsRef.current[log.id] ?? { reps: '', weight: '' };
    const undone = logFromEditor(log, typed, { completed: false, completedAt: null });
    editor.replace(undone);
    // A rest started by another set keeps running. The updater form compares with the rest of this
    // moment, not with the one from the last render.
    setRest((running) => (running?.logId === log.id ? null : running));
    await planRepositoryProvider()
      .updateSetLog(undone)
      .catch(() => undefined);
  };

  // One tap, one set: taps while a toggle is being saved are ignored.
  const toggle = async (position: number, completed: boolean) => {
    if (readOnly || toggling.current) return;
    toggling.current = true;
    try {
      await (completed ? complete(position) : uncheck(position));
    } finally {
      // Released on early returns and errors as well; otherwise one refused tap would block all
      // later ones.
      toggling.current = false;
    }
  };

  const adjustRest = async (seconds: number) => {
    if (!rest) return;
    await planRepositoryProvider()
      .saveRestPreference(exercise.id, seconds, { setLogId: rest.logId, setNumber: rest.setNumber })
      .catch(() => undefined);
    // If the rest ended during the save it stays null, so a late answer does not bring the bar
    // back.
    if (stillShown()) setRest((running) => (running ? { ...running, seconds } : running));
  };

  const updateWorkingSets = async (requested: number) => {
    if (readOnly) return;
    const current = editor.logsRef.current ?? [];
    // The 0 covers the case with no completed set. With sets 1 and 2 completed the result is 2: a
    // request for 1 is refused and a request for 2 goes on.
    const highest = Math.max(0, ...current.filter((log) => log.completed).map((log) => log.setNumber));
    if (requested < highest) {
      showSnackBar(`Uncheck set ${highest} first \u2014 you cannot go below completed sets.`);
      return;
    }
    // Must come before the logs are replaced below, or typing not yet saved could be lost.
    await flush();
    // Holds the count between 1 and the maximum, so a request for 0 becomes 1.
    const count = Math.min(maxWorkingSets, Math.max(1, requested));
    try {
      const repository = planRepositoryProvider();
      const applied = await repository.updateExerciseWorkingSets(exercise.id, session.id, count);
      // The prop still has the old count, so the rows are ensured from a copy that carries the new
      // one.
      const changed = exercise.copyWith(count);
      const next = await repository.ensureSetLogs(changed, session);
      if (!stillShown()) return;
      // The exercise list is refetched only when the change was applied; otherwise the user is
      // told it is saved on the device.
      if (applied) invalidate(trainingExercisesProvider(session.trainingDayId).queryKey);
      invalidate(sessionProgressProvider(session.id).queryKey);
      setWorkingSets(count);
      reset(next);
      if (!applied) showSnackBar('Saved on device \u2014 will sync when you are back online.');
    } catch (error) {
      if (stillShown()) showSnackBar(`Could not change set count: ${errorText(error)}`);
    }
  };

  const bottomBar = rest && (
    <RestTimerBar
      key={restGeneration}
      restSeconds={rest.seconds}
      onAdjust={(seconds) => void adjustRest(seconds)}
      onDone={clearRest}
    />
  );

  return (
    <PageFrame title={exercise.name}>
      {logs === null ? (
        query.status === 'error' ? (
          <ErrorBody text={`Error: ${errorText(query.error)}`} />
        ) : (
          <LoadingBody label="Loading the sets" />
        )
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 3 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 1.5 }}>
            <MetaRow exercise={exercise} workingSets={workingSets} />
            <ExerciseDescriptionSection exercise={exercise} />
            {readOnly ? (
              <LockedBanner />
            ) : (
              <WorkingSetsControls count={workingSets} onChange={(count) => void updateWorkingSets(count)} />
            )}
          </Box>
          <SetTable
            logs={logs}
            editor={editor}
            readOnly={readOnly}
            last={last}
            onToggle={(position, completed) => void toggle(position, completed)}
          />
          {!readOnly && (
            <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.mutedText, mt: 1.5 }}>
              {
                'Tap the circle to complete a set \u2014 the next one activates automatically, and finishing the last set moves you to the next exercise.'
              }
            </Typography>
          )}
        </Box>
      )}
      {bottomBar}
    </PageFrame>
  );
}

function SetTable({
  logs,
  editor,
  readOnly,
  last,
  onToggle,
}: {
  logs: readonly WorkoutSetLog[];
  editor: ReturnType<typeof useSetLogEditor>;
  readOnly: boolean;
  last: ReadonlyMap<number, LastSetPerformance>;
  onToggle(position: number, completed: boolean): void;
}) {
  // Rows before this position are done, the row at it is active and later rows are locked. With
  // two of four done it is 2, so only row 3 is locked; with all done it is 4 and none is.
  const active = firstIncompleteIndex(logs);
  const edit = (id: string, field: 'reps' | 'weight', text: string) => {
    if (!readOnly) editor.edit(id, field, text);
  };
  return (
    <Box role="table" aria-label="Sets">
      <SetTableHeader />
      <Divider />
      {logs.map((log, position) => {
        const texts = editor.texts[log.id] ?? { reps: '', weight: '' };
        return (
          <SetTableRow
            key={log.id}
            log={log}
            active={!readOnly && position === active && !log.completed}
            locked={position > active}
            readOnly={readOnly}
            repsText={texts.reps}
            weightText={texts.weight}
            last={last.get(log.setNumber) ?? null}
            onRepsChange={(text) => edit(log.id, 'reps', text)}
            onWeightChange={(text) => edit(log.id, 'weight', text)}
            onFlush={() => void editor.flush()}
            onToggle={(completed) => onToggle(position, completed)}
          />
        );
      })}
    </Box>
  );
}

/** One lookup after another, so the hints arrive without holding up the table. */
async function loadLastPerformances(
  logs: readonly WorkoutSetLog[],
  sessionId: string,
  stillShown: () => boolean,
  found: (setNumber: number, performance: LastSetPerformance) => void,
): Promise<void> {
  // A failed lookup leaves its row without a hint and the loop goes on. Answers that come after
  // the page has gone are dropped.
  for (const log of logs) {
    const performance = await planRepositoryProvider()
      .fetchLastPerformance(log.exerciseName, log.setNumber, { excludeSessionId: sessionId })
      .catch(() => null);
    if (performance && stillShown()) found(log.setNumber, performance);
  }
}

/**
 * The handler above that opens the next exercise uses this constant before its declaration, which
 * works because it runs only after the module has loaded.
 */
export const ExerciseWorkoutPage = definePage<ExerciseWorkoutPageProps>(ExerciseWorkout);
