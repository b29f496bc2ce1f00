/*
 * Draws the parts of the workout set table: the exercise's meta line, the locked notice, the
 * working-set counter, the column titles and one row per set. The parts write nothing themselves;
 * edits leave through callbacks and come back as new props. A row takes its typed texts from its
 * parent, passes filtered keystrokes up and asks for a save when a field loses focus. Only the
 * counter keeps a draft text of its own, which it hands over on blur.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { AppPalette } from '../../../core/theme/palette';
import { filterNumberInput } from '../../tracker/presentation/widgets/number_input_filter';
import type { TrainingExercise } from '../data/training_models';
import type { LastSetPerformance, WorkoutSetLog } from '../data/workout_models';
import { formatNumber, singleDecimal } from './weight_text';

const amber = AppPalette.amber;
const green = '#22C55E';
/**
 * Upper bound for the Add button. A typed count is not compared with it here.
 */
export const maxWorkingSets = 20;

/**
 * Builds the line from the parts that exist, dropping null and empty ones before joining, so no
 * separator is left dangling. Without equipment or rep range, 4 sets gives just "4 sets".
 */
export function metaLine(exercise: TrainingExercise, workingSets: number): string {
  return [exercise.equipment, exercise.repRange ? `${exercise.repRange} reps` : null, `${workingSets} sets`]
    .filter(Boolean)
    .join(' \u00b7 ');
}

export function MetaRow({ exercise, workingSets }: { exercise: TrainingExercise; workingSets: number }) {
  return (
    <Typography variant="bodyMedium" component="p" sx={{ color: AppPalette.mutedText }}>
      {metaLine(exercise, workingSets)}
    </Typography>
  );
}

/**
 * Has no condition of its own; the parent decides when the workout counts as finished and renders
 * it then.
 */
export function LockedBanner() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: 2,
        bgcolor: AppPalette.surface,
        border: `1px solid ${AppPalette.hairline}`,
      }}
    >
      <LockOutlined sx={{ fontSize: 16, color: AppPalette.mutedText }} />
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
        {'This workout is finished \u2014 your entries are locked.'}
      </Typography>
    </Box>
  );
}

/**
 * The set counter with two buttons and a typed field. The buttons report count - 1 or count + 1 at
 * once, while typing only changes the local text until blur. Nothing here changes the count
 * itself: the display follows when the parent passes a new one.
 */
export function WorkingSetsControls({ count, onChange }: { count: number; onChange(count: number): void }) {
  const [text, setText] = useState(String(count));
  // The count that the text was last made from. Comparing it with the prop detects a change from
  // outside without an effect.
  const [shownCount, setShownCount] = useState(count);
  // A new count replaces the field's text; a refused typed value stays until then.
  if (shownCount !== count) {
    // Setting state during render makes React render again before painting. This line must
    // accompany the text update, otherwise the condition would stay true and the render would
    // loop.
    setShownCount(count);
    setText(String(count));
  }
  // Runs on blur. Only a whole number that differs from the count is reported; an empty text or
  // "03" at count 3 is put back to "3". The range is left to the parent, so a typed 0 or 25
  // reaches onChange as it is.
  const apply = () => {
    const typed = parseWhole(text);
    if (typed !== null && typed !== count) onChange(typed);
    else setText(String(count));
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography variant="titleSmall">Working sets</Typography>
      <Box sx={{ flex: 1 }} />
      <IconButtonWithTip label="Remove set" disabled={count < 2} onClick={() => onChange(count - 1)}>
        <RemoveCircleOutline />
      </IconButtonWithTip>
      <InputBase
        value={text}
        onChange={(event) => setText(filterNumberInput(event.target.value, false))}
        onBlur={apply}
        onKeyDown={(event) => {
          // Enter only blurs the field, so that the value is applied once, through onBlur. Calling
          // apply here as well would report it twice.
          if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
        }}
        inputProps={{
          'aria-label': 'Working sets',
          inputMode: 'numeric',
          enterKeyHint: 'done',
          style: { textAlign: 'center' },
        }}
        sx={{ width: 48, bgcolor: AppPalette.track, borderRadius: 1, px: 0.5 }}
      />
      <IconButtonWithTip
        label="Add set"
        disabled={count >= maxWorkingSets}
        onClick={() => onChange(count + 1)}
      >
        <AddCircleOutline />
      </IconButtonWithTip>
    </Box>
  );
}

/**
 * Reads digits only, after trimming: " 12 " gives 12, while an empty text, "1.5" or "-2" gives
 * null. The pattern is tested first because parseInt alone would accept "12abc" as 12.
 */
function parseWhole(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * Pixel widths shared by the header and the rows. Both also use the same gap and side padding, so
 * a change to one needs the same change in the other to keep titles over their columns.
 */
const columns = { set: 40, circle: 48 };

export function SetTableHeader() {
  const title = { fontWeight: 600, color: AppPalette.mutedText };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
      <Typography variant="labelSmall" sx={{ ...title, width: columns.set, textAlign: 'center' }}>
        Set
      </Typography>
      <Typography variant="labelSmall" sx={{ ...title, flex: 1, textAlign: 'center' }}>
        kg
      </Typography>
      <Typography variant="labelSmall" sx={{ ...title, flex: 1, textAlign: 'center' }}>
        Reps
      </Typography>
      <Typography variant="labelSmall" sx={{ ...title, width: columns.circle, textAlign: 'center' }}>
        Done
      </Typography>
    </Box>
  );
}

export interface SetTableRowProps {
  log: WorkoutSetLog;
  active: boolean;
  /**
   * Either this or readOnly disables both fields and the circle; the row treats the two alike.
   */
  locked: boolean;
  readOnly: boolean;
  /**
   * The typed texts are passed apart from the log's numbers. Redrawing from the number would alter
   * the input under the user's fingers: "82,5" is stored as 82.5 and would come back as "82.5".
   */
  repsText: string;
  weightText: string;
  /**
   * Null when there is no earlier performance; the placeholders and the "Last:" line are then left
   * out.
   */
  last: LastSetPerformance | null;
  onRepsChange(text: string): void;
  onWeightChange(text: string): void;
  /**
   * Called whenever a field loses focus, edited or not, so the parent must accept it with nothing
   * to save.
   */
  onFlush(): void;
  onToggle(completed: boolean): void;
}

export function SetTableRow(props: SetTableRowProps) {
  const { log, active, locked, readOnly, last } = props;
  const enabled = !locked && !readOnly;
  // Active wins over completed, so a finished set that is also the active one is shown in amber.
  // The row background below follows the same order.
  const numberColour = active ? amber : log.completed ? AppPalette.text : AppPalette.mutedText;
  return (
    <Box
      role="row"
      aria-label={`Set ${log.setNumber}`}
      sx={{
        position: 'relative',
        px: 1,
        py: 0.75,
        borderBottom: `1px solid ${AppPalette.hairline}`,
        bgcolor: active ? 'rgba(245, 158, 11, 0.10)' : log.completed ? 'rgba(34, 197, 94, 0.06)' : undefined,
        borderLeft: active ? `3px solid ${amber}` : '3px solid transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="titleSmall"
          sx={{
            width: columns.set,
            textAlign: 'center',
            color: numberColour,
            fontWeight: active ? 700 : 400,
          }}
        >
          {log.setNumber}
        </Typography>
        <NumField
          label={`Set ${log.setNumber} kg`}
          value={props.weightText}
          enabled={enabled}
          decimal
          hint={last ? formatNumber(last.weightKg) : null}
          onChange={props.onWeightChange}
          onFlush={props.onFlush}
        />
        <NumField
          label={`Set ${log.setNumber} reps`}
          value={props.repsText}
          enabled={enabled}
          decimal={false}
          hint={last ? String(last.reps) : null}
          onChange={props.onRepsChange}
          onFlush={props.onFlush}
        />
        <Box sx={{ width: columns.circle, display: 'flex', justifyContent: 'center' }}>
          <CompleteButton
            completed={log.completed}
            disabled={locked || readOnly}
            label={`set ${log.setNumber}`}
            onToggle={props.onToggle}
          />
        </Box>
      </Box>
      {last && (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ color: AppPalette.mutedText, pl: `${columns.set + 8}px` }}
        >
          {`Last: ${formatNumber(last.weightKg)} kg \u00d7 ${last.reps}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Shows the state it is given and keeps none: a press reports the opposite of `completed`, and the
 * icon changes once the parent passes the new value.
 */
export function CompleteButton({
  completed,
  disabled,
  label,
  onToggle,
}: {
  completed: boolean;
  disabled: boolean;
  label: string;
  onToggle(completed: boolean): void;
}) {
  const tip = completed ? 'Mark set incomplete' : 'Complete set';
  // Completed is tested before disabled, so a finished set keeps its check in a locked table and
  // only an unfinished one turns into a lock.
  const icon = completed ? (
    <CheckCircle sx={{ fontSize: 30, color: green }} />
  ) : disabled ? (
    <Lock sx={{ fontSize: 30, color: AppPalette.hintText }} />
  ) : (
    <RadioButtonUnchecked sx={{ fontSize: 30, color: amber }} />
  );
  // The accessible name carries the set, as in "Complete set (set 2)", to tell the rows' buttons
  // apart; the tooltip stays short.
  return (
    <IconButtonWithTip
      label={`${tip} (${label})`}
      tip={tip}
      disabled={disabled}
      onClick={() => onToggle(!completed)}
    >
      {icon}
    </IconButtonWithTip>
  );
}

interface NumFieldProps {
  label: string;
  value: string;
  enabled: boolean;
  decimal: boolean;
  hint: string | null;
  onChange(text: string): void;
  onFlush(): void;
}

/** A centred number field: filtered input, the number keyboard, done and blur save. */
function NumField({ label, value, enabled, decimal, hint, onChange, onFlush }: NumFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  // Set when the filter removed something from the input, and cleared by the effect once the caret
  // has been moved.
  const caretToEnd = useRef(false);
  // Has no dependency list, so it runs after each render and returns at once unless the flag is
  // set. As a layout effect it moves the caret before the browser paints.
  useLayoutEffect(() => {
    if (!caretToEnd.current || !input.current) return;
    caretToEnd.current = false;
    const end = input.current.value.length;
    input.current.setSelectionRange(end, end);
  });
  // Filters what was typed before it leaves the field. In a weight field holding "80", typing "a"
  // gives "80a", which filters back to "80"; that equals the current value, so no edit is
  // reported.
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const raw = event.target.value;
    const text = decimal ? singleDecimal(raw) : filterNumberInput(raw, false);
    caretToEnd.current = text !== raw;
    if (text !== value) onChange(text);
  };
  const handleKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // Leaving the field triggers onBlur, which makes Enter and tapping elsewhere save by the same
    // path.
    if (event.key === 'Enter') event.currentTarget.blur();
  };
  return (
    <InputBase
      inputRef={input}
      value={value}
      disabled={!enabled}
      placeholder={hint ?? undefined}
      onChange={handleChange}
      onBlur={onFlush}
      onKeyDown={handleKey}
      inputProps={{
        'aria-label': label,
        inputMode: decimal ? 'decimal' : 'numeric',
        enterKeyHint: 'done',
        style: { textAlign: 'center', padding: '6px 0' },
      }}
      sx={{ flex: 1, minWidth: 0, bgcolor: AppPalette.track, borderRadius: 1 }}
    />
  );
}

/** An icon button with its tooltip, which still shows while the button is disabled. */
export function IconButtonWithTip({
  label,
  tip = label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  /**
   * Visible text when it should differ from the accessible name; by default both are `label`.
   */
  tip?: string;
  disabled: boolean;
  onClick(): void;
  children: React.ReactNode;
}) {
  // A disabled button fires no pointer events, so the tooltip is attached to the span around it,
  // which still receives the hover.
  return (
    <Tooltip title={tip}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
