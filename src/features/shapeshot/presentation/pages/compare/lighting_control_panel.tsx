/*
 * Shows the sliders and buttons that grade one of the two panes by hand. `side` picks the edited
 * pane, and the other one only decides whether a match slider appears. A slider move goes through
 * `updateSettings`, which stores the value at once, reports the change and grades after a quiet
 * spell, so the panel needs no state but relies on its parent to render again. Reset and the
 * reference change are left to callbacks.
 */
import ColorLens from '@mui/icons-material/ColorLens';
import Contrast from '@mui/icons-material/Contrast';
import Crop from '@mui/icons-material/Crop';
import Refresh from '@mui/icons-material/Refresh';
import StarBorder from '@mui/icons-material/StarBorder';
import Thermostat from '@mui/icons-material/Thermostat';
import Tune from '@mui/icons-material/Tune';
import WbSunny from '@mui/icons-material/WbSunny';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppPalette } from '../../../../../core/theme/palette';
import type { ManualLightingSettingsFields, ReferenceLabStats } from '../../../data/pose_manual_lighting';
import { alignText } from './compare_align';
import type { ComparePane } from './compare_pane';
import type { CompareSide } from './compare_pane_view';
import { contrastText, exposureText, matchText, saturationText, warmthText } from './compare_texts';

export interface LightingControlPanelProps {
  left: ComparePane;
  right: ComparePane;
  side: CompareSide;
  /**
   * Called only with a real side, never for a tap on the side already selected.
   */
  onSide: (side: CompareSide) => void;
  onReset: (pane: ComparePane) => void;
  /** Absent in read-only mode. */
  onSetAsReference?: (pane: ComparePane) => void;
  /** True while a reference change runs: its buttons wait. */
  busy: boolean;
  /**
   * Null means the stats are not ready: the match slider then gives way to a waiting text, and
   * grades run without stats.
   */
  refLabStatsFor: (pane: ComparePane) => ReferenceLabStats | null;
}

/**
 * Describes one slider as data, so that all of them share `CompareSlider` and differ only in range
 * and text.
 */
interface SliderRow {
  /**
   * The settings field that the slider reads and writes; it also serves as the React key, so it
   * must be unique among the rows.
   */
  key: keyof ManualLightingSettingsFields;
  label: string;
  icon: ReactNode;
  min: number;
  max: number;
  /**
   * The number of intervals, not of stops: exposure runs over 3 EV in 30 steps, which gives 0.1 EV
   * each and 31 positions.
   */
  steps: number;
  text: (value: number) => string;
}

const iconSx = { fontSize: 18 };
/**
 * Drawn in this order for either side. The rows from -1 to 1 move by 2 / 40 = 0.05, so their
 * percent texts change by 5 at a time.
 */
const gradeRows: readonly SliderRow[] = [
  {
    key: 'exposureEv',
    label: 'Exposure',
    icon: <WbSunny sx={iconSx} />,
    min: -1.5,
    max: 1.5,
    steps: 30,
    text: exposureText,
  },
  {
    key: 'contrast',
    label: 'Contrast',
    icon: <Contrast sx={iconSx} />,
    min: -1,
    max: 1,
    steps: 40,
    text: contrastText,
  },
  {
    key: 'warmth',
    label: 'Warmth',
    icon: <Thermostat sx={iconSx} />,
    min: -1,
    max: 1,
    steps: 40,
    text: warmthText,
  },
  {
    key: 'saturation',
    label: 'Saturation',
    icon: <ColorLens sx={iconSx} />,
    min: -1,
    max: 1,
    steps: 40,
    text: saturationText,
  },
];
/**
 * Kept out of `gradeRows` because it makes sense only while the other side is the reference. It
 * has no negative half: 0 to 1 in steps of 0.05.
 */
const matchRow: SliderRow = {
  key: 'matchStrength',
  label: 'Match other side',
  icon: <Tune sx={iconSx} />,
  min: 0,
  max: 1,
  steps: 20,
  text: matchText,
};

/** The REF button's label for the edited pane. */
export function referenceLabel(pane: ComparePane): string {
  // A reference whose sliders were moved falls through to the bake label, since its stored photo
  // no longer matches what is shown. The text does not disable the button; only `busy` does.
  if (pane.capture.reference && !pane.adjusted) return 'Already REF';
  return pane.adjusted ? 'Bake & Set REF' : 'Set as REF';
}

/** Grades one side by hand, resets it and makes it the pose's reference. */
export function LightingControlPanel({
  left,
  right,
  side,
  onSide,
  onReset,
  onSetAsReference,
  busy,
  refLabStatsFor,
}: LightingControlPanelProps) {
  // Both are chosen anew on each render, so the sliders jump to the other pane's values as soon as
  // `side` changes.
  const pane = side === 'left' ? left : right;
  const other = side === 'left' ? right : left;
  const stats = refLabStatsFor(pane);
  // Builds on the settings the pane holds now, not on those of the last render, so exposure 0.3
  // followed quickly by contrast 0.2 keeps both. The stats are asked for again as well, because
  // they may have arrived since the panel was drawn.
  const change = (key: keyof ManualLightingSettingsFields, value: number) =>
    pane.updateSettings(pane.settings.copyWith({ [key]: value }), refLabStatsFor(pane));
  // The value comes straight from the pane, so a reset or a new capture moves the thumbs without
  // further work here.
  const slider = (row: SliderRow) => (
    <CompareSlider
      key={row.key}
      row={row}
      value={pane.settings[row.key]}
      onChange={(v) => change(row.key, v)}
    />
  );
  // Reset is enabled only if the grade or the alignment differs from neutral, so a pane that was
  // merely dragged can be reset too. It waits during a reference change, which reads the pane's
  // settings for the bake.
  return (
    <Box
      role="region"
      aria-label="Lighting controls"
      sx={{
        flex: 'none',
        bgcolor: '#111113',
        px: '12px',
        pt: '8px',
        pb: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <Stack direction="row" spacing="8px" sx={{ alignItems: 'center', mb: '4px' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={side}
          aria-label="Lighting side"
          onChange={(_event, next: CompareSide | null) => {
            // An exclusive group reports null when the selected button is tapped again; ignoring
            // it keeps one side selected at all times.
            if (next) onSide(next);
          }}
          sx={{
            '& .MuiToggleButton-root': { px: '10px', py: '2px', color: '#ddd', fontWeight: 700 },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: AppPalette.amber,
              color: '#000',
            },
          }}
        >
          <ToggleButton value="left">LEFT</ToggleButton>
          <ToggleButton value="right">RIGHT</ToggleButton>
        </ToggleButtonGroup>
        <Button
          size="small"
          startIcon={<Refresh />}
          disabled={busy || (!pane.adjusted && pane.align.isIdentity)}
          onClick={() => onReset(pane)}
          sx={{ color: '#fff', whiteSpace: 'nowrap' }}
        >
          Reset this side
        </Button>
        <Box sx={{ flex: 1 }} />
        {onSetAsReference && (
          <Button
            size="small"
            startIcon={<StarBorder />}
            disabled={busy}
            onClick={() => onSetAsReference(pane)}
            sx={{ color: AppPalette.amber, bgcolor: 'rgba(245,158,11,0.14)', whiteSpace: 'nowrap' }}
          >
            {referenceLabel(pane)}
          </Button>
        )}
      </Stack>
      {gradeRows.map(slider)}
      {other.capture.reference &&
        (stats ? (
          slider(matchRow)
        ) : (
          <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText, py: '6px' }}>
            {'"Match other side" warming up reference colour stats…'}
          </Typography>
        ))}
      <Stack direction="row" spacing="8px" sx={{ alignItems: 'center', py: '6px' }}>
        <Crop sx={{ ...iconSx, color: '#fff' }} />
        <Typography variant="labelMedium" sx={{ color: '#fff', fontWeight: 700 }}>
          ALIGN
        </Typography>
        <Typography
          data-testid="align readout"
          variant="bodySmall"
          sx={{
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'pre',
            color: pane.align.isIdentity ? 'rgba(255,255,255,0.5)' : AppPalette.amber,
          }}
        >
          {alignText(pane.align)}
        </Typography>
      </Stack>
    </Box>
  );
}

/**
 * Draws one row as a controlled slider: the thumb moves only once the pane holds the new value and
 * the panel renders again.
 */
function CompareSlider({
  row,
  value,
  onChange,
}: {
  row: SliderRow;
  value: number;
  /**
   * Fires for each move during a drag, not just at its end; the pane's quiet spell keeps that from
   * starting a grade per step.
   */
  onChange: (v: number) => void;
}) {
  // Limits what is drawn, not what is stored: an exposure of 2 shows as 1.5 and stays 2 in the
  // pane until the slider is moved.
  const shown = Math.min(row.max, Math.max(row.min, value));
  return (
    <Stack direction="row" spacing="8px" sx={{ alignItems: 'center', color: '#fff', height: 36 }}>
      {row.icon}
      <Typography variant="bodySmall" sx={{ width: 78, flex: 'none' }} noWrap>
        {row.label}
      </Typography>
      <Slider
        size="small"
        aria-label={row.label}
        min={row.min}
        max={row.max}
        step={(row.max - row.min) / row.steps}
        value={shown}
        onChange={(_event, next) => onChange(next as number)}
        sx={{ color: AppPalette.amber, flex: 1 }}
      />
      <Typography variant="bodySmall" sx={{ width: 90, flex: 'none', textAlign: 'right' }}>
        {row.text(shown)}
      </Typography>
    </Stack>
  );
}
