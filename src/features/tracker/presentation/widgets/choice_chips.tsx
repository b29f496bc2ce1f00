import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';

export interface ChoiceChipsProps<T extends string> {
  readonly values: readonly T[];
  readonly labelOf: (value: T) => string;
  readonly selected: T | null;
  /** The tapped value, or null when the selected chip is tapped again. */
  readonly onChange: (value: T | null) => void;
  readonly disabled?: boolean;
}

/** A wrapping row of single-choice chips that can also be left with none chosen. */
export function ChoiceChips<T extends string>({
  values,
  labelOf,
  selected,
  onChange,
  disabled,
}: ChoiceChipsProps<T>) {
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <Chip
            key={value}
            label={labelOf(value)}
            color={isSelected ? 'primary' : 'default'}
            aria-pressed={isSelected}
            disabled={disabled}
            onClick={() => onChange(isSelected ? null : value)}
          />
        );
      })}
    </Stack>
  );
}
