import Stack from '@mui/material/Stack';
import type { ReactNode } from 'react';
import { ActivityCard } from './activity_card';
import { HealthCard } from './health_card';
import { RecoveryCard } from './recovery_card';
import { ReflectionCard } from './reflection_card';
import { StatsCard } from './stats_card';
import type { TrackerCardProps } from './tracker_form_state';
import { TrainingCard } from './training_card';

export interface TrackerFormCardsProps extends TrackerCardProps {
  readonly weightScanButton?: ReactNode;
  readonly onSubmit: () => void;
  readonly saving: boolean;
}

/** The day's form: the six cards in their order. */
export function TrackerFormCards({ weightScanButton, onSubmit, saving, ...card }: TrackerFormCardsProps) {
  return (
    <Stack spacing={2}>
      <StatsCard {...card} weightScanButton={weightScanButton} />
      <ActivityCard {...card} />
      <TrainingCard {...card} />
      <RecoveryCard {...card} />
      <HealthCard {...card} />
      <ReflectionCard {...card} onSubmit={onSubmit} saving={saving} />
    </Stack>
  );
}
