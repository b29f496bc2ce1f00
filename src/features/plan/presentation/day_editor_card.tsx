/*
 * Draws one day of the plan editor as a draggable card that holds a second draggable list, the
 * day's exercises. Neither the card nor its rows change the plan: an action goes out through
 * `DayEditorCallbacks` with the day's id and, for an exercise, its position, and the result comes
 * back as new props. The one piece of editor data kept locally is the text of the name field,
 * which is matched against the day again on each render. Card and rows are memoized, so what is
 * drawn depends on which props change identity.
 */
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DragHandle from '@mui/icons-material/DragHandle';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useState } from 'react';
import { AppPalette } from '../../../core/theme/palette';
import type { PlanEditorDay, PlanEditorExercise } from '../data/plan_editor_draft';
import { SortableList, useSortableRow } from './sortable_list';

/** "2 sets · 6-10 · Machine": the count always, rep range and equipment when present. */
export function editorExerciseSubtitle(exercise: PlanEditorExercise): string {
  // `filter(Boolean)` drops null and empty parts alike, so no stray separator appears: 3 sets, no
  // rep range and "Cable" gives "3 sets · Cable".
  return [`${exercise.sets} sets`, exercise.repRange, exercise.equipment].filter(Boolean).join(' \u00b7 ');
}

/**
 * The same object is handed to the card and on to each row, and `memo` compares it by identity. A
 * parent that builds a new one on each render makes all of them draw again.
 */
export interface DayEditorCallbacks {
  /**
   * Called on each change of the field with the text as typed, untrimmed and possibly empty.
   */
  nameChanged(dayId: string, name: string): void;
  removeDay(dayId: string): void;
  addExercise(dayId: string): void;
  /**
   * `position` is the zero-based index in the day's exercises as last drawn, so it is valid only
   * until the list changes.
   */
  editExercise(dayId: string, position: number): void;
  removeExercise(dayId: string, position: number): void;
  /**
   * Both indexes come unchanged from the inner list's `onReorder`; the card adds the day's id.
   */
  reorderExercises(dayId: string, from: number, to: number): void;
}

/**
 * The card never reads `revision`. It is a prop so that `memo` sees a difference when `day` is
 * still the same object but its contents are not.
 */
export interface DayEditorCardProps {
  index: number;
  day: PlanEditorDay;
  /** Changes whenever the day's exercises change, since the day itself is edited in place. */
  revision: number;
  callbacks: DayEditorCallbacks;
}

/** One day of the editor: its name, its exercises in order, and their controls. */
export const DayEditorCard = memo(function DayEditorCard({ index, day, callbacks }: DayEditorCardProps) {
  // The card is a sortable row under the day's own id. Only the handle gets `handleProps`, which
  // leaves the name field and buttons out of the drag.
  const { setRowNode, rowStyle, handleProps, isDragging } = useSortableRow(day.id);
  const [name, setName] = useState(day.name);
  const [builtFor, setBuiltFor] = useState({ id: day.id, name: day.name });
  // The day is compared with what the field was last built for, not with the typed text. If the
  // field reads "Pus" while the day still says "Pu", `builtFor` also says "Pu", so the typing is
  // kept. `builtFor` has to be updated in the same step, or this render-time update would repeat
  // without end.
  if (builtFor.id !== day.id || builtFor.name !== day.name) {
    // Another day, or a name changed elsewhere: the field follows it.
    setBuiltFor({ id: day.id, name: day.name });
    // When the new name is just the user's own typing arriving in the day, the field already shows
    // it and is left alone.
    if (name !== day.name) setName(day.name);
  }
  const exerciseIds = useMemo(() => day.exercises.map((exercise) => exercise.id), [day.exercises]);

  return (
    <Box ref={setRowNode} style={rowStyle} sx={{ pb: 1.5 }}>
      <Card
        role="group"
        aria-label={`Day ${index + 1}`}
        sx={{ p: 1, boxShadow: isDragging ? '0 8px 24px rgba(0,0,0,0.6)' : undefined }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            {...handleProps}
            aria-label={`Reorder day ${index + 1}`}
            sx={{ display: 'flex', p: 1, color: AppPalette.hintText }}
          >
            <DragHandle />
          </Box>
          <InputBase
            value={name}
            placeholder="Session name"
            inputProps={{ 'aria-label': 'Session name' }}
            onChange={(event) => {
              // The field shows its own state, so typing appears even when the callback does not
              // lead to a new render of the card.
              setName(event.target.value);
              callbacks.nameChanged(day.id, event.target.value);
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 40,
              px: 1.5,
              borderRadius: 1,
              bgcolor: AppPalette.raisedSurface,
            }}
          />
          <Tooltip title="Remove day">
            <IconButton aria-label="Remove day" onClick={() => callbacks.removeDay(day.id)}>
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </Box>
        {day.exercises.length > 0 ? (
          <SortableList
            ids={exerciseIds}
            onReorder={(from, to) => callbacks.reorderExercises(day.id, from, to)}
          >
            <Box sx={{ mt: 1 }}>
              {day.exercises.map((exercise, position) => (
                <ExerciseRow
                  key={exercise.id}
                  dayId={day.id}
                  exercise={exercise}
                  position={position}
                  callbacks={callbacks}
                />
              ))}
            </Box>
          </SortableList>
        ) : (
          <Typography variant="bodySmall" component="p" sx={{ color: AppPalette.mutedText, px: 1, py: 1.5 }}>
            No exercises yet — tap Add exercise below.
          </Typography>
        )}
        <Button startIcon={<Add />} onClick={() => callbacks.addExercise(day.id)} sx={{ mt: 0.5 }}>
          Add exercise
        </Button>
      </Card>
    </Box>
  );
});

interface ExerciseRowProps {
  dayId: string;
  exercise: PlanEditorExercise;
  position: number;
  callbacks: DayEditorCallbacks;
}

/**
 * `memo` compares `exercise` by identity: an edited exercise has to arrive as a new object for its
 * row to show the change.
 */
const ExerciseRow = memo(function ExerciseRow({ dayId, exercise, position, callbacks }: ExerciseRowProps) {
  const { setRowNode, rowStyle, handleProps, isDragging, justDragged } = useSortableRow(exercise.id);
  // The fallback serves the accessible labels only: an unnamed exercise at position 0 is announced
  // as "Exercise 1", while its visible name stays empty.
  const label = exercise.name || `Exercise ${position + 1}`;
  return (
    <Box
      ref={setRowNode}
      style={rowStyle}
      role="group"
      aria-label={label}
      onClick={() => {
        // Letting go of a dragged row can end in a click on it; without this check a reorder would
        // also open the editor.
        if (!justDragged()) callbacks.editExercise(dayId, position);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        borderRadius: 1,
        cursor: 'pointer',
        bgcolor: isDragging ? AppPalette.track : AppPalette.raisedSurface,
        mb: 0.75,
      }}
    >
      <Box
        {...handleProps}
        aria-label={`Reorder ${label}`}
        sx={{ display: 'flex', p: 1, color: AppPalette.hintText }}
      >
        <DragHandle fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: 0.75 }}>
        <Typography variant="bodyMedium" noWrap>
          {exercise.name}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }} noWrap>
          {editorExerciseSubtitle(exercise)}
        </Typography>
      </Box>
      <IconButton
        aria-label="Edit exercise"
        onClick={(event) => {
          // The row's own click handler edits too, so a click that bubbled up would call
          // `editExercise` twice.
          event.stopPropagation();
          callbacks.editExercise(dayId, position);
        }}
      >
        <Edit fontSize="small" />
      </IconButton>
      <IconButton
        aria-label="Remove exercise"
        onClick={(event) => {
          // Without this the click would reach the row and ask to edit the very position that is
          // being removed.
          event.stopPropagation();
          callbacks.removeExercise(dayId, position);
        }}
      >
        <Close fontSize="small" />
      </IconButton>
    </Box>
  );
});
