/*
 * Draws the blood sugar and blood pressure inputs of the tracker form as a controlled card. Values
 * are read from state, and each input sends a patch with its own field alone through onChange. The
 * exported field list also keys the type of the card's props, and cardOfFields takes such a list
 * to decide which state changes render a card again.
 */
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { FieldGroup, Section } from './section_parts';
import { useFieldSetters } from './card_fields';
import type { TrackerCardProps } from './tracker_form_state';
import { TrackerNumberField } from './tracker_number_field';
import { TwoColumns } from './two_columns';

// Made once, so that the card's heading skips its render on an edit.
const healthIcon = <FavoriteBorder />;

/** The fields the card shows. */
export const healthCardFields = ['bloodSugar', 'bpSystolic', 'bpDiastolic'] as const;

/** Blood sugar and blood pressure. */
export function HealthCard({
  state,
  onChange,
  disabled,
}: TrackerCardProps<(typeof healthCardFields)[number]>) {
  // Cached per field, so typing a systolic value hands the blood sugar and diastolic inputs the
  // same callbacks as before.
  const set = useFieldSetters(onChange);
  // The two pressure inputs share one visible heading, so each carries its own label to tell them
  // apart.
  return (
    <Section title="Health" icon={healthIcon}>
      <FieldGroup label="Blood sugar">
        <TrackerNumberField
          label="Blood sugar"
          value={state.bloodSugar}
          onChange={set('bloodSugar')}
          suffix="mg/dL"
          disabled={disabled}
        />
      </FieldGroup>
      <FieldGroup label="Blood pressure">
        <TwoColumns
          left={
            <TrackerNumberField
              label="Systolic"
              value={state.bpSystolic}
              onChange={set('bpSystolic')}
              suffix="sys"
              disabled={disabled}
            />
          }
          right={
            <TrackerNumberField
              label="Diastolic"
              value={state.bpDiastolic}
              onChange={set('bpDiastolic')}
              suffix="dia"
              disabled={disabled}
            />
          }
        />
      </FieldGroup>
    </Section>
  );
}
