/*
 * Lets the user request a password-reset mail and then shows where it was sent. One component
 * holds the typed address, the field error and a flag that switches between form and confirmation.
 * Submitting validates, waits for the backend client, sends the trimmed address and sets the flag;
 * a failure leaves the form up and reports in a snack bar. Both views can pop the page.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { definePage, useNavigator, useSnackBar } from '../../../core/navigation';
import { authRedirectUrl } from '../../../core/providers/backend_settings';
import { backendClientReady } from '../../../core/providers/session_providers';
import { AppPalette } from '../../../core/theme/palette';
import { emailError } from './auth_field_rules';
import { authFailureKind } from './auth_failure';
import { AuthScaffold } from './auth_scaffold';
import { AuthForm, AuthTextField, BusyButton, emailKeyboard, useBusySubmit } from './auth_form_parts';

export interface ForgotPasswordPageProps {
  initialEmail: string;
}

function ForgotPasswordView({ initialEmail }: ForgotPasswordPageProps) {
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  // Kept exactly as typed; trimming happens where the address is sent or shown. The prop only
  // seeds the state, so a later change of it has no effect here.
  const [email, setEmail] = useState(initialEmail);
  const { busy, start, finish } = useBusySubmit();
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Stores the message as well as answering, so a corrected address clears the old error on the
  // next submit.
  const _validate = () => {
    const found = emailError(email);
    setError(found);
    return !found;
  };

  const _sendResetEmail = async () => {
    // Validation is passed in rather than called first, so it is skipped while a request is
    // running. A refusal returns before the try block, so `finish` is not called for a submit that
    // never started.
    if (!start(_validate)) return;
    try {
      const client = await backendClientReady();
      const result = await client.auth.resetPasswordForEmail(email.trim(), {
        redirectTo: authRedirectUrl(),
      });
      // The client reports failures in its result; throwing puts them on the same path as an
      // exception from getting the client.
      if (result.error) throw result.error;
      setSent(true);
    } catch (failure) {
      // Only an answer from the auth service is worded for the user. A lost connection or an
      // unexpected error gets the general sentence.
      showSnackBar(
        authFailureKind(failure) === 'authentication'
          ? (failure as Error).message
          : 'Could not send reset email. Please try again.',
      );
    } finally {
      finish();
    }
  };

  // Called as a plain function, not rendered as a component: it is recreated on each render, and
  // React would take a new component type as a reason to remount the field, losing its focus.
  const _buildFormView = () => (
    <AuthForm
      onSubmit={() => {
        if (!busy) void _sendResetEmail();
      }}
    >
      <AuthTextField
        label="Email"
        value={email}
        onChange={setEmail}
        errorText={error}
        icon={<EmailOutlined />}
        disabled={busy}
        autoComplete="email"
        {...emailKeyboard}
      />
      <BusyButton type="submit" busy={busy}>
        Send Reset Link
      </BusyButton>
      <Button disabled={busy} onClick={() => navigator.pop()}>
        Back to sign in
      </Button>
    </AuthForm>
  );

  // Going back from here only clears `sent`. The address stays in state, so the form reappears
  // filled in and can be resent or edited.
  const _buildSuccessView = () => (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center', alignItems: 'stretch' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MarkEmailReadOutlined color="primary" sx={{ fontSize: 64 }} />
      </Box>
      <Typography variant="bodyMedium" sx={{ color: AppPalette.mutedText }}>
        We sent a password reset link to:
      </Typography>
      <Typography variant="titleMedium" sx={{ fontWeight: 600 }}>
        {email.trim()}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: AppPalette.mutedText }}>
        Follow the link in the email to choose a new password. It may take a minute to arrive—remember to
        check your spam folder.
      </Typography>
      <Button variant="contained" size="large" onClick={() => navigator.pop()}>
        Back to sign in
      </Button>
      <Button disabled={busy} onClick={() => setSent(false)}>
        Resend or use a different email
      </Button>
    </Box>
  );

  return (
    <AuthScaffold
      title="RESET PASSWORD"
      subtitle={sent ? 'Check your inbox for the reset link' : 'Enter your email to receive a reset link'}
    >
      {sent ? _buildSuccessView() : _buildFormView()}
    </AuthScaffold>
  );
}

/** Asks for a password-reset mail; pushed from the login page with the e-mail typed there. */
export const ForgotPasswordPage = definePage<ForgotPasswordPageProps>(ForgotPasswordView);
