import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { pageRoute, useNavigator, type NavigatorHandle } from '../../../core/navigation';
import { AppPalette } from '../../../core/theme/palette';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import Box from '@mui/material/Box';

/**
 * Opens the capture session as a full-screen dialog on `navigator` and resolves with the number
 * of photos it saved, or nothing.
 */
export type PoseCaptureSessionOpener = (navigator: NavigatorHandle) => Promise<number | undefined>;

// Stands in until the capture session page is built: it closes with nothing.
const placeholderOpener: PoseCaptureSessionOpener = (navigator) =>
  navigator.push<number>(pageRoute(<SessionPlaceholder />, { fullscreenDialog: true }));

let opener: PoseCaptureSessionOpener = placeholderOpener;

/** The one place the home page's "Start capture" goes through. */
export function openPoseCaptureSession(navigator: NavigatorHandle): Promise<number | undefined> {
  return opener(navigator);
}

/** Replaces the opener (a test's fake session); none puts the app's own back. */
export function setPoseCaptureSessionOpener(replacement: PoseCaptureSessionOpener | null): void {
  opener = replacement ?? placeholderOpener;
}

function SessionPlaceholder() {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Capture session" />
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText, p: 3, textAlign: 'center' }}>
        The guided capture session is not available yet.
      </Typography>
      <Button sx={{ mx: 'auto' }} onClick={() => navigator.pop()}>
        Close
      </Button>
    </Box>
  );
}
