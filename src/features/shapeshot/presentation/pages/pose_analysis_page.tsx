import Typography from '@mui/material/Typography';
import { definePage } from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page';

export interface PoseAnalysisPageProps {
  /** Hides everything that writes, composes or exports: a coach looking at a client's photos. */
  readOnly: boolean;
  /** Whose captures; none means the signed-in user's. */
  clientId?: string;
  title: string;
}

// Stands in until the pose library is built.
function PoseAnalysisView({ title }: PoseAnalysisPageProps) {
  return (
    <PlaceholderPage title={title}>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, py: 3, textAlign: 'center' }}>
        Pose captures arrive with the pose library.
      </Typography>
    </PlaceholderPage>
  );
}

/** The pose library of a user, by pose, with its viewer and comparisons. */
export const PoseAnalysisPage = definePage<PoseAnalysisPageProps>(PoseAnalysisView);
