/*
 * Draws the sleep and heart inputs from the form state and keeps no copy of any value. An edit
 * leaves through `onChange` as a patch and returns as new `state`, which is when the input shows
 * it. The field list serves twice: its element type narrows what `state` offers at compile time,
 * and the form wraps the card with the same list to decide when it renders. A field added to the
 * card therefore has to be added to the list as well.
 */
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import { ratingHint } from './rating_hint';
import { FieldGroup, MicroLabel, Section } from './section_parts';
import { useFieldSetters } from './card_fields';
import type { TrackerCardProps } from './tracker_form_state';
import { TrackerNumberField } from './tracker_number_field';
import { TrackerSlider } from './tracker_slider';
import { TwoColumns } from './two_columns';

// Made once, so that the card's heading skips its render on an edit.
const recoveryIcon = <BedtimeOutlined />;

/** The fields the card shows. */
export const recoveryCardFields = ['sleepHours', 'sleepScore', 'sleepFelt', 'hrv', 'rhr'] as const;

/** Sleep hours, score and feel, and the heart readings of the morning. */
export function RecoveryCard({
  state,
  onChange,
  disabled,
}: TrackerCardProps<(typeof recoveryCardFields)[number]>) {
  // `set` takes a field name and gives the handler that reports that field. Sleep hours is the one
  // number field here that allows decimals: "7.5" stays "7.5" there, while score, HRV and RHR drop
  // the point and would keep "75". The slider's field holds a number, the other four hold text.
  const set = useFieldSetters(onChange);
  return (
    <Section title="Recovery" icon={recoveryIcon}>
      <FieldGroup label="Sleep">
        <TwoColumns
          left={
            <>
              <MicroLabel text="Hours" />
              <TrackerNumberField
                label="Sleep hours"
                value={state.sleepHours}
                onChange={set('sleepHours')}
                suffix="h"
                allowDecimals
                disabled={disabled}
              />
            </>
          }
          right={
            <>
              <MicroLabel text="Score" />
              <TrackerNumberField
                label="Sleep score"
                value={state.sleepScore}
                onChange={set('sleepScore')}
                disabled={disabled}
              />
            </>
          }
        />
      </FieldGroup>
      <div>
        <MicroLabel text="How sleep felt" />
        <TrackerSlider
          label="How sleep felt"
          hint={ratingHint}
          value={state.sleepFelt}
          onChange={set('sleepFelt')}
          disabled={disabled}
        />
      </div>
      <FieldGroup label="Heart">
        <TwoColumns
          left={
            <>
              <MicroLabel text="HRV" />
              <TrackerNumberField
                label="HRV"
                value={state.hrv}
                onChange={set('hrv')}
                suffix="ms"
                disabled={disabled}
              />
            </>
          }
          right={
            <>
              <MicroLabel text="RHR" />
              <TrackerNumberField
                label="RHR"
                value={state.rhr}
                onChange={set('rhr')}
                suffix="bpm"
                disabled={disabled}
              />
            </>
          }
        />
      </FieldGroup>
    </Section>
  );
}
