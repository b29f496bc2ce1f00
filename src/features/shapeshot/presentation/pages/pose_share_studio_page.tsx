import Typography from '@mui/material/Typography';
import { AppPalette } from '../../../../core/theme/palette';
import type { PoseCapture } from '../../data/pose_capture';
import { ShapeshotScaffold } from '../widgets/shapeshot_scaffold';

/** What the share studio opens with. */
export interface PoseShareStudioArgs {
  readonly initialSelection: readonly PoseCapture[];
  /** Picks photos for the composer: the studio pops with the picked captures. */
  readonly pickForComposer: boolean;
}

/** Stands in for the share studio until it is built; it pops with nothing. */
export function PoseShareStudioPage({ initialSelection, pickForComposer }: PoseShareStudioArgs) {
  return (
    <ShapeshotScaffold
      title={pickForComposer ? 'Choose photos' : 'Share & compare'}
      showBack
      body={
        <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, p: 3, textAlign: 'center' }}>
          {`${initialSelection.length} selected.`}
        </Typography>
      }
    />
  );
}
