import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { usePopScope, useSnackBar } from '../../../core/navigation';
import { authLayerProvider, supabaseClientProvider } from '../../../core/providers/session_providers';
import { confirmationError, newPasswordError } from './auth_field_rules';
import { authFailureKind } from './auth_failure';
import { AuthScaffold } from './auth_scaffold';
import { BusyButton, PasswordField } from './auth_form_parts';

interface ResetErrors {
  password: string | null;
  confirmation: string | null;
}

/** Shown by the auth gate after a password-reset link; a new password or a sign-out ends it. */
export function ResetPasswordPage() {
  usePopScope(false);
  const { showSnackBar } = useSnackBar();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [errors, setErrors] = useState<ResetErrors>({ password: null, confirmation: null });

  const _updatePassword = async () => {
    if (running.current) return;
    const found = { password: newPasswordError(password), confirmation: confirmationError(confirmation, password) };
    setErrors(found);
    if (found.password || found.confirmation) return;
    running.current = true;
    setBusy(true);
    try {
      const { error } = await supabaseClientProvider().auth.updateUser({ password });
      if (error) throw error;
      showSnackBar('Password updated. You are signed in.');
    } catch (error) {
      showSnackBar(
        authFailureKind(error) === 'authentication'
          ? (error as Error).message
          : 'Could not update password. Please try again.',
      );
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const _cancel = () => void authLayerProvider().signOut();

  return (
    <AuthScaffold title="NEW PASSWORD" subtitle="Choose a strong new password to finish recovery">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void _updatePassword();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <PasswordField
          label="New password"
          value={password}
          onChange={setPassword}
          errorText={errors.password}
          disabled={busy}
          autoComplete="new-password"
        />
        <PasswordField
          label="Confirm new password"
          value={confirmation}
          onChange={setConfirmation}
          errorText={errors.confirmation}
          disabled={busy}
          autoComplete="new-password"
        />
        <BusyButton type="submit" busy={busy}>
          Update Password
        </BusyButton>
        <Button disabled={busy} onClick={_cancel}>
          Cancel and sign out
        </Button>
      </Box>
    </AuthScaffold>
  );
}
