/*
 * Lets the user replace the photos of a collage, with a numbered drop-down for each of the first
 * four captures. The choices come from the user's own captures query, newest first, while the
 * chosen captures belong to the parent. A pick is only reported through `onSwap`; the drop-down
 * shows it once the parent passes the changed `captures` back.
 */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { AppPalette } from '../../../../core/theme/palette';
import { BodybuildingPoseLabel } from '../../data/bodybuilding_pose';
import type { PoseCapture } from '../../data/pose_capture';
import { myPoseCapturesProvider } from '../../data/pose_capture_providers';
import { slotItemText } from '../pages/instagram_composer_texts';

export interface InstagramSlotPickersProps {
  captures: readonly PoseCapture[];
  busy: boolean;
  /**
   * `index` is the zero-based position in `captures`, one less than the number shown beside the
   * slot.
   */
  onSwap: (index: number, capture: PoseCapture) => void;
}

/**
 * Sorts a copy, because `sort` works in place and the list belongs to the query cache.
 */
const newestFirst = (list: readonly PoseCapture[]) =>
  [...list].sort((a, b) => b.capturedAt.getTime() - a.capturedAt.getTime());

/** One drop-down per collage slot over the user's loaded captures. */
export function InstagramSlotPickers({ captures, busy, onSwap }: InstagramSlotPickersProps) {
  const query = useQuery(myPoseCapturesProvider());
  // While loading or after a failure this is empty, and each slot then offers just its current
  // photo.
  const loaded = query.isSuccess ? newestFirst(query.data) : [];
  if (loaded.length === 0 && captures.length === 0) return null;
  return (
    <Stack spacing={1}>
      <Typography variant="titleSmall">Photos in this post</Typography>
      {captures.slice(0, 4).map((current, index) => {
        // A select needs an item matching its value, so a current capture absent from the loaded
        // list goes in front: with A and B loaded and C current, the items are C, A, B.
        const items = loaded.some((c) => c.id === current.id) ? loaded : [current, ...loaded];
        // Keyed by position, since nothing here stops two slots from holding the same capture and
        // an id could then repeat.
        return (
          <Stack key={index} direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, width: 20 }}>
              {`${index + 1}.`}
            </Typography>
            <Select
              size="small"
              value={current.id}
              disabled={busy}
              inputProps={{ 'aria-label': `Photo ${index + 1}` }}
              sx={{ flex: 1, minWidth: 0, bgcolor: AppPalette.raisedSurface, borderRadius: '10px' }}
              onChange={(event) => {
                // The event carries just the id, so the capture is looked up again among the same
                // items.
                const chosen = items.find((c) => c.id === event.target.value);
                if (chosen && chosen.id !== current.id) onSwap(index, chosen);
              }}
            >
              {items.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {slotItemText(c, BodybuildingPoseLabel.label(c.pose))}
                </MenuItem>
              ))}
            </Select>
          </Stack>
        );
      })}
    </Stack>
  );
}
