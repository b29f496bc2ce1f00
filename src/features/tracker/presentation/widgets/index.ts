export { ActivityCard } from './activity_card';
export { CardioIntensityDropdown, type CardioIntensityDropdownProps } from './cardio_intensity_dropdown';
export { DayTypeToggle, type DayTypeToggleProps } from './day_type_toggle';
export { HealthCard } from './health_card';
export { heartRateZones, heartRateZoneText, type HeartRateZone } from './heart_rate_zones';
export { filterNumberInput } from './number_input_filter';
export { ProgressChips, type ProgressChipsProps } from './progress_chips';
export { RecoveryCard } from './recovery_card';
export { ReflectionCard, type ReflectionCardProps } from './reflection_card';
export { SatisfactionChips, type SatisfactionChipsProps } from './satisfaction_chips';
export { StatsCard, type StatsCardProps } from './stats_card';
export { TrackerFormCards, type TrackerFormCardsProps } from './tracker_form_cards';
export {
  initialTrackerFormState,
  type TrackerCardProps,
  type TrackerFormPatch,
  type TrackerFormState,
  type TrackerFormTexts,
} from './tracker_form_state';
export { TrackerNumberField, type TrackerNumberFieldProps } from './tracker_number_field';
export { TrackerSlider, type TrackerSliderProps } from './tracker_slider';
export { TrainingCard } from './training_card';
