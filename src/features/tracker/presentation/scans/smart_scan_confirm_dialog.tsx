/*
 * Lets the user check, correct and select what a smart scan read before any of it is used. The
 * result prefills the text fields and sets the three switches; from then on the dialog's own state
 * counts, and Apply parses the texts of the groups that are on into one object for `onClose`. Each
 * group is drawn by a shared component that holds no state of its own.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import MonitorWeightOutlined from '@mui/icons-material/MonitorWeightOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useId, useState, type ReactNode } from 'react';
import { AppPalette } from '../../../../core/theme/palette';
import type { MeasurementKind, SmartScanResult } from '../../data/smart_scan_service';
import { WeightUnitLabel, type WeightUnit } from '../../data/tracker_entry';
import { realText, type SmartScanApply } from './smart_scan_apply';
import {
  ScanNumberField,
  ScanPhoto,
  oneDecimal,
  parseTypedInteger,
  parseTypedReal,
} from './scan_dialog_parts';

/**
 * Typed as a full record, so a new measurement kind does not compile until it has a title here.
 */
const titles: Record<MeasurementKind, string> = {
  weight: 'Detected: weight',
  glucose: 'Detected: blood sugar',
  bloodPressure: 'Detected: blood pressure',
  unknown: 'Review scan',
};

/** "Mar 5, 2026 00:05": the en-US day with a 24-hour clock from 00. */
export const takenText = (date: Date | undefined): string =>
  date ? format(date, 'MMM d, yyyy HH:mm') : 'today';

interface Props {
  readonly result: SmartScanResult;
  /**
   * Cancel calls it without an argument; Apply passes an object, even when no group gave a value.
   */
  readonly onClose: (apply?: SmartScanApply) => void;
}

/** "Review scan": the photo, its date and three switchable groups prefilled with what was read. */
export function SmartScanConfirmDialog({ result, onClose }: Props) {
  // Both halves must be read for the group to start switched on. A lone half still prefills its
  // field below, ready for when the user turns the group on.
  const hasBp = result.systolic !== undefined && result.diastolic !== undefined;
  // This and the states below take their start from `result` on the first render; a different
  // `result` passed later would not refill them.
  const [includeWeight, setIncludeWeight] = useState(result.weight !== undefined);
  const [includeGlucose, setIncludeGlucose] = useState(result.glucose !== undefined);
  const [includeBp, setIncludeBp] = useState(hasBp);
  const [weight, setWeight] = useState(result.weight === undefined ? '' : oneDecimal(result.weight));
  // Falls back to kilograms when the scan gave no unit.
  const [weightUnit, setWeightUnit] = useState<WeightUnit>(result.weightUnit ?? 'kg');
  // The field is in mg/dL whatever unit was read, and starts as a whole number: 104.50556 is shown
  // as "105", and 105 is what an untouched Apply returns. Decimals may still be typed.
  const [glucose, setGlucose] = useState(result.glucose ? result.glucose.valueMgDl.toFixed(0) : '');
  const [sys, setSys] = useState(result.systolic === undefined ? '' : String(result.systolic));
  const [dia, setDia] = useState(result.diastolic === undefined ? '' : String(result.diastolic));

  // Reads a group's text just when its switch is on. A text that does not parse, such as an empty
  // one, gives null and is left out like a switched-off group, and the dialog closes all the same.
  const submit = () => {
    const weightValue = includeWeight ? parseTypedReal(weight) : null;
    const glucoseValue = includeGlucose ? parseTypedReal(glucose) : null;
    const sysValue = includeBp ? parseTypedInteger(sys) : null;
    const diaValue = includeBp ? parseTypedInteger(dia) : null;
    // Pressure goes out as a pair or not at all: 120 with an empty diastolic field yields neither,
    // which keeps the pairing that `SmartScanApply` promises.
    const bothBp = sysValue !== null && diaValue !== null;
    // Values left out have no key at all, since an empty object is spread in their place. The unit
    // travels inside the weight's object, so it cannot appear without a weight. The fallback date
    // is taken when Apply is pressed, not when the dialog opened.
    onClose({
      photoDate: result.photoDate ?? new Date(),
      ...(weightValue !== null ? { weight: weightValue, weightUnit } : {}),
      ...(glucoseValue !== null ? { glucoseMgDl: glucoseValue } : {}),
      ...(bothBp ? { systolic: sysValue, diastolic: diaValue } : {}),
    });
  };

  // Follows the switches and not the texts, so the hint for an unknown photo goes away as soon as
  // one group is turned on and returns when all are off again.
  const nothingOn = !includeWeight && !includeGlucose && !includeBp;
  // Candidates of 72 and 104.5 read "72.0, 104.5".
  const found = result.candidates.length ? result.candidates.map(realText).join(', ') : '(none)';
  // Switching a group off disables its fields but leaves their text in state, so switching it on
  // again brings back what was typed.
  return (
    <>
      <DialogTitle>{titles[result.kind]}</DialogTitle>
      <DialogContent>
        <Stack>
          <ScanPhoto photo={result.photo} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1 }}>
            <CalendarTodayOutlined sx={{ fontSize: 16 }} />
            <Typography variant="bodySmall">Taken {takenText(result.photoDate)}</Typography>
          </Box>
          {result.kind === 'unknown' && nothingOn && (
            <Typography variant="bodyMedium" sx={{ mt: 1.5 }}>
              {`Could not auto-detect a reading. Manually choose what to fill in below — the OCR found these numbers: ${found}.`}
            </Typography>
          )}
          <ScanFieldGroup
            label="Weight"
            icon={<MonitorWeightOutlined sx={iconSx} />}
            value={includeWeight}
            detected={result.weight !== undefined}
            onChanged={setIncludeWeight}
          >
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ScanNumberField
                label="Weight"
                value={weight}
                onChange={setWeight}
                decimals
                disabled={!includeWeight}
              />
              <TextField
                select
                size="small"
                label="Unit"
                value={weightUnit}
                onChange={(event) => setWeightUnit(event.target.value as WeightUnit)}
                disabled={!includeWeight}
                sx={{ minWidth: 88 }}
              >
                {WeightUnitLabel.values.map((unit) => (
                  <MenuItem key={unit} value={unit}>
                    {WeightUnitLabel.label(unit)}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
          </ScanFieldGroup>
          <ScanFieldGroup
            label="Blood sugar"
            icon={<WaterDropOutlined sx={iconSx} />}
            value={includeGlucose}
            detected={result.glucose !== undefined}
            onChanged={setIncludeGlucose}
          >
            <ScanNumberField
              label="Blood sugar"
              value={glucose}
              onChange={setGlucose}
              decimals
              suffix="mg/dL"
              disabled={!includeGlucose}
              helperText={result.glucose?.sourceUnit === 'mmol/L' ? 'Converted from mmol/L' : undefined}
            />
          </ScanFieldGroup>
          <ScanFieldGroup
            label="Blood pressure"
            icon={<FavoriteBorder sx={iconSx} />}
            value={includeBp}
            detected={hasBp}
            onChanged={setIncludeBp}
          >
            <Box sx={{ display: 'flex', gap: 1 }}>
              <ScanNumberField
                label="Systolic"
                value={sys}
                onChange={setSys}
                decimals={false}
                suffix="sys"
                disabled={!includeBp}
              />
              <ScanNumberField
                label="Diastolic"
                value={dia}
                onChange={setDia}
                decimals={false}
                suffix="dia"
                disabled={!includeBp}
              />
            </Box>
          </ScanFieldGroup>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={submit}>
          Apply
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Can stand below the component that uses it, because it is read during rendering, after the whole
 * module has run.
 */
const iconSx = { fontSize: 16, color: AppPalette.amber };

interface GroupProps {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Whether the group is on. The dialog owns this state, and the switch just displays it and
   * reports changes through `onChanged`.
   */
  readonly value: boolean;
  /**
   * Whether the scan itself found this value. It is independent of the switch, so the mark stays
   * when the user turns the group off.
   */
  readonly detected: boolean;
  readonly onChanged: (on: boolean) => void;
  /**
   * The group's fields, which the dialog disables itself; the group does not pass its switch down
   * to them.
   */
  readonly children: ReactNode;
}

/** One switchable group of the review dialog. */
function ScanFieldGroup({ label, icon, value, detected, onChanged, children }: GroupProps) {
  // Unique for each group on the page, so that every switch takes its accessible name from its own
  // label and not from a neighbour's.
  const labelId = useId();
  return (
    <Box sx={{ mt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography id={labelId} variant="labelLarge">
          {label}
        </Typography>
        {detected && (
          <Typography variant="labelSmall" sx={{ color: AppPalette.amber }}>
            detected
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Switch
          checked={value}
          onChange={(_event, on) => onChanged(on)}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
      <Box sx={{ mt: 0.5 }}>{children}</Box>
    </Box>
  );
}

export { SmartScanConfirmDialog as _SmartScanConfirmDialog, ScanFieldGroup as _ScanFieldGroup };
