import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { AppPalette } from '../theme/palette';

export interface AvatarCircleProps {
  photoUrl?: string | null;
  /** Source of the initials. */
  displayName?: string | null;
  radius: number;
  /** Colour of the ring, the initials and the icon. */
  ringColor: string;
}

const ringWidth = 1.5;

/** A round avatar: the photo, else the initials, else a person icon, inside a thin ring. */
export function AvatarCircle({ photoUrl, displayName, radius, ringColor }: AvatarCircleProps) {
  // Remembered by address, so a new photo gets its own chance to load.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const photo = photoUrl ? photoUrl : null;
  const initials = initialsOf(displayName);

  let content = null;
  if (photo) {
    if (failedUrl !== photo) {
      content = (
        <Box
          component="img"
          src={photo}
          alt=""
          onError={() => setFailedUrl(photo)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      );
    }
  } else if (initials) {
    content = (
      <Box
        component="span"
        sx={(theme) => ({
          ...theme.typography.labelLarge,
          fontSize: radius * 0.8,
          fontWeight: 700,
          lineHeight: 1,
          color: ringColor,
        })}
      >
        {initials}
      </Box>
    );
  } else {
    content = (
      <PersonOutlineOutlined data-testid="avatar-person-icon" sx={{ fontSize: radius, color: ringColor }} />
    );
  }

  return (
    <Box
      data-testid="avatar-circle"
      sx={{
        width: 2 * radius + 2 * ringWidth,
        height: 2 * radius + 2 * ringWidth,
        flex: 'none',
        borderRadius: '50%',
        border: `${ringWidth}px solid ${ringColor}`,
        bgcolor: AppPalette.surface,
        backgroundClip: 'padding-box',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {content}
    </Box>
  );
}

/** Up to two initials from the first two words, upper case; none for a blank name. */
export function initialsOf(displayName: string | null | undefined): string | null {
  const name = displayName?.trim();
  if (!name) return null;
  return name
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}
