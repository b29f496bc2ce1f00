/*
 * Takes a scale photo, reads a weight from it and reports the number once the user has confirmed
 * it. A press starts a run that captures and recognizes, opens the confirm dialog with the result,
 * and hands the number the dialog closes with to `onDetected`. The button may be unmounted during
 * either wait, so `mounted()` is asked after each one before anything further happens. The dialog
 * keeps its text to itself until Apply.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, useRef, useState } from 'react';
import { useDialogs, useSnackBar } from '../../../../core/navigation';
import { useMediaServices, useTextRecognizer } from '../../../../core/platform/platform';
import { useSingleFlight } from '../../../../core/widgets/use_single_flight';
import { useStillMounted } from './use_still_mounted';
import { OcrService } from '../../data/ocr_service';
import { WeightUnitLabel, type WeightUnit } from '../../data/tracker_entry';
import { WeightOcrService, type WeightOcrResult } from '../../data/weight_ocr_service';
import { ScanNumberField, ScanPhoto, errorText, oneDecimal, parseTypedReal } from './scan_dialog_parts';

export interface ScanWeightButtonProps {
  /**
   * Goes to the recognition and labels the dialog's field and chips; the reported number is meant
   * in this unit.
   */
  readonly unit: WeightUnit;
  /**
   * Gets the number without its unit, parsed from the field's text: "82,55" arrives as 82.55.
   */
  readonly onDetected: (weight: number) => void;
}

/** The camera button of the weight row: reads a scale photo and lets the user confirm the value. */
export const ScanWeightButton = memo(function ScanWeightButton({ unit, onDetected }: ScanWeightButtonProps) {
  const mounted = useStillMounted();
  const { busy, run } = useSingleFlight(mounted);
  const { imagePicker } = useMediaServices();
  const recognizer = useTextRecognizer();
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();

  const scan = () =>
    run(async () => {
      try {
        const result = await new WeightOcrService(
          new OcrService(imagePicker, recognizer),
        ).captureAndRecognize(unit);
        // Without a result the scan ends quietly, with neither a dialog nor a message.
        if (!result || !mounted()) return;
        const value = await dialogs.showDialog<number>((close) => (
          <ScanWeightConfirmDialog result={result} unit={unit} onClose={close} />
        ));
        // Cancel closes with undefined. The test is against undefined so that a confirmed 0 is
        // still passed on.
        if (value !== undefined && mounted()) onDetected(value);
      } catch (error) {
        // Also reached when `onDetected` throws, as it is called inside the same try.
        if (mounted()) showSnackBar(`Scan failed: ${errorText(error)}`);
      }
    });

  // The span is there for the tooltip: a disabled button fires no pointer events, so while busy
  // the tooltip needs another element to listen on.
  return (
    <Tooltip title="Scan from camera">
      <span>
        <IconButton size="small" aria-label="Scan from camera" disabled={busy} onClick={() => void scan()}>
          {busy ? (
            <CircularProgress size={16} thickness={5.5} />
          ) : (
            <CameraAltOutlined sx={{ fontSize: 20 }} />
          )}
        </IconButton>
      </span>
    </Tooltip>
  );
});

interface ConfirmProps {
  readonly result: WeightOcrResult;
  readonly unit: WeightUnit;
  /**
   * Cancel calls it without a value, Apply with the parsed number.
   */
  readonly onClose: (value?: number) => void;
}

/** "Scan weight": the photo, the detected value to confirm or correct, and the other readings. */
export function ScanWeightConfirmDialog({ result, unit, onClose }: ConfirmProps) {
  // The field starts from the rounded text, and Apply parses that text: a best reading of 82.46
  // starts as "82.5" and, left untouched, is applied as 82.5.
  const [text, setText] = useState(result.best === undefined ? '' : oneDecimal(result.best));
  const input = useRef<HTMLInputElement>(null);
  const unitName = WeightUnitLabel.label(unit);
  const apply = () => {
    // Null for an empty field or a text such as "8.2.5". Apply then does nothing and the dialog
    // stays open for a correction.
    const value = parseTypedReal(text);
    if (value !== null) onClose(value);
  };
  // Puts a tapped reading into the field without applying it, so it can still be edited. The chips
  // are keyed by their value, which relies on the other readings being distinct.
  const choose = (value: number) => {
    const written = oneDecimal(value);
    setText(written);
    // Waits a frame so that the input already holds the new text; set at once, the caret would be
    // placed in the old one. For "82.5" it goes to offset 4, the end.
    requestAnimationFrame(() => input.current?.setSelectionRange(written.length, written.length));
  };
  return (
    <>
      <DialogTitle>Scan weight</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <ScanPhoto photo={result.photo} />
          <Typography variant="bodyMedium">
            {result.best === undefined
              ? 'No weight detected — type it in below.'
              : 'Detected weight (tap to edit):'}
          </Typography>
          <ScanNumberField
            label="Weight"
            autoFocus
            inputRef={input}
            value={text}
            onChange={setText}
            decimals
            suffix={unitName}
            onKeyDown={(event) => {
              // There is no form around the field, so Enter has to be wired to Apply by hand.
              if (event.key === 'Enter') apply();
            }}
          />
          {result.others.length > 0 && (
            <>
              <Typography variant="labelMedium">Other readings:</Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                {result.others.slice(0, 4).map((value) => (
                  <Chip
                    key={value}
                    label={`${oneDecimal(value)} ${unitName}`}
                    onClick={() => choose(value)}
                  />
                ))}
              </Stack>
            </>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={apply}>
          Apply
        </Button>
      </DialogActions>
    </>
  );
}

export { ScanWeightConfirmDialog as _ScanWeightConfirmDialog };
