import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { AppPalette } from '../../../../core/theme/palette';

export interface SectionProps {
  readonly title: string;
  /** An icon; it is drawn at 20 px in the accent colour. */
  readonly icon: ReactNode;
  readonly children: ReactNode;
}

/**
 * A form card: an icon and bold title, then its groups stacked at full width. Pass an icon
 * made once (a module constant): the heading then skips its render on every edit.
 */
export function Section({ title, icon, children }: SectionProps) {
  return (
    <Card component="section" aria-label={title} sx={cardPadding}>
      <SectionHeading title={title} icon={icon} />
      <Stack spacing={2}>{children}</Stack>
    </Card>
  );
}

const cardPadding = { p: 2 } as const;

const SectionHeading = memo(function SectionHeading({ title, icon }: Omit<SectionProps, 'children'>) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mb: 2,
        color: AppPalette.amber,
        '& svg': { fontSize: 20 },
      }}
    >
      {icon}
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
});

const mutedGrey = AppPalette.mutedText;

/** The heading of a group of fields. */
export const SubsectionLabel = memo(function SubsectionLabel({ text }: { readonly text: string }) {
  return (
    <Typography
      variant="labelMedium"
      component="div"
      sx={{ color: mutedGrey, letterSpacing: '0.4px', mb: 1 }}
    >
      {text}
    </Typography>
  );
});

/** The heading of a single field inside a group. */
export const MicroLabel = memo(function MicroLabel({ text }: { readonly text: string }) {
  return (
    <Typography variant="labelSmall" component="div" sx={{ color: mutedGrey, mb: 0.5 }}>
      {text}
    </Typography>
  );
});

/** A group of fields under its heading. */
export function FieldGroup({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  // A plain block: a Box without styles would still run the style engine on every edit.
  return (
    <div>
      <SubsectionLabel text={label} />
      {children}
    </div>
  );
}
