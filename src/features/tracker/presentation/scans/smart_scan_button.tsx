/*
 * Scans a photo for several kinds of measurement and passes on what the user confirms. Tap and
 * long press share one `scan` function that differs just in the photo's source; it runs the scan
 * service, opens the review dialog and awaits `onApply` with the outcome. A failure on the way
 * ends in a snack bar if the button is still mounted.
 */
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { memo } from 'react';
import { useDialogs, useSnackBar } from '../../../../core/navigation';
import { useMediaServices, useTextRecognizer } from '../../../../core/platform/platform';
import { useLongPress } from '../../../../core/widgets/use_long_press';
import { useSingleFlight } from '../../../../core/widgets/use_single_flight';
import { OcrService } from '../../data/ocr_service';
import { SmartScanService } from '../../data/smart_scan_service';
import { appliesAnything, type SmartScanApply } from './smart_scan_apply';
import { _SmartScanConfirmDialog } from './smart_scan_confirm_dialog';
import { errorText } from './scan_dialog_parts';
import { useStillMounted } from './use_still_mounted';

export interface SmartScanButtonProps {
  /** Called with what the user confirmed; only when it holds at least one value. */
  readonly onApply: (apply: SmartScanApply) => Promise<void> | void;
}

/** "Smart scan": a tap takes a photo, a long press picks one from the library. */
export const SmartScanButton = memo(function SmartScanButton({ onApply }: SmartScanButtonProps) {
  const mounted = useStillMounted();
  const { busy, run } = useSingleFlight(mounted);
  const { imagePicker } = useMediaServices();
  const recognizer = useTextRecognizer();
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();

  const scan = (fromGallery = false) =>
    run(async () => {
      try {
        const result = await new SmartScanService(new OcrService(imagePicker, recognizer)).captureAndScan(
          fromGallery,
        );
        // No result, or a button that is gone by now: no dialog opens.
        if (!result || !mounted()) return;
        const apply = await dialogs.showDialog<SmartScanApply>((close) => (
          <_SmartScanConfirmDialog result={result} onClose={close} />
        ));
        // Apply with no usable group still closes the dialog with an object, one that holds just
        // the photo date. `appliesAnything` stops it here.
        if (!apply || !appliesAnything(apply) || !mounted()) return;
        // Awaited so that a rejected promise lands in the catch below and is reported like a
        // failed scan.
        await onApply(apply);
      } catch (error) {
        if (mounted()) showSnackBar(`Smart scan failed: ${errorText(error)}`);
      }
    });
  // The rest is spread after `onClick` on the button, so a handler of that name in it would
  // replace the tap.
  const { style, ...longPress } = useLongPress(() => void scan(true), !busy);

  return (
    <Button
      variant="outlined"
      disabled={busy}
      onClick={() => void scan()}
      startIcon={
        busy ? <CircularProgress size={16} thickness={5.5} color="inherit" /> : <DocumentScannerOutlined />
      }
      style={style}
      {...longPress}
    >
      Smart scan
    </Button>
  );
});
