import CheckCircle from '@mui/icons-material/CheckCircle';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { DailyReflectionLabel } from '../../data/tracker_entry';
import { ChoiceChips } from './choice_chips';
import { FieldGroup, Section } from './section_parts';
import { useFieldSetters } from './card_fields';
import type { TrackerCardProps } from './tracker_form_state';

// Made once, so that the card's heading skips its render on an edit.
const reflectionIcon = <TaskAltOutlined />;

/** The fields the card shows. */
export const reflectionCardFields = ['reflection'] as const;

export interface ReflectionCardProps extends TrackerCardProps<(typeof reflectionCardFields)[number]> {
  /** "Submit day": an announced save of the day. */
  readonly onSubmit: () => void;
  /** True while any save runs, an autosave included. */
  readonly saving: boolean;
}

/** The day's reflection and the button that submits the day. */
export function ReflectionCard({ state, onChange, disabled, onSubmit, saving }: ReflectionCardProps) {
  const set = useFieldSetters(onChange);
  return (
    <Section title="Reflection & Submission" icon={reflectionIcon}>
      <FieldGroup label="Are you happy with today?">
        <ChoiceChips
          values={DailyReflectionLabel.values}
          labelOf={DailyReflectionLabel.label}
          selected={state.reflection}
          onChange={set('reflection')}
          disabled={disabled}
        />
      </FieldGroup>
      <Button
        variant="contained"
        fullWidth
        disabled={saving || disabled}
        onClick={onSubmit}
        startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <CheckCircle />}
      >
        {saving ? 'Submitting…' : 'Submit day'}
      </Button>
    </Section>
  );
}
