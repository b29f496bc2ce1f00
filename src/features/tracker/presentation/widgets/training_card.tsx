import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Collapse from '@mui/material/Collapse';
import Stack from '@mui/material/Stack';
import { DayTypeToggle } from './day_type_toggle';
import { ProgressChips } from './progress_chips';
import { SatisfactionChips } from './satisfaction_chips';
import { FieldGroup, Section } from './section_parts';
import { useFieldSetters } from './card_fields';
import type { TrackerCardProps } from './tracker_form_state';
import { TrackerSlider } from './tracker_slider';
import { ratingHint } from './rating_hint';

const detailsOpening = 200;

// Made once, so that the card's heading skips its render on an edit.
const trainingIcon = <FitnessCenter />;

/** The fields the card shows. */
export const trainingCardFields = [
  'isTrainingDay',
  'trainingProgress',
  'trainingFelt',
  'resultSatisfaction',
] as const;

/** Training or rest day; on a training day also progress, how it felt and the result. */
export function TrainingCard({
  state,
  onChange,
  disabled,
}: TrackerCardProps<(typeof trainingCardFields)[number]>) {
  const set = useFieldSetters(onChange);
  // Off a training day the details stay in the state but are hidden (and not saved).
  const isTrainingDay = state.isTrainingDay === true;
  return (
    <Section title="Training" icon={trainingIcon}>
      <FieldGroup label="Day type">
        <DayTypeToggle value={state.isTrainingDay} onChange={set('isTrainingDay')} disabled={disabled} />
      </FieldGroup>
      <Collapse in={isTrainingDay} timeout={detailsOpening} unmountOnExit sx={{ mt: '0 !important' }}>
        <Stack spacing={2} sx={{ pt: 2 }}>
          <FieldGroup label="Training progress">
            <ProgressChips
              value={state.trainingProgress}
              onChange={set('trainingProgress')}
              disabled={disabled}
            />
          </FieldGroup>
          <FieldGroup label="How training felt">
            <TrackerSlider
              label="How training felt"
              hint={ratingHint}
              value={state.trainingFelt}
              onChange={set('trainingFelt')}
              disabled={disabled}
            />
          </FieldGroup>
          <FieldGroup label="Happy with result?">
            <SatisfactionChips
              value={state.resultSatisfaction}
              onChange={set('resultSatisfaction')}
              disabled={disabled}
            />
          </FieldGroup>
        </Stack>
      </Collapse>
    </Section>
  );
}
