import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { definePage } from '../../../core/navigation';
import type { TrainingExercise } from '../data/training_models';
import type { WorkoutSession } from '../data/workout_models';
import { PageFrame } from './page_frame';

export interface ExerciseWorkoutPageProps {
  /** The session's exercises in the order the session page shows them. */
  exercises: readonly TrainingExercise[];
  exercise: TrainingExercise;
  index: number;
  session: WorkoutSession;
}

/** Logs the sets of one exercise of a session. */
function ExerciseWorkout({ exercise }: ExerciseWorkoutPageProps) {
  return (
    <PageFrame title={exercise.name}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Typography variant="titleMedium">{exercise.name}</Typography>
      </Box>
    </PageFrame>
  );
}

export const ExerciseWorkoutPage = definePage<ExerciseWorkoutPageProps>(ExerciseWorkout);
