import CheckCircle from '@mui/icons-material/CheckCircle';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { DailyReflectionLabel } from '../../data/tracker_entry';
import { ChoiceChips } from './choice_chips';
import { FieldGroup, Section } from './section_parts';
import type { TrackerCardProps } from './tracker_form_state';

export interface ReflectionCardProps extends TrackerCardProps {
  /** "Submit day": an announced save of the day. */
  readonly onSubmit: () => void;
  /** True while any save runs, an autosave included. */
  readonly saving: boolean;
}

/** The day's reflection and the button that submits the day. */
export function ReflectionCard({ state, onChange, disabled, onSubmit, saving }: ReflectionCardProps) {
  return (
    <Section title="Reflection & Submission" icon={<TaskAltOutlined />}>
      <FieldGroup label="Are you happy with today?">
        <ChoiceChips
          values={DailyReflectionLabel.values}
          labelOf={DailyReflectionLabel.label}
          selected={state.reflection}
          onChange={(reflection) => onChange({ reflection })}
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
