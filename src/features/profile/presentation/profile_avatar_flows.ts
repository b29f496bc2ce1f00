/*
 * Takes a new avatar from the source sheet to the upload. A device photo or a pose photo ends up
 * as a Blob, and both take the same path through the square cropper to the repository. Cancelling
 * at a step ends the flow without a message, while a failed load or upload is told in a snack bar.
 * The busy flag covers the pose download and the upload, not the time a picker or the cropper is
 * open.
 */
import { useState } from 'react';
import { useDialogs, useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { useMediaServices } from '../../../core/platform/platform';
import { poseCaptureRepositoryProvider } from '../../shapeshot/data/pose_capture_providers';
import { profileRepositoryProvider } from '../data/profile_providers';
import { showAvatarSourceSheet } from './widgets/avatar_source_sheet';
import { ShapeshotAvatarPickerPage } from './widgets/shapeshot_avatar_picker_page';

export const avatarPickOptions = { maxWidth: 2048, maxHeight: 2048, quality: 90 } as const;
export const avatarCropOptions = { title: 'Crop avatar', aspectRatio: 1, quality: 90 } as const;

/** Choosing, cropping and uploading a new avatar, with the busy flag of the edit button. */
export function useAvatarFlows() {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const media = useMediaServices();
  const [busy, setBusy] = useState(false);

  const cropAndUpload = async (image: Blob) => {
    const cropped = await media.imageCropper.cropImage(image, avatarCropOptions);
    if (!cropped) return;
    setBusy(true);
    try {
      // The new URL arrives through the live profile, here and in the app bar.
      await profileRepositoryProvider().uploadAvatar(cropped);
      showSnackBar('Avatar updated');
    } catch (error) {
      showSnackBar(`Upload failed: ${String(error)}`);
    } finally {
      // The page may have closed during the upload; its state is then left alone, though the snack
      // bar above is still asked for.
      if (stillShown()) setBusy(false);
    }
  };

  const pickAvatar = async (source: 'camera' | 'library') => {
    let picked;
    try {
      picked = await media.imagePicker.pickImage({ source, ...avatarPickOptions });
    } catch (error) {
      showSnackBar(`Could not load that photo: ${String(error)}`);
      return;
    }
    if (picked) await cropAndUpload(picked.file);
  };

  const pickFromShapeshot = async () => {
    const capture = await ShapeshotAvatarPickerPage.open(navigator);
    if (!capture || !stillShown()) return;
    setBusy(true);
    let source: Blob;
    try {
      const bytes = await poseCaptureRepositoryProvider().downloadWithLocalFallback(capture);
      const file = await media.temporary.writeBytes(`avatar_src_${capture.id}.jpg`, bytes, 'image/jpeg');
      source = new Blob([(await file.bytes()) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    } catch (error) {
      showSnackBar(`Could not load that photo: ${String(error)}`);
      // This exit lowers the flag itself, as no finally covers it.
      if (stillShown()) setBusy(false);
      return;
    }
    // Lowered before the cropper opens: a cancelled crop returns from cropAndUpload without
    // touching the flag, so it would stay up. The upload raises it again.
    if (stillShown()) setBusy(false);
    await cropAndUpload(source);
  };

  const showAvatarPicker = async () => {
    const source = await showAvatarSourceSheet(dialogs);
    if (!source || !stillShown()) return;
    // Past this test the source is 'camera' or 'library', the two that pickAvatar accepts.
    if (source === 'shapeshot') await pickFromShapeshot();
    else await pickAvatar(source);
  };

  return { busy, showAvatarPicker };
}
