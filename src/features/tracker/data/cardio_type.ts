import { labelledEnum } from './labelled_enum';

export type CardioType = 'none' | 'ergometer' | 'treadmill' | 'crosstrainer' | 'stairmaster' | 'bicycle';

const cardioTypes = labelledEnum<CardioType>({
  none: 'No cardio',
  ergometer: 'Ergometer',
  treadmill: 'Treadmill',
  crosstrainer: 'Crosstrainer',
  stairmaster: 'Stairmaster',
  bicycle: 'Bicycle',
});

export const CardioTypeLabel = {
  values: cardioTypes.values,
  label: cardioTypes.label,
  apiName: cardioTypes.apiName,
  /** Unknown or missing machines read as no cardio: the column is never empty. */
  fromApi: (text: unknown): CardioType => cardioTypes.parse(text) ?? 'none',
};
