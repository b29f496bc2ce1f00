/*
 * Draws one plan version as a card: its number, a subtitle and the controls that fit its state.
 * `VersionCard` holds no state of its own and passes its props on to `Controls`, which picks the
 * buttons by `version.state` and calls back with the same version object. The subtitle switches on
 * the same field, so a new state needs a case in both places.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { memo, type ReactNode } from 'react';
import { AppPalette } from '../../../core/theme/palette';
import type { TrainingPlanVersion } from '../data/training_models';

const green = '#22C55E';

/** "Archived Jan 5, 2026": the archive instant's UTC calendar date. */
export function archivedText(archivedAt: Date): string {
  // `format` prints local fields, so the UTC year, month and day are rebuilt as a local date
  // first. An instant of 2026-01-05T23:30Z then reads Jan 5 in any zone; formatted directly it
  // would read Jan 6 at UTC+2.
  const utcDay = new Date(archivedAt.getUTCFullYear(), archivedAt.getUTCMonth(), archivedAt.getUTCDate());
  return `Archived ${format(utcDay, 'MMM d, yyyy', { locale: enUS })}`;
}

export function versionSubtitle(version: TrainingPlanVersion): string {
  switch (version.state) {
    case 'active':
      return 'Active';
    case 'draft':
      return 'Draft \u2014 not yet activated';
    case 'archived':
      // Relies on an archived version carrying its `archivedAt`; `archivedText` reads the date's
      // fields at once and would throw on null.
      return archivedText(version.archivedAt!);
  }
}

/**
 * Callbacks are handed the version, so a parent can give the same functions to all its cards.
 * `memo` skips a card only while these functions and the version object keep their identity.
 */
export interface VersionCardProps {
  version: TrainingPlanVersion;
  onEditActive(version: TrainingPlanVersion): void;
  onContinueDraft(version: TrainingPlanVersion): void;
  /** Activates a draft or restores an archived version. */
  onActivate(version: TrainingPlanVersion): void;
  onDiscard(version: TrainingPlanVersion): void;
}

/** One version of the plan with the controls of its state. */
export const VersionCard = memo(function VersionCard(props: VersionCardProps) {
  const { version } = props;
  return (
    <Card
      role="group"
      aria-label={`Version ${version.versionNumber}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 68, pl: 2, pr: 1, py: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall">{`Version ${version.versionNumber}`}</Typography>
        <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
          {versionSubtitle(version)}
        </Typography>
      </Box>
      <Controls {...props} />
    </Card>
  );
});

function Controls({ version, onEditActive, onContinueDraft, onActivate, onDiscard }: VersionCardProps) {
  switch (version.state) {
    case 'active':
      return (
        <>
          <IconAction title="Edit active plan" onClick={() => onEditActive(version)}>
            <Edit fontSize="small" />
          </IconAction>
          <CheckCircle aria-label="Active" sx={{ color: green, mx: 1 }} />
        </>
      );
    case 'draft':
      return (
        <>
          <IconAction title="Discard draft" onClick={() => onDiscard(version)}>
            <DeleteOutlined fontSize="small" />
          </IconAction>
          <IconAction title="Continue editing" onClick={() => onContinueDraft(version)}>
            <Edit fontSize="small" />
          </IconAction>
          <Button variant="contained" size="small" onClick={() => onActivate(version)}>
            Activate
          </Button>
        </>
      );
    case 'archived':
      // Restoring takes the same callback as activating a draft; the receiver can tell the two
      // apart by `version.state`.
      return <Button onClick={() => onActivate(version)}>Restore</Button>;
  }
}

/**
 * The title serves twice: as the tooltip and as the accessible name, which a button holding just
 * an icon would otherwise lack.
 */
function IconAction({ title, onClick, children }: { title: string; onClick(): void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ color: AppPalette.mutedText }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
