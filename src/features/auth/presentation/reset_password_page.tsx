/*
 * Lets a user in password recovery set a new password or sign out instead. Submitting validates
 * both fields, sends the password to Supabase and reports the outcome in a snack bar; it does not
 * navigate, so leaving is up to the auth state around the page. The busy state spans one attempt
 * and disables the inputs and the cancel button meanwhile.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { usePopScope, useSnackBar } from '../../../core/navigation';
import { authLayerProvider, supabaseClientProvider } from '../../../core/providers/session_providers';
import { confirmationError, newPasswordError } from './auth_field_rules';
import { authFailureKind } from './auth_failure';
import { AuthScaffold } from './auth_scaffold';
import { AuthForm, BusyButton, PasswordField, useBusySubmit } from './auth_form_parts';

interface ResetErrors {
  password: string | null;
  confirmation: string | null;
}

/** Shown by the auth gate after a password-reset link; a new password or a sign-out ends it. */
export function ResetPasswordPage() {
  // Refuses the back action, so the page below cannot be reached with recovery unfinished.
  usePopScope(false);
  const { showSnackBar } = useSnackBar();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, start, finish } = useBusySubmit();
  const [errors, setErrors] = useState<ResetErrors>({ password: null, confirmation: null });

  // Checks both fields before returning, so both messages can appear at once; with '12345' twice
  // only the length message is set.
  const _validate = () => {
    const found = {
      password: newPasswordError(password),
      confirmation: confirmationError(confirmation, password),
    };
    setErrors(found);
    return !found.password && !found.confirmation;
  };

  const _updatePassword = async () => {
    // When start returns false nothing has begun, so this returns before the try block and finish
    // is not called.
    if (!start(_validate)) return;
    try {
      const { error } = await supabaseClientProvider().auth.updateUser({ password });
      // Supabase returns failures in the result; throwing sends them down the same path as a
      // rejected call.
      if (error) throw error;
      showSnackBar('Password updated. You are signed in.');
    } catch (error) {
      // Only an authentication failure shows its own message, such as a password equal to the old
      // one; a lost connection gets the general text.
      showSnackBar(
        authFailureKind(error) === 'authentication'
          ? (error as Error).message
          : 'Could not update password. Please try again.',
      );
    } finally {
      finish();
    }
  };

  // Not awaited, so the page does not hang on a slow server.
  const _cancel = () => void authLayerProvider().signOut();

  return (
    <AuthScaffold title="NEW PASSWORD" subtitle="Choose a strong new password to finish recovery">
      <AuthForm
        onSubmit={() => {
          // Submitting the form is ignored while an update is still running.
          if (!busy) void _updatePassword();
        }}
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
      </AuthForm>
    </AuthScaffold>
  );
}
