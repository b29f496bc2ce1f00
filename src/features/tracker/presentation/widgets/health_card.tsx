import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { FieldGroup, Section } from './section_parts';
import type { TrackerCardProps } from './tracker_form_state';
import { TrackerNumberField } from './tracker_number_field';
import { TwoColumns } from './two_columns';

/** Blood sugar and blood pressure. */
export function HealthCard({ state, onChange, disabled }: TrackerCardProps) {
  return (
    <Section title="Health" icon={<FavoriteBorder />}>
      <FieldGroup label="Blood sugar">
        <TrackerNumberField
          label="Blood sugar"
          value={state.bloodSugar}
          onChange={(bloodSugar) => onChange({ bloodSugar })}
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
              onChange={(bpSystolic) => onChange({ bpSystolic })}
              suffix="sys"
              disabled={disabled}
            />
          }
          right={
            <TrackerNumberField
              label="Diastolic"
              value={state.bpDiastolic}
              onChange={(bpDiastolic) => onChange({ bpDiastolic })}
              suffix="dia"
              disabled={disabled}
            />
          }
        />
      </FieldGroup>
    </Section>
  );
}
