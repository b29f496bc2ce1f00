import { labelledEnum } from './labelled_enum';

export type WeightUnit = 'kg' | 'lbs';

const weightUnits = labelledEnum<WeightUnit>({ kg: 'kg', lbs: 'lbs' });

export const WeightUnitLabel = {
  values: weightUnits.values,
  label: weightUnits.label,
  apiName: weightUnits.apiName,
  /** Only the exact "lbs" is pounds; everything else, null included, is kg. */
  fromApi: (text: unknown): WeightUnit => (text === 'lbs' ? 'lbs' : 'kg'),
};
