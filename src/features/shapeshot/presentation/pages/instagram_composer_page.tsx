import Typography from '@mui/material/Typography';
import { AppPalette } from '../../../../core/theme/palette';
import type { PoseCapture } from '../../data/pose_capture';
import { useInShapeshotNavigator } from '../shapeshot_navigator_scope';
import { ShapeshotScaffold } from '../widgets/shapeshot_scaffold';

export interface InstagramComposerPageProps {
  captures: readonly PoseCapture[];
}

/** Stands in for the collage composer until it is built: its frame and the photos it was given. */
export function InstagramComposerPage({ captures }: InstagramComposerPageProps) {
  const inScope = useInShapeshotNavigator();
  return (
    <ShapeshotScaffold
      title="Instagram"
      showBack={inScope}
      body={
        <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, p: 3, textAlign: 'center' }}>
          {`${captures.length} ${captures.length === 1 ? 'photo' : 'photos'} for the collage.`}
        </Typography>
      }
    />
  );
}
