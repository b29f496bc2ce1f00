/*
 * Edits a training plan version on a full-screen page, either as a draft that can be activated
 * later or as the active plan in place. Edits go straight into the draft object passed in, which
 * React cannot observe, so each visible change must also trigger a redraw or raise a day's
 * revision. Notes are the exception: they stay in component state until saving or activating
 * copies them over. Both actions write the content through the repository, refresh the cached
 * queries and close the page with true; on failure the page stays open with a message.
 */
import Close from '@mui/icons-material/Close';
import Add from '@mui/icons-material/Add';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useReducer, useState } from 'react';
import {
  definePage,
  showDialog,
  useBackHandler,
  useNavigator,
  useSnackBar,
  useStillShown,
  type NavigatorHandle,
} from '../../../core/navigation';
import { ConfirmDialog, type ConfirmDialogProps } from '../../../core/widgets/confirm_dialog';
import { AppPalette } from '../../../core/theme/palette';
import {
  PlanEditorDay,
  PlanEditorExercise,
  newEditorId,
  type PlanEditorDraft,
} from '../data/plan_editor_draft';
import {
  activeTrainingPlanProvider,
  planRepositoryProvider,
  planVersionsProvider,
} from '../data/plan_providers';
import { defaultRestSeconds, defaultWorkingSets, type ActiveTrainingPlan } from '../data/training_models';
import { DayEditorCard, type DayEditorCallbacks } from './day_editor_card';
import { moved } from './dragged_order';
import { showExerciseFormSheet } from './exercise_form_sheet';
import { PageFrame, errorText } from './page_frame';
import { activateOrFail } from './plan_activation';
import { SortableList } from './sortable_list';
import { StepRow } from './step_row';

export const sessionsPerWeekRange = { min: 1, max: 7 } as const;
const activateLabel = 'Plan is ready \u2014 activate';

export interface PlanEditorPageProps {
  /** Only its program id is used, to refresh the version list. */
  plan: ActiveTrainingPlan;
  /**
   * Changed in place by the page, so edits remain in this object even if the user discards; the
   * caller must not treat it as an untouched copy.
   */
  draft: PlanEditorDraft;
  versionId: string;
  /** A draft version; otherwise the active version, edited in place. */
  isDraft: boolean;
}

function PlanEditor({ plan, draft, versionId, isDraft }: PlanEditorPageProps) {
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { showSnackBar } = useSnackBar();
  // The count is never read; raising it forces a render after the draft has been changed in place.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [notes, setNotes] = useState(draft.generalNotes ?? '');
  const [saving, setSaving] = useState(false);
  const [activating, setActivating] = useState(false);
  // Counts content changes per day id. A day keeps its object identity when its exercises change,
  // so a raised number is what tells its card to redraw, while the other cards keep theirs.
  const [revisions, setRevisions] = useState<ReadonlyMap<string, number>>(() => new Map());
  // One flag for both actions, so neither button can start a second write while the first is
  // running.
  const busy = saving || activating;

  // Leaving by back, gesture or the close button always asks first.
  useBackHandler(() => askDiscard(navigator));

  // With a day id, only that day's revision rises, from 0 to 1 on its first change. Without one
  // the list of days itself has changed and the whole page redraws.
  const callbacks = useDayCallbacks(draft, navigator, stillShown, showSnackBar, (dayId) => {
    if (dayId) setRevisions((current) => new Map(current).set(dayId, (current.get(dayId) ?? 0) + 1));
    else redraw();
  });

  const takeNotes = () => applyNotes(draft, notes);

  // Not awaited, and called before the check that the page is still shown, so the cached lists are
  // refreshed even if the user has already left. Saving a draft leaves the active plan's query
  // alone.
  const refreshLists = (alsoActive: boolean) => {
    void queryClient.invalidateQueries({ queryKey: planVersionsProvider(plan.program.id).queryKey });
    if (alsoActive) void queryClient.invalidateQueries({ queryKey: activeTrainingPlanProvider().queryKey });
  };

  const save = async () => {
    takeNotes();
    // A draft may be stored incomplete, but edits to the active version take effect at once and
    // must pass validation first.
    if (!isDraft) {
      const problem = draft.validate();
      if (problem) return void showSnackBar(problem);
    }
    setSaving(true);
    try {
      await planRepositoryProvider().reconcileVersionContent(draft, versionId);
      refreshLists(!isDraft);
      // The page may have closed during the write. Without this check the pop could close
      // whichever page is on top by then.
      if (stillShown()) {
        showSnackBar(isDraft ? 'Draft saved \u2014 activate it when you are ready.' : 'Plan updated.');
        navigator.pop(true);
      }
    } catch (error) {
      if (stillShown()) showSnackBar(`Could not save plan: ${errorText(error)}`);
    } finally {
      if (stillShown()) setSaving(false);
    }
  };

  const activate = async () => {
    takeNotes();
    const problem = draft.validate();
    if (problem) return void showSnackBar(problem);
    // Validation comes first, so the user is not asked to confirm a plan that would be refused.
    // The page is checked again because it may have closed while the question was open.
    if (!(await askActivate(navigator)) || !stillShown()) return;
    setActivating(true);
    try {
      const repository = planRepositoryProvider();
      // The content is written before the version goes live; the other order would activate the
      // old content. If activation then fails, the written content stays in the version and the
      // user can try again.
      await repository.reconcileVersionContent(draft, versionId);
      await activateOrFail(repository, versionId);
      refreshLists(true);
      if (stillShown()) {
        showSnackBar('Your plan is live.');
        navigator.pop(true);
      }
    } catch (error) {
      if (stillShown()) showSnackBar(`Could not activate plan: ${errorText(error)}`);
    } finally {
      if (stillShown()) setActivating(false);
    }
  };

  const dayIds = draft.days.map((day) => day.id);
  const target = draft.daysPerWeekTarget;
  // Does not clamp the value. The range holds because the step buttons are switched off at 1 and
  // 7.
  const setTarget = (value: number) => {
    applyTarget(draft, value);
    redraw();
  };

  return (
    <PageFrame
      title={isDraft ? 'Edit draft' : 'Edit active plan'}
      leading={
        <IconButton aria-label="Close" sx={{ ml: '4px' }} onClick={() => void navigator.maybePop()}>
          <Close />
        </IconButton>
      }
      actions={
        <Button disabled={busy} onClick={() => void save()} sx={{ mr: 0.5, minWidth: 64 }}>
          {saving ? <CircularProgress size={18} aria-label="Saving" /> : 'Save'}
        </Button>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
        <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.mutedText, mb: 2 }}>
          {isDraft
            ? `Build your plan and tap Save to keep working on it later. It stays a draft until you tap "${activateLabel}".`
            : 'Edits are saved into your active plan in place \u2014 no new version is created.'}
        </Typography>
        <TextField
          fullWidth
          label="Plan notes (optional)"
          placeholder="Weekly target, recovery tips\u2026"
          multiline
          maxRows={3}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
        <Box sx={{ mt: 1.5 }}>
          <StepRow
            label="Sessions per week"
            value={String(target)}
            canDecrease={target > sessionsPerWeekRange.min}
            canIncrease={target < sessionsPerWeekRange.max}
            onDecrease={() => setTarget(target - 1)}
            onIncrease={() => setTarget(target + 1)}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 2, mb: 1 }}>
          <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
            Training days
          </Typography>
          <Button startIcon={<Add />} onClick={callbacks.addDay}>
            Add day
          </Button>
        </Box>
        <SortableList ids={dayIds} onReorder={callbacks.reorderDays}>
          {draft.days.map((day, index) => (
            <DayEditorCard
              key={day.id}
              index={index}
              day={day}
              revision={revisions.get(day.id) ?? 0}
              callbacks={callbacks}
            />
          ))}
        </SortableList>
      </Box>
      {isDraft && (
        <Box
          sx={{
            px: 2,
            pt: 1.5,
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            borderTop: `1px solid ${AppPalette.hairline}`,
            bgcolor: AppPalette.surface,
          }}
        >
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={busy}
            onClick={() => void activate()}
            startIcon={activating ? <CircularProgress size={18} aria-label="Activating" /> : <RocketLaunch />}
          >
            {activateLabel}
          </Button>
        </Box>
      )}
    </PageFrame>
  );
}

interface EditorCallbacks extends DayEditorCallbacks {
  addDay(): void;
  reorderDays(from: number, to: number): void;
}

/** The working copy's edits, stable for the page's life so unchanged cards are not redrawn. */
function useDayCallbacks(
  draft: PlanEditorDraft,
  navigator: NavigatorHandle,
  stillShown: () => boolean,
  showSnackBar: (message: string) => void,
  changed: (dayId?: string) => void,
): EditorCallbacks {
  // The box is created once and outlives renders, so callbacks made only once can still reach the
  // current functions.
  const [latest] = useState(() => new Latest<EditorHooks>({ stillShown, showSnackBar, changed }));
  // Without a dependency list this runs after every render, which keeps the box up to date.
  useEffect(() => latest.set({ stillShown, showSnackBar, changed }));

  // The getter is passed instead of its current value, so an edit that waited for a dialog uses
  // the newest functions. The callbacks are rebuilt only for another draft or navigator.
  return useMemo(() => draftEdits(draft, navigator, () => latest.get()), [draft, navigator, latest]);
}

// The working copy is changed in place, as the versions page hands it over.
function applyNotes(draft: PlanEditorDraft, notes: string) {
  // Notes made only of spaces are stored as null, the same as no notes.
  draft.generalNotes = notes.trim() || null;
}

function applyTarget(draft: PlanEditorDraft, target: number) {
  draft.daysPerWeekTarget = target;
}

/** The newest values of the page for callbacks made once. */
class Latest<T> {
  constructor(private value: T) {}
  get(): T {
    return this.value;
  }
  set(value: T): void {
    this.value = value;
  }
}

/**
 * Functions the page may create anew on each render. They are read through Latest at the moment of
 * use and should not be kept across an await.
 */
interface EditorHooks {
  stillShown: () => boolean;
  showSnackBar: (message: string) => void;
  changed: (dayId?: string) => void;
}

function draftEdits(
  draft: PlanEditorDraft,
  navigator: NavigatorHandle,
  hooks: () => EditorHooks,
): EditorCallbacks {
  {
    const dayOf = (dayId: string) => draft.days.find((day) => day.id === dayId);
    // The common end of all exercise edits: it sets the new list and raises the revision of that
    // day alone.
    const setExercises = (day: PlanEditorDay, exercises: PlanEditorExercise[]) => {
      day.exercises = exercises;
      hooks().changed(day.id);
    };
    // A null position appends the result; a number replaces the exercise at that place.
    const editInSheet = async (dayId: string, exercise: PlanEditorExercise, position: number | null) => {
      const edited = await showExerciseFormSheet(navigator, exercise);
      // Looked up only after the sheet has closed, because the day may have been removed
      // meanwhile. A cancelled sheet, a missing day or a closed page leaves the draft as it was.
      const day = dayOf(dayId);
      if (!edited || !day || !hooks().stillShown()) return;
      // Works on a copy, so the day gets a new array instead of a changed old one.
      const exercises = [...day.exercises];
      if (position === null) exercises.push(edited);
      else exercises[position] = edited;
      setExercises(day, exercises);
    };
    return {
      nameChanged: (dayId, name) => {
        // The name is stored without a redraw; validation, saving and the removal question read it
        // from the draft later.
        const day = dayOf(dayId);
        if (day) day.name = name;
      },
      addDay: () => {
        // Named by the current count, so names can repeat: with Day 1, Day 2 and Day 3, removing
        // the first and adding one gives a second Day 3. Days are therefore told apart by id.
        draft.days.push(new PlanEditorDay(newEditorId(), `Day ${draft.days.length + 1}`));
        hooks().changed();
      },
      removeDay: (dayId) => {
        const day = dayOf(dayId);
        if (!day) return;
        // Refused before any question is asked, so the last day never reaches the removal dialog.
        if (draft.days.length <= 1) return void hooks().showSnackBar('Keep at least one training day.');
        void askRemove(navigator, 'Remove training day?', `Remove "${day.name}" and its exercises?`).then(
          (remove) => {
            if (!remove || !hooks().stillShown()) return;
            // Compares the object and not an index, so a changed order cannot remove the wrong
            // day.
            draft.days = draft.days.filter((candidate) => candidate !== day);
            hooks().changed();
          },
        );
      },
      reorderDays: (from, to) => {
        draft.days = moved(draft.days, from, to);
        hooks().changed();
      },
      // The blank exercise goes only to the sheet. It joins the day once the sheet returns a
      // result, so cancelling leaves no empty entry behind.
      addExercise: (dayId) =>
        void editInSheet(
          dayId,
          new PlanEditorExercise({
            id: newEditorId(),
            name: '',
            sets: defaultWorkingSets,
            restSeconds: defaultRestSeconds,
            equipment: null,
            repRange: null,
            notes: null,
          }),
          null,
        ),
      editExercise: (dayId, position) => {
        // An unknown day or a position past the end gives undefined, and no sheet opens.
        const exercise = dayOf(dayId)?.exercises[position];
        if (exercise) void editInSheet(dayId, exercise, position);
      },
      removeExercise: (dayId, position) => {
        const day = dayOf(dayId);
        const exercise = day?.exercises[position];
        if (!day || !exercise) return;
        // The exercise is picked by position now but removed by identity after the answer, so a
        // shift in the list meanwhile does not matter.
        void askRemove(navigator, 'Remove exercise?', `Remove "${exercise.name}"?`).then((remove) => {
          if (!remove || !hooks().stillShown()) return;
          setExercises(
            day,
            day.exercises.filter((candidate) => candidate !== exercise),
          );
        });
      },
      reorderExercises: (dayId, from, to) => {
        const day = dayOf(dayId);
        if (day) setExercises(day, moved(day.exercises, from, to));
      },
    };
  }
}

async function ask(navigator: NavigatorHandle, question: Omit<ConfirmDialogProps, 'onAnswer'>) {
  const answer = await showDialog<boolean>(navigator, (close) => (
    <ConfirmDialog {...question} onAnswer={close} />
  ));
  // Only an explicit yes counts. A dialog that ends without an answer is taken as a no, so nothing
  // is discarded, activated or removed by accident.
  return answer === true;
}

const askDiscard = (navigator: NavigatorHandle) =>
  ask(navigator, {
    title: 'Discard changes?',
    text: 'Your edits will be lost.',
    no: 'Keep editing',
    yes: 'Discard',
  });

const askActivate = (navigator: NavigatorHandle) =>
  ask(navigator, {
    title: 'Activate this plan?',
    text: 'This becomes your live plan and the current active plan moves to history.',
    no: 'Not yet',
    yes: 'Activate',
  });

const askRemove = (navigator: NavigatorHandle, title: string, text: string) =>
  ask(navigator, { title, text, no: 'Cancel', yes: 'Remove' });

/**
 * The boolean is the page's result: true after a successful save or activation.
 */
export const PlanEditorPage = definePage<PlanEditorPageProps, boolean>(PlanEditor, {
  fullscreenDialog: true,
});
