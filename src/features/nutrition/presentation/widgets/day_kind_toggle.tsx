/*
 * Switches between the kinds of day in a nutrition plan. The chosen kind lives with the parent: a
 * tap only reports the new kind, and the buttons change when the parent passes it back as the
 * value.
 */
import Bedtime from '@mui/icons-material/Bedtime';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { memo } from 'react';
import { NutritionDayKindX, type NutritionDayKind } from '../../data/nutrition_models';

export interface DayKindToggleProps {
  readonly value: NutritionDayKind;
  readonly onChange: (kind: NutritionDayKind) => void;
}

/**
 * Keyed by day kind, so a new kind needs an entry here as well.
 */
const icons = { training: <FitnessCenter fontSize="small" />, rest: <Bedtime fontSize="small" /> };

/** "Training day" or "Rest day"; one is always chosen, so tapping it again does nothing. */
export const DayKindToggle = memo(function DayKindToggle({ value, onChange }: DayKindToggleProps) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={value}
      onChange={(_event, kind: NutritionDayKind | null) => {
        // An exclusive group reports null when the chosen button is tapped again; passing that on
        // would leave no day selected.
        if (kind !== null && kind !== value) onChange(kind);
      }}
    >
      {NutritionDayKindX.values.map((kind) => (
        <ToggleButton key={kind} value={kind} sx={{ gap: 1 }}>
          {icons[kind]}
          {NutritionDayKindX.label(kind)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
});
