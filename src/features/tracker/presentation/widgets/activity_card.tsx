/*
 * Draws the day's activity part of the tracker form as a controlled card: values come in through
 * state, and each edit goes out through onChange as a patch of the changed fields. Single-field
 * edits use the cached callbacks of useFieldSetters, while choosing a cardio machine has its own
 * handler because it can change two fields at once. The chosen machine also decides whether the
 * time and intensity fields are open. Options, icons and callbacks keep their identity between
 * renders, which the memoised children rely on to skip theirs.
 */
import DirectionsBike from '@mui/icons-material/DirectionsBike';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import { memo, useCallback } from 'react';
import { CardioTypeLabel, type CardioType } from '../../data/tracker_entry';
import { CardioIntensityDropdown } from './cardio_intensity_dropdown';
import { DenseSelect } from './dense_select';
import { NotesField } from './notes_field';
import { FieldGroup, Section } from './section_parts';
import { TrackerNumberField } from './tracker_number_field';
import { useFieldSetters } from './card_fields';
import type { TrackerCardProps } from './tracker_form_state';

/**
 * Built once at module level: DenseSelect is memoised and compares its props by identity, so an
 * array made during render would defeat that.
 */
const cardioOptions = CardioTypeLabel.values.map((type) => ({
  value: type,
  text: CardioTypeLabel.label(type),
}));
/**
 * Length of the opening and closing animation in milliseconds, as Collapse takes it.
 */
const cardioDetailsOpening = 200;
// Made once: a new icon element on every render would render the drop-down again too.
const cardioIcon = <DirectionsBike />;

// Made once, so that the card's heading skips its render on an edit.
const activityIcon = <DirectionsRun />;

/** The fields the card shows. */
export const activityCardFields = [
  'steps',
  'cardioType',
  'cardioMinutes',
  'cardioIntensity',
  'activityNotes',
] as const;

/** Steps, the cardio machine with its time and heart-rate zone, and notes for the trainer. */
export function ActivityCard({
  state,
  onChange,
  disabled,
}: TrackerCardProps<(typeof activityCardFields)[number]>) {
  // set('steps') returns the same function on each render while onChange stays the same. A caller
  // passing a new onChange every time gets new setters, and the memoised fields below render
  // again.
  const set = useFieldSetters(onChange);
  // Derived from the machine alone, not from the minutes. With '30' typed, choosing 'none' closes
  // the details but leaves '30' in the state, so whoever reads cardioMinutes has to look at
  // cardioType too.
  const withCardio = state.cardioType !== 'none';
  // "No cardio" forgets the zone; the typed minutes stay for when a machine is chosen again.
  const chooseCardio = useCallback(
    (cardioType: CardioType) =>
      onChange(cardioType === 'none' ? { cardioType, cardioIntensity: null } : { cardioType }),
    [onChange],
  );

  return (
    <Section title="Activity" icon={activityIcon}>
      <FieldGroup label="Steps">
        <TrackerNumberField label="Steps" value={state.steps} onChange={set('steps')} disabled={disabled} />
      </FieldGroup>
      <div>
        <FieldGroup label="Cardio">
          <DenseSelect<CardioType>
            label="Cardio"
            options={cardioOptions}
            value={state.cardioType}
            onChange={chooseCardio}
            icon={cardioIcon}
            fullWidth
            disabled={disabled}
          />
        </FieldGroup>
        <CardioDetails
          open={withCardio}
          minutes={state.cardioMinutes}
          intensity={state.cardioIntensity}
          onMinutes={set('cardioMinutes')}
          onIntensity={set('cardioIntensity')}
          disabled={disabled}
        />
      </div>
      <FieldGroup label="Notes for trainer">
        <NotesField
          label="Notes for trainer"
          value={state.activityNotes}
          onChange={set('activityNotes')}
          hint="Anything your trainer should know about today's session…"
          minRows={2}
          maxRows={3}
          disabled={disabled}
        />
      </FieldGroup>
    </Section>
  );
}

interface CardioDetailsProps {
  readonly open: boolean;
  readonly minutes: string;
  /**
   * The zone's key, such as '120-150', or null when no zone is tracked.
   */
  readonly intensity: string | null;
  readonly onMinutes: (text: string) => void;
  readonly onIntensity: (zone: string | null) => void;
  readonly disabled?: boolean;
}

// Its own memoised part: typing steps or notes leaves the closed details alone.
const CardioDetails = memo(function CardioDetails({
  open,
  minutes,
  intensity,
  onMinutes,
  onIntensity,
  disabled,
}: CardioDetailsProps) {
  // With unmountOnExit the fields leave the page once the closing animation ends. Nothing typed is
  // lost by that, since the minutes live in the card's state and are passed in again on reopening.
  return (
    <Collapse in={open} timeout={cardioDetailsOpening} unmountOnExit>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5, pt: 2 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FieldGroup label="Time">
            <TrackerNumberField
              label="Time"
              value={minutes}
              onChange={onMinutes}
              suffix="min"
              disabled={disabled}
            />
          </FieldGroup>
        </Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <FieldGroup label="Intensity">
            <CardioIntensityDropdown value={intensity} onChange={onIntensity} disabled={disabled} />
          </FieldGroup>
        </Box>
      </Box>
    </Collapse>
  );
});
