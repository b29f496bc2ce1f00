/*
 * Edits the lighting settings as a controlled form with no state of its own. Each change builds a
 * new settings object through copyWith and hands it to update; the controls move only when the
 * parent passes the new settings back in. The mode governs the rest: off dims and disables
 * strength and scope, and the boost slider exists only for labReinhardLBoost.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { LightingMode, LightingScope, LightingSettings } from '../../../data/lighting_settings';
import { cueColours } from './session_cues';
import { SheetSlider, sheetCaption } from './sheet_slider';

/**
 * The algorithm menu is built from these keys, so their order here is the order on screen. A new
 * LightingMode does not compile until it has an entry both here and in modeDescriptions.
 */
export const lightingModeLabels: Record<LightingMode, string> = {
  off: 'Off (raw capture)',
  rgbReinhard: 'RGB Reinhard (fast)',
  labReinhard: 'LAB Reinhard (recommended)',
  labReinhardLBoost: 'LAB Reinhard + contrast boost',
};

const modeDescriptions: Record<LightingMode, string> = {
  off: 'Save photos exactly as captured — no colour correction.',
  rgbReinhard: 'Per-channel RGB match. Fast but can shift skin tone under warm/cool light mixes.',
  labReinhard:
    'Match lightness and colour separately in LAB space. Most natural muscle tones across very different room lighting.',
  labReinhardLBoost:
    'Same as LAB Reinhard plus a gentle contrast curve on the lightness channel — emphasises striations & vascularity.',
};

const scopeDescriptions: Record<LightingScope, string> = {
  everywhere: 'Background follows the same colour shift. Easier on the eye.',
  bodyOnly: 'Background stays as-shot. Coach can see the room lighting as it actually was.',
};

/**
 * Rounding matters because 0.29 * 100 is 28.999999999999996 in floating point; cutting it off
 * would show 28% for a slider at 0.29.
 */
const percent = (v: number) => `${Math.round(v * 100)}%`;
const caption = sheetCaption;

/** The grade of new captures: algorithm, strength, definition boost and scope. */
export function LightingConfigurator({
  settings,
  update,
}: {
  /**
   * Strength and boost are fractions from 0 to 1, moved in steps of 0.01; they become percentages
   * only for display, so 0.35 reads 35%.
   */
  settings: LightingSettings;
  /** Stores the settings; the sheet shows them again once it resolves. */
  update: (settings: LightingSettings) => void;
}) {
  const off = settings.mode === 'off';
  // This changes the look only. The slider and the toggle group also need their disabled flag, or
  // they would still take input while faded.
  const dimmed = { opacity: off ? 0.4 : 1 };
  // An exclusive toggle group reports null when the selected button is tapped again; the scope
  // check drops that, so one scope stays selected. The cast of the menu value holds because the
  // items come from the label keys alone. The boost slider has no disabled flag, since it is not
  // rendered while the mode is off.
  return (
    <Box sx={{ display: 'grid', gap: '12px' }}>
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Lighting comparison</Typography>
        <Typography sx={caption}>
          Re-grades each new capture so muscle tones line up with the reference photo. A coach can pick the
          matching algorithm to fit their comparison style.
        </Typography>
      </Box>
      <Box>
        <TextField
          select
          fullWidth
          size="small"
          label="Algorithm"
          value={settings.mode}
          onChange={(e) => update(settings.copyWith({ mode: e.target.value as LightingMode }))}
        >
          {(Object.keys(lightingModeLabels) as LightingMode[]).map((mode) => (
            <MenuItem key={mode} value={mode}>
              {lightingModeLabels[mode]}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ ...caption, mt: '6px' }}>{modeDescriptions[settings.mode]}</Typography>
      </Box>
      <Box data-testid="strength-block" sx={dimmed}>
        <SheetSlider
          title="Strength"
          value={percent(settings.strength)}
          footnote="0% = save as-shot, 100% = full colour match."
          min={0}
          max={1}
          step={0.01}
          current={settings.strength}
          disabled={off}
          onChange={(strength) => update(settings.copyWith({ strength }))}
        />
      </Box>
      {settings.mode === 'labReinhardLBoost' && (
        <SheetSlider
          title="Definition boost"
          value={percent(settings.lBoost)}
          footnote="Sigmoid curve on the L channel — emphasises striations."
          min={0}
          max={1}
          step={0.01}
          current={settings.lBoost}
          onChange={(lBoost) => update(settings.copyWith({ lBoost }))}
        />
      )}
      <Box data-testid="scope-block" sx={dimmed}>
        <Typography sx={{ fontWeight: 600, mb: '6px' }}>Apply grade to</Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          disabled={off}
          value={settings.scope}
          onChange={(_e, scope: LightingScope | null) => scope && update(settings.copyWith({ scope }))}
          sx={{
            '& .MuiToggleButton-root': { color: 'white', bgcolor: 'transparent', textTransform: 'none' },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: cueColours.amber,
              color: 'black',
            },
          }}
        >
          <ToggleButton value="everywhere">Whole frame</ToggleButton>
          <ToggleButton value="bodyOnly">Body only</ToggleButton>
        </ToggleButtonGroup>
        <Typography sx={{ ...caption, mt: '6px' }}>{scopeDescriptions[settings.scope]}</Typography>
      </Box>
    </Box>
  );
}
