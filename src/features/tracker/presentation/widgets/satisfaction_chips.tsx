/*
 * Offers the result satisfaction values as chips and leaves drawing and selection to ChoiceChips;
 * tapping the selected chip reports null, so the answer can be withdrawn as well as changed.
 */
import { ResultSatisfactionLabel, type ResultSatisfaction } from '../../data/tracker_entry';
import { ChoiceChips } from './choice_chips';

export interface SatisfactionChipsProps {
  readonly value: ResultSatisfaction | null;
  readonly onChange: (value: ResultSatisfaction | null) => void;
  readonly disabled?: boolean;
}

/** "Happy with result?": "I can do more", "It's okay", "Perfect". */
export function SatisfactionChips({ value, onChange, disabled }: SatisfactionChipsProps) {
  return (
    <ChoiceChips
      values={ResultSatisfactionLabel.values}
      labelOf={ResultSatisfactionLabel.label}
      selected={value}
      onChange={onChange}
      disabled={disabled}
    />
  );
}
