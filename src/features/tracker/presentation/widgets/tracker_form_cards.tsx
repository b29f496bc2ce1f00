import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { useAfterFirstCommit } from '../../../../core/widgets/after_first_commit';
import { ActivityCard, activityCardFields } from './activity_card';
import { cardOfFields } from './card_fields';
import { HealthCard, healthCardFields } from './health_card';
import { RecoveryCard, recoveryCardFields } from './recovery_card';
import { ReflectionCard, reflectionCardFields } from './reflection_card';
import { StatsCard, statsCardFields } from './stats_card';
import type { TrackerCardProps } from './tracker_form_state';
import { TrainingCard, trainingCardFields } from './training_card';

export interface TrackerFormCardsProps extends TrackerCardProps {
  readonly weightScanButton?: ReactNode;
  readonly onSubmit: () => void;
  readonly saving: boolean;
}

const Stats = cardOfFields(StatsCard, statsCardFields);
const Activity = cardOfFields(ActivityCard, activityCardFields);
const Training = cardOfFields(TrainingCard, trainingCardFields);
const Recovery = cardOfFields(RecoveryCard, recoveryCardFields);
const Health = cardOfFields(HealthCard, healthCardFields);
const Reflection = cardOfFields(ReflectionCard, reflectionCardFields);

/**
 * The day's form: the six cards in their order. Each renders only when its own fields
 * change, provided `onChange` and `onSubmit` keep their identity.
 */
export function TrackerFormCards({ weightScanButton, onSubmit, saving, ...card }: TrackerFormCardsProps) {
  // The first commit holds the cards a phone shows at once, the rest follow in the next
  // one: two shorter tasks instead of a long one. They come in below the fold, so
  // nothing on screen moves.
  const belowTheFold = useAfterFirstCommit();
  return (
    <Stack spacing={2}>
      <Stats {...card} weightScanButton={weightScanButton} />
      <Activity {...card} />
      {belowTheFold && (
        <>
          <Training {...card} />
          <Recovery {...card} />
          <Health {...card} />
          <Reflection {...card} onSubmit={onSubmit} saving={saving} />
        </>
      )}
    </Stack>
  );
}
