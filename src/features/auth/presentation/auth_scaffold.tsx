import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore, type ReactNode } from 'react';
import { AppPalette } from '../../../core/theme/palette';
import { AppLogo } from '../../../core/widgets/app_logo';

export interface AuthScaffoldProps {
  title?: string;
  subtitle?: string;
  /** Asset path of a wide picture shown in place of the logo. */
  heroImage?: string;
  children: ReactNode;
}

/** The shared layout of the sign-in pages: picture or logo, heading, then the form. */
export function AuthScaffold({ title, subtitle, heroImage, children }: AuthScaffoldProps) {
  const logoSize = useLogoSize();
  const showTitle = !!title;
  const showSubtitle = !!subtitle;
  const headed = showTitle || showSubtitle;
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
      }}
    >
      <Box
        sx={{
          // centred both ways while it fits; auto margins keep the top reachable when it scrolls.
          // At most 400 wide, its 24 px insets included (taken once).
          width: 'min(400px, 100%)',
          m: 'auto',
          flexShrink: 0,
          px: '24px',
          py: '32px',
          // a long e-mail address breaks inside the column instead of running off the screen
          overflowWrap: 'anywhere',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {heroImage ? (
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}${heroImage}`}
            alt=""
            width={960}
            height={540}
            fetchPriority="high"
            sx={{
              width: '100%',
              aspectRatio: '16 / 9',
              objectFit: 'cover',
              borderRadius: '16px',
              display: 'block',
            }}
          />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <AppLogo size={logoSize} />
          </Box>
        )}
        {headed && <Box sx={{ height: 16 }} />}
        {showTitle && (
          <Typography
            variant="headlineMedium"
            component="h1"
            align="center"
            sx={{ fontWeight: 700, letterSpacing: 1.2 }}
          >
            {title}
          </Typography>
        )}
        {showTitle && showSubtitle && <Box sx={{ height: 8 }} />}
        {showSubtitle && (
          <Typography variant="bodyMedium" align="center" sx={{ color: AppPalette.mutedText }}>
            {subtitle}
          </Typography>
        )}
        <Box sx={{ height: headed ? 40 : 24 }} />
        {children}
      </Box>
    </Box>
  );
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** 0.28 of the screen's shorter side, within 96 to 140. */
function useLogoSize(): number {
  const shorterSide = useSyncExternalStore(subscribeToResize, () =>
    Math.min(window.innerWidth, window.innerHeight),
  );
  return Math.min(140, Math.max(96, 0.28 * shorterSide));
}
