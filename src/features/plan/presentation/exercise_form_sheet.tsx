/*
 * Lets the user add or edit one exercise in a modal bottom sheet and hands the result back as a
 * promise. The form copies the exercise into local state when it is first drawn, and the fields
 * and step buttons change only that state. Submitting checks the name, builds a new exercise with
 * `copyWith` and closes the sheet with it, which resolves the promise. A dismissed sheet therefore
 * leaves nothing to undo.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  showModalBottomSheet,
  useKeyboardInset,
  useSnackBar,
  type NavigatorHandle,
} from '../../../core/navigation';
import type { PlanEditorExercise } from '../data/plan_editor_draft';
import { StepRow } from './step_row';

/**
 * Both bounds can be reached: the buttons are enabled strictly inside them, so 20 can be stepped
 * to from 19 but not passed.
 */
export const setsRange = { min: 1, max: 20 } as const;
/**
 * In seconds, shown by `restText` as 0:15 up to 10:00; each press moves by `step`.
 */
export const restRange = { min: 15, max: 600, step: 15 } as const;

/** Rest as minutes and two-digit seconds: 120 reads 2:00, 75 reads 1:15. */
export function restText(seconds: number): string {
  // Expects whole seconds that are not negative. Minutes are not padded and have no upper limit:
  // 605 gives 10:05.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Opens the sheet; gives the edited exercise, or none when it was dismissed. */
export function showExerciseFormSheet(
  navigator: NavigatorHandle,
  exercise: PlanEditorExercise,
): Promise<PlanEditorExercise | undefined> {
  return showModalBottomSheet<PlanEditorExercise>(
    navigator,
    (close) => <ExerciseFormSheet exercise={exercise} close={close} />,
    { fullHeight: true },
  );
}

/**
 * Uses `||` rather than `??` because trimming a blank text gives an empty string, which must
 * become null as well. "  Cable " becomes "Cable" and "   " becomes null.
 */
const blankToNull = (text: string) => text.trim() || null;

function ExerciseFormSheet({
  exercise,
  close,
}: {
  exercise: PlanEditorExercise;
  /**
   * Called only from a valid submit, so the sheet never closes itself with an unnamed exercise.
   */
  close: (exercise: PlanEditorExercise) => void;
}) {
  const { showSnackBar } = useSnackBar();
  // Added to the bottom padding, so that the last fields and the submit button can be scrolled
  // clear of an open keyboard.
  const keyboardInset = useKeyboardInset();
  // Taken from the exercise that was passed in, not from the text field; otherwise the title and
  // button would switch from adding to editing at the first typed letter.
  const isNew = exercise.name === '';
  const [name, setName] = useState(exercise.name);
  // Text fields need a string, so null becomes empty here and `blankToNull` turns it back on
  // submit.
  const [equipment, setEquipment] = useState(exercise.equipment ?? '');
  const [repRange, setRepRange] = useState(exercise.repRange ?? '');
  const [notes, setNotes] = useState(exercise.notes ?? '');
  const [sets, setSets] = useState(exercise.sets);
  const [restSeconds, setRestSeconds] = useState(exercise.restSeconds);

  const submit = () => {
    const trimmed = name.trim();
    // A name of spaces alone counts as missing. The sheet stays open with everything else the user
    // entered.
    if (!trimmed) {
      showSnackBar('Exercise name is required.');
      return;
    }
    close(
      exercise.copyWith({
        name: trimmed,
        sets,
        restSeconds,
        repRange: blankToNull(repRange),
        equipment: blankToNull(equipment),
        notes: blankToNull(notes),
      }),
    );
  };

  return (
    <Box
      component="form"
      aria-label={isNew ? 'Add exercise' : 'Edit exercise'}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. Handling
        // the form's submit event also lets Enter in a single-line field save.
        event.preventDefault();
        submit();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2,
        pt: 2.5,
        pb: `calc(16px + ${keyboardInset}px + env(safe-area-inset-bottom))`,
        overflowY: 'auto',
      }}
    >
      <Typography variant="titleLarge" component="h2">
        {isNew ? 'Add exercise' : 'Edit exercise'}
      </Typography>
      <TextField
        label="Name"
        value={name}
        autoFocus={isNew}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box>
        <StepRow
          label="Working sets"
          value={String(sets)}
          canDecrease={sets > setsRange.min}
          canIncrease={sets < setsRange.max}
          onDecrease={() => setSets((value) => value - 1)}
          onIncrease={() => setSets((value) => value + 1)}
        />
        {/* The buttons stop at the bounds only; an odd stored rest keeps its remainder, saving clamps it. */}
        <StepRow
          label="Rest timer"
          value={restText(restSeconds)}
          canDecrease={restSeconds > restRange.min}
          canIncrease={restSeconds < restRange.max}
          onDecrease={() => setRestSeconds((value) => value - restRange.step)}
          onIncrease={() => setRestSeconds((value) => value + restRange.step)}
        />
      </Box>
      <TextField
        label="Rep range (optional)"
        placeholder="e.g. 6-10"
        value={repRange}
        onChange={(event) => setRepRange(event.target.value)}
      />
      <TextField
        label="Equipment (optional)"
        placeholder="e.g. Cable, Machine"
        value={equipment}
        onChange={(event) => setEquipment(event.target.value)}
      />
      <TextField
        label="Coaching notes (optional)"
        value={notes}
        multiline
        maxRows={2}
        onChange={(event) => setNotes(event.target.value)}
      />
      <Button type="submit" variant="contained" size="large">
        {isNew ? 'Add' : 'Done'}
      </Button>
    </Box>
  );
}
