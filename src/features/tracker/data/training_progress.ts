/*
 * Ties the three training progress values to their display labels and offers their list, label
 * lookup and parser together.
 */
import { labelledEnum } from './labelled_enum';

export type TrainingProgress = 'progressing' | 'stagnation' | 'regressing';

const trainingProgress = labelledEnum<TrainingProgress>({
  progressing: 'Progressing',
  stagnation: 'Stagnation',
  regressing: 'Regressing',
});

export const TrainingProgressLabel = {
  values: trainingProgress.values,
  label: trainingProgress.label,
  fromApi: trainingProgress.parse,
};
