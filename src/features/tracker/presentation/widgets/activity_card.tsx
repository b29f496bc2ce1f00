import DirectionsBike from '@mui/icons-material/DirectionsBike';
import DirectionsRun from '@mui/icons-material/DirectionsRun';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import { useCallback } from 'react';
import { CardioTypeLabel, type CardioType } from '../../data/tracker_entry';
import { CardioIntensityDropdown } from './cardio_intensity_dropdown';
import { DenseSelect } from './dense_select';
import { NotesField } from './notes_field';
import { FieldGroup, Section } from './section_parts';
import { TrackerNumberField } from './tracker_number_field';
import { useFieldSetters } from './card_fields';
import type { TrackerCardProps } from './tracker_form_state';

const cardioOptions = CardioTypeLabel.values.map((type) => ({
  value: type,
  text: CardioTypeLabel.label(type),
}));
const cardioDetailsOpening = 200;
// Made once: a new icon element on every render would render the drop-down again too.
const cardioIcon = <DirectionsBike />;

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
  const set = useFieldSetters(onChange);
  const withCardio = state.cardioType !== 'none';
  // "No cardio" forgets the zone; the typed minutes stay for when a machine is chosen again.
  const chooseCardio = useCallback(
    (cardioType: CardioType) =>
      onChange(cardioType === 'none' ? { cardioType, cardioIntensity: null } : { cardioType }),
    [onChange],
  );

  return (
    <Section title="Activity" icon={<DirectionsRun />}>
      <FieldGroup label="Steps">
        <TrackerNumberField label="Steps" value={state.steps} onChange={set('steps')} disabled={disabled} />
      </FieldGroup>
      <Box>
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
        <Collapse in={withCardio} timeout={cardioDetailsOpening} unmountOnExit>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1.5, pt: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <FieldGroup label="Time">
                <TrackerNumberField
                  label="Time"
                  value={state.cardioMinutes}
                  onChange={set('cardioMinutes')}
                  suffix="min"
                  disabled={disabled}
                />
              </FieldGroup>
            </Box>
            <Box sx={{ flex: 2, minWidth: 0 }}>
              <FieldGroup label="Intensity">
                <CardioIntensityDropdown
                  value={state.cardioIntensity}
                  onChange={set('cardioIntensity')}
                  disabled={disabled}
                />
              </FieldGroup>
            </Box>
          </Box>
        </Collapse>
      </Box>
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
