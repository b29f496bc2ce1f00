import Bolt from '@mui/icons-material/Bolt';
import { DenseSelect, type SelectOption } from './dense_select';
import { heartRateZones, heartRateZoneText, notTrackedText } from './heart_rate_zones';

export interface CardioIntensityDropdownProps {
  /** The selected zone key, or null for "Not tracked". */
  readonly value: string | null;
  readonly onChange: (key: string | null) => void;
  readonly disabled?: boolean;
}

const notTracked = '';

const zoneOptions: readonly SelectOption<string>[] = [
  { value: notTracked, text: notTrackedText },
  ...heartRateZones.map((zone) => ({ value: zone.key, text: heartRateZoneText(zone) })),
];

// A row may carry a key this list does not know (the column takes any text): it is shown
// as it is instead of breaking the drop-down or passing for "Not tracked".
function optionsShowing(value: string | null): readonly SelectOption<string>[] {
  if (value === null || zoneOptions.some((option) => option.value === value)) return zoneOptions;
  return [...zoneOptions, { value, text: value }];
}

/** The heart-rate zone of the day's cardio. */
export function CardioIntensityDropdown({ value, onChange, disabled }: CardioIntensityDropdownProps) {
  return (
    <DenseSelect
      options={optionsShowing(value)}
      value={value ?? notTracked}
      onChange={(key) => onChange(key === notTracked ? null : key)}
      label="Intensity"
      icon={<Bolt />}
      fullWidth
      disabled={disabled}
    />
  );
}
