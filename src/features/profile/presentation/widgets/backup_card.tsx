/*
 * Lets the user export the account as a zip through the share sheet, or restore one from a picked
 * file. Both flows go through the account repository and report their outcome in a snack bar. Each
 * has its own progress flag, and the two together disable both buttons. After a restore, cached
 * queries are invalidated so that screens load the restored data. State changes that follow an
 * await are made if the card is still shown.
 */
import Archive from '@mui/icons-material/ArchiveOutlined';
import Download from '@mui/icons-material/Download';
import UploadFile from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useDialogs, useSnackBar, useStillShown } from '../../../../core/navigation';
import { useMediaServices } from '../../../../core/platform/platform';
import { accountRepositoryProvider } from '../../data/account_providers';
import type { BackupRestoreSummary } from '../../data/account_repository';
import { BackupRestoreException } from '../../data/backup_archive';
import { currentProfileProvider } from '../../data/profile_providers';
import { confirmDialog } from './confirm_dialog';

/** "Restored 12 entries + avatar." */
export function restoredMessage(summary: BackupRestoreSummary): string {
  // With 12 entries, an avatar and a profile this gives "Restored 12 entries + avatar + profile.";
  // with both flags false it is just "Restored 12 entries."
  return `Restored ${summary.trackerEntries} entries${summary.avatarRestored ? ' + avatar' : ''}${
    summary.profileRestored ? ' + profile' : ''
  }.`;
}

/** Exports the account as a zip to share, or restores one. */
export function BackupCard() {
  const { showSnackBar } = useSnackBar();
  // Asked again after each long wait, because the user may have left the card in the meantime.
  const stillShown = useStillShown();
  const dialogs = useDialogs();
  const media = useMediaServices();
  const queryClient = useQueryClient();
  // Gives access to the button's place on the screen, which the share sheet takes as its origin.
  const exportButton = useRef<HTMLButtonElement>(null);
  const [exporting, setExporting] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // Either flow disables both buttons, while the separate flags decide which button shows the
  // spinner and the changed label.
  const busy = exporting || restoring;

  const runExport = async () => {
    if (exporting) return;
    setExporting(true);
    try {
      const backup = await accountRepositoryProvider().exportBackup();
      const file = new File([backup.bytes], backup.name, { type: 'application/zip' });
      // Measured after the archive is built, so a scroll or layout change during the wait is taken
      // into account. If the button is gone, `rect` is undefined and so is `origin`.
      const rect = exportButton.current?.getBoundingClientRect();
      await media.shareSheet.share({
        files: [file],
        text: 'Dravendal backup',
        origin: rect && { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      });
      // Keeps what follows the last slash: "a/b/backup.zip" becomes "backup.zip", and a name
      // without a slash stays whole.
      showSnackBar(`Backup ready: ${backup.name.split('/').at(-1)}`);
    } catch (error) {
      // Reached when building the archive fails and also when sharing it rejects.
      showSnackBar(`Backup failed: ${String(error)}`);
    } finally {
      if (stillShown()) setExporting(false);
    }
  };

  const runRestore = async () => {
    if (restoring) return;
    // `restoring` is still false while the picker and the question are open, so the spinner stands
    // for the restore itself.
    const file = await media.filePicker.pickFile({ extensions: ['zip'] });
    // No chosen file ends the flow without a message, and a card that has gone must not open the
    // dialog.
    if (!file || !stillShown()) return;
    const confirmed = await confirmDialog(dialogs, {
      title: 'Restore backup?',
      text: 'Tracker entries from the backup will be merged into your account. Entries with a matching date will be overwritten. Your avatar and editable profile fields are also restored. This cannot be undone.',
      confirm: 'Restore',
    });
    // Strict on purpose of the result type: a dismissed dialog gives undefined, which stops the
    // restore just as false does.
    if (confirmed !== true) return;
    setRestoring(true);
    try {
      const summary = await accountRepositoryProvider().restoreBackup(file);
      if (stillShown()) {
        // Not awaited, so the success message does not wait for the profile to load again.
        void queryClient.invalidateQueries({ queryKey: currentProfileProvider().queryKey });
        // The tracker tab would otherwise keep its older form and save it over a restored day.
        void queryClient.invalidateQueries({ queryKey: ['trackerDayEntry'] });
        showSnackBar(restoredMessage(summary));
      }
    } catch (error) {
      // A `BackupRestoreException` has its message shown as it is; other errors get the "Restore
      // failed" prefix.
      showSnackBar(
        error instanceof BackupRestoreException ? error.message : `Restore failed: ${String(error)}`,
      );
    } finally {
      if (stillShown()) setRestoring(false);
    }
  };

  return (
    <Card sx={{ p: '16px', display: 'grid', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Archive />
        <Typography sx={{ fontWeight: 600 }}>Backup & restore</Typography>
      </Box>
      <Typography variant="bodySmall" sx={{ color: '#9A9AA1' }}>
        Save a portable zip of your profile, every tracker entry and your avatar. You can restore it later —
        useful before deleting your account or moving to a new device.
      </Typography>
      <Button
        ref={exportButton}
        variant="contained"
        color="secondary"
        disabled={busy}
        onClick={() => void runExport()}
        startIcon={exporting ? <CircularProgress size={16} color="inherit" /> : <Download />}
      >
        {exporting ? 'Building…' : 'Export backup zip'}
      </Button>
      <Button
        variant="outlined"
        disabled={busy}
        onClick={() => void runRestore()}
        startIcon={restoring ? <CircularProgress size={16} color="inherit" /> : <UploadFile />}
      >
        {restoring ? 'Restoring…' : 'Restore from zip'}
      </Button>
    </Card>
  );
}
