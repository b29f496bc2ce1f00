/*
 * Draws a round avatar, 112 pixels across, with a small edit button laid over its lower right
 * edge. It holds no state: photo, name and busy flag come in as props, and a click goes out
 * through `onEdit`, so the parent does the work and passes new props back. The circle shows the
 * photo if there is one, else the initials, else a person icon.
 */
import Edit from '@mui/icons-material/Edit';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppPalette } from '../../../../core/theme/palette';
import { initialsOf } from '../../../../core/widgets/avatar_circle';

export interface AvatarEditorProps {
  /**
   * Tested for truthiness, so an empty string falls back to the initials just as null does.
   */
  photoUrl: string | null;
  /** The name the initials come from. */
  name: string;
  /**
   * While true, the button is disabled and its pencil gives way to a spinner; the avatar itself
   * stays as it is.
   */
  busy: boolean;
  onEdit(): void;
}

/**
 * In pixels and doubled for the box: 56 * 2 = 112 for both width and height.
 */
const radius = 56;

/** The large avatar with its edit button on the lower right edge. */
export function AvatarEditor({ photoUrl, name, busy, onEdit }: AvatarEditorProps) {
  // Falsy initials, such as an empty string, lead to the person icon, so the circle is not left
  // blank.
  const initials = initialsOf(name);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
      <Box sx={{ position: 'relative', width: radius * 2, height: radius * 2 }}>
        <Box
          data-testid="profile-avatar"
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: AppPalette.surface,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {photoUrl ? (
            <Box
              component="img"
              src={photoUrl}
              alt="Avatar"
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : initials ? (
            <Typography variant="headlineMedium" sx={{ fontWeight: 700, color: AppPalette.amber }}>
              {initials}
            </Typography>
          ) : (
            <PersonOutline data-testid="avatar-person-icon" sx={{ fontSize: 48, color: AppPalette.amber }} />
          )}
        </Box>
        <IconButton
          aria-label="Change avatar"
          disabled={busy}
          onClick={onEdit}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 36,
            height: 36,
            bgcolor: AppPalette.amber,
            color: AppPalette.background,
            '&:hover': { bgcolor: AppPalette.lightAmber },
            '&.Mui-disabled': { bgcolor: AppPalette.amber },
          }}
        >
          {busy ? (
            <CircularProgress size={16} sx={{ color: AppPalette.background }} />
          ) : (
            <Edit fontSize="small" />
          )}
        </IconButton>
      </Box>
    </Box>
  );
}
