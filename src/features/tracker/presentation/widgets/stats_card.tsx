/*
 * Draws the weight, nutrition and notes inputs from the form state and sends edits up as patches.
 * Most inputs change one field through a setter; the nutrition switch has its own handler because
 * turning it off changes two fields in one patch. Whether the calories input is shown follows from
 * `foodValid`. The switch and the calories are memoised, so their callbacks must keep their
 * identity or they render on every edit of the card.
 */
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useId, type ReactNode } from 'react';
import { WeightUnitLabel, type WeightUnit } from '../../data/tracker_entry';
import { DenseSelect } from './dense_select';
import { NotesField } from './notes_field';
import { FieldGroup, Section } from './section_parts';
import { TrackerNumberField } from './tracker_number_field';
import { useFieldSetters } from './card_fields';
import type { TrackerCardProps } from './tracker_form_state';

// Made once, so that the card's heading skips its render on an edit.
const statsIcon = <InsightsOutlined />;

/** The fields the card shows. */
export const statsCardFields = ['weight', 'weightUnit', 'foodValid', 'foodKcal', 'statsNotes'] as const;

export interface StatsCardProps extends TrackerCardProps<(typeof statsCardFields)[number]> {
  /** The weight-scan button, shown at the end of the weight row. */
  readonly weightScanButton?: ReactNode;
}

/**
 * Built once at module load, so the drop-down receives the same array on every render.
 */
const unitOptions = WeightUnitLabel.values.map((unit) => ({
  value: unit,
  text: WeightUnitLabel.label(unit),
}));
/**
 * Milliseconds, shared by the collapse and the fade so that both end together.
 */
const kcalFade = 180;

/** Weight, whether nutrition was on plan (and its calories), and the day's notes. */
export function StatsCard({ state, onChange, disabled, weightScanButton }: StatsCardProps) {
  const set = useFieldSetters(onChange);
  // Off forgets the calories, so switching back on starts from an empty field.
  const toggleNutrition = useCallback(
    (on: boolean) => onChange(on ? { foodValid: true } : { foodValid: false, foodKcal: '' }),
    [onChange],
  );
  // Null (never answered) and false both show the switch off, but the state keeps them apart: null
  // stays null until the user toggles.
  const onPlan = state.foodValid === true;
  return (
    <Section title="Stats" icon={statsIcon}>
      <FieldGroup label="Weight">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TrackerNumberField
              label="Weight"
              value={state.weight}
              onChange={set('weight')}
              suffix={WeightUnitLabel.label(state.weightUnit)}
              allowDecimals
              disabled={disabled}
            />
          </Box>
          <DenseSelect<WeightUnit>
            label="Weight unit"
            options={unitOptions}
            value={state.weightUnit}
            onChange={set('weightUnit')}
            disabled={disabled}
          />
          {weightScanButton}
        </Box>
      </FieldGroup>
      <FieldGroup label="Nutrition">
        <NutritionSwitch checked={onPlan} disabled={disabled} onToggle={toggleNutrition} />
        <CaloriesField open={onPlan} value={state.foodKcal} onChange={set('foodKcal')} disabled={disabled} />
      </FieldGroup>
      <FieldGroup label="Notes">
        <NotesField
          label="Notes"
          value={state.statsNotes}
          onChange={set('statsNotes')}
          hint="How does today feel? Anything notable…"
          minRows={2}
          maxRows={4}
          disabled={disabled}
        />
      </FieldGroup>
    </Section>
  );
}

interface NutritionSwitchProps {
  readonly checked: boolean;
  /**
   * Receives the new position, not the old one: true means nutrition was on plan.
   */
  readonly onToggle: (on: boolean) => void;
  readonly disabled?: boolean;
}

const NutritionSwitch = memo(function NutritionSwitch({ checked, onToggle, disabled }: NutritionSwitchProps) {
  // The row is a label, so a click on its text also toggles the switch. The explicit id limits the
  // accessible name to the question; without it the explanatory sentence would become part of the
  // name.
  const titleId = useId();
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 0.5,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography id={titleId} variant="bodyMedium">
          Was nutrition on plan today?
        </Typography>
        <Typography variant="bodySmall">Turn on to log how many calories you actually consumed.</Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_event, on) => onToggle(on)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </Box>
  );
});

interface CaloriesFieldProps {
  readonly open: boolean;
  readonly value: string;
  /**
   * Has to be the same function from one render to the next, or the memo below compares unequal
   * and renders anyway.
   */
  readonly onChange: (text: string) => void;
  readonly disabled?: boolean;
}

// Its own memoised part: typing the weight or notes leaves the calories alone.
const CaloriesField = memo(function CaloriesField({ open, value, onChange, disabled }: CaloriesFieldProps) {
  // The input leaves the DOM once the closing animation has run, not at the click. The text is
  // emptied by the same patch that closes the field, so it is already blank while it collapses.
  return (
    <Collapse in={open} timeout={kcalFade} unmountOnExit>
      <Fade in={open} timeout={kcalFade}>
        <Box sx={{ pt: 1 }}>
          <TrackerNumberField
            label="Calories"
            value={value}
            onChange={onChange}
            suffix="kcal"
            disabled={disabled}
          />
        </Box>
      </Fade>
    </Collapse>
  );
});
