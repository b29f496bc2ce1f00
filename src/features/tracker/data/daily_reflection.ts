/*
 * Pairs the reflection answers with their display labels and parses stored text by exact match,
 * otherwise giving null.
 */
import { labelledEnum } from './labelled_enum';

export type DailyReflection = 'yes' | 'ok' | 'more';

const dailyReflection = labelledEnum<DailyReflection>({
  yes: 'Yes',
  ok: "It's ok",
  more: 'No, I can do more!',
});

export const DailyReflectionLabel = {
  values: dailyReflection.values,
  label: dailyReflection.label,
  fromApi: dailyReflection.parse,
};
