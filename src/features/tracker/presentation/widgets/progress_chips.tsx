/*
 * Offers the training progress values as chips and leaves drawing and selection to ChoiceChips;
 * tapping the selected chip reports null, which is how a choice made by mistake goes back to
 * unset.
 */
import { TrainingProgressLabel, type TrainingProgress } from '../../data/tracker_entry';
import { ChoiceChips } from './choice_chips';

export interface ProgressChipsProps {
  readonly value: TrainingProgress | null;
  readonly onChange: (value: TrainingProgress | null) => void;
  readonly disabled?: boolean;
}

/** How training is progressing: "Progressing", "Stagnation", "Regressing". */
export function ProgressChips({ value, onChange, disabled }: ProgressChipsProps) {
  return (
    <ChoiceChips
      values={TrainingProgressLabel.values}
      labelOf={TrainingProgressLabel.label}
      selected={value}
      onChange={onChange}
      disabled={disabled}
    />
  );
}
