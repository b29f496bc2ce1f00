/*
 * Shows a full-screen dialog in which the user moves and zooms an image under a fixed frame, and
 * answers through one callback. The cropper reports the framed area in image pixels, which is kept
 * in state until Done is pressed. The original blob is then decoded again and that area drawn as a
 * JPEG, so the result does not depend on the size shown on screen. Cancel answers null.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { AppTheme } from '../theme/app_theme';
import type { CropOptions } from './image_cropper';
import { drawJpeg } from './image_picker';

interface Props {
  image: Blob;
  options: CropOptions;
  onDone(file: File | null): void;
}

/** The crop page: the image under a locked frame, pinch or drag to place it. */
export function ImageCropperPage(props: Props): ReactElement {
  return <CropperScreen {...props} />;
}

function CropperScreen({ image, options, onDone }: Props) {
  const theme = useMemo(() => AppTheme.dark(), []);
  // Memoised so that a re-render while dragging keeps the same URL instead of making a new one and
  // reloading the image.
  const url = useMemo(() => URL.createObjectURL(image), [image]);
  // An object URL holds on to its blob until revoked, so it is released when the image changes or
  // the page goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; Done stays disabled until then.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  const done = async () => {
    // Repeats the button's disabled condition, so a call without an area or during an export does
    // nothing.
    if (!area || busy) return;
    setBusy(true);
    try {
      // After success busy stays true, since the caller's onDone is expected to take the page
      // down.
      onDone(await croppedJpeg(image, area, options.quality));
    } catch {
      // A failed export leaves the page open with the frame where it was, so the user can try
      // again or cancel.
      setBusy(false);
    }
  };

  return (
    <ThemeProvider theme={theme}>
      <Box
        role="dialog"
        aria-label={options.title}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 2000,
          bgcolor: '#000',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AppBar position="static" sx={{ bgcolor: '#000', color: '#fff' }} elevation={0}>
          <Toolbar>
            <IconButton color="inherit" aria-label="Cancel" onClick={() => onDone(null)}>
              <CloseIcon />
            </IconButton>
            <Typography sx={{ flex: 1, ml: 1, color: '#fff' }} variant="h6">
              {options.title}
            </Typography>
            <IconButton
              color="inherit"
              aria-label="Done"
              disabled={!area || busy}
              onClick={() => void done()}
            >
              <CheckIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box sx={{ position: 'relative', flex: 1 }}>
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={options.aspectRatio}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
          />
        </Box>
      </Box>
    </ThemeProvider>
  );
}

/** The area of the upright image, at full resolution, as a JPEG. */
async function croppedJpeg(image: Blob, area: Area, quality: number): Promise<File> {
  // Applies the EXIF orientation, so that the bitmap's axes match the upright picture on which the
  // area was chosen.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    // The area may have fractional sides. Rounding 0.4 would give 0, and an empty canvas cannot be
    // encoded, so each side is at least 1.
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const blob = await drawJpeg(bitmap, area, width, height, quality);
    return new File([blob], 'cropped.jpg', { type: 'image/jpeg' });
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding fails.
    bitmap.close();
  }
}
