/*
 * Shows a bottom sheet with three rows and hands back which one was tapped. Each row passes its
 * own string to `close`, and that value settles the promise the caller is waiting on. No photo is
 * taken or picked here; the caller acts on the answer.
 */
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { Dialogs } from '../../../../core/navigation';
import { AppPalette } from '../../../../core/theme/palette';

/**
 * These strings are the contract between the rows and the caller. The rows are written out by
 * hand, so a new source needs a row in the sheet as well as a member here.
 */
export type AvatarSource = 'camera' | 'library' | 'shapeshot';

/** Asks where the new avatar comes from; undefined when the sheet is dismissed. */
export function showAvatarSourceSheet(dialogs: Dialogs): Promise<AvatarSource | undefined> {
  // The type argument ties the sheet's result to `AvatarSource`, matching the promise returned.
  // The small bar at the top has no handler of its own; it is a plain box drawn as a grab handle.
  return dialogs.showModalBottomSheet<AvatarSource>((close) => (
    <Box sx={{ bgcolor: '#1C1C1F', borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: '16px' }}>
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppPalette.outline, mx: 'auto', mt: '10px' }}
      />
      <Typography sx={{ fontWeight: 700, px: '20px', pt: '16px', pb: '8px' }}>
        Choose a profile photo
      </Typography>
      <List>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemIcon>
            <PhotoCameraOutlined sx={{ color: '#fff' }} />
          </ListItemIcon>
          <ListItemText primary="Take a photo" sx={{ color: '#fff' }} />
        </ListItemButton>
        <ListItemButton onClick={() => close('library')}>
          <ListItemIcon>
            <PhotoLibraryOutlined sx={{ color: '#fff' }} />
          </ListItemIcon>
          <ListItemText primary="Pick from library" sx={{ color: '#fff' }} />
        </ListItemButton>
        <ListItemButton onClick={() => close('shapeshot')}>
          <ListItemIcon>
            <FitnessCenter sx={{ color: AppPalette.amber }} />
          </ListItemIcon>
          <ListItemText
            primary="Use a Shapeshot photo"
            secondary="Pick from your saved pose pictures"
            sx={{ color: '#fff' }}
          />
        </ListItemButton>
      </List>
    </Box>
  ));
}
