/*
 * Pairs each satisfaction value with its display text and passes on the list, label lookup and
 * parser that labelledEnum builds.
 */
import { labelledEnum } from './labelled_enum';

export type ResultSatisfaction = 'more' | 'okay' | 'perfect';

const resultSatisfaction = labelledEnum<ResultSatisfaction>({
  more: 'I can do more',
  okay: "It's okay",
  perfect: 'Perfect',
});

export const ResultSatisfactionLabel = {
  values: resultSatisfaction.values,
  label: resultSatisfaction.label,
  fromApi: resultSatisfaction.parse,
};
