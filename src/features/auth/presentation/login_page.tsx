/*
 * Signs a user in with a password and either an e-mail or a username. A submit validates both
 * fields, waits for the backend client, turns a username into its e-mail through the profile
 * repository and then calls the password sign-in. Failures from these steps meet in one catch,
 * which picks the message by kind. The page also opens the reset and sign-up pages, and those
 * buttons are disabled while a submit runs.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useNavigator, useSnackBar } from '../../../core/navigation';
import { backendClientReady } from '../../../core/providers/session_providers';
import { ProfileRepository } from '../../profile/data/profile_repository';
import { _looksLikeEmail, loginIdentifierError, loginPasswordError } from './auth_field_rules';
import { authFailureKind, offlineSignInMessage } from './auth_failure';
import { AuthScaffold } from './auth_scaffold';
import {
  AuthForm,
  AuthTextField,
  BusyButton,
  PasswordField,
  emailKeyboard,
  useBusySubmit,
} from './auth_form_parts';
import { ForgotPasswordPage } from './forgot_password_page';
import { SignupPage } from './signup_page';

/**
 * The messages from the last validation, one per field; null means that the field was accepted.
 */
interface LoginErrors {
  identifier: string | null;
  password: string | null;
}

/** Sign-in by e-mail or username; the auth gate shows the main shell on success. */
export function LoginPage() {
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const { busy, start, finish } = useBusySubmit();
  const [errors, setErrors] = useState<LoginErrors>({ identifier: null, password: null });

  // Runs both rules before deciding, so an empty form shows two messages at once. For 'ab' with
  // password 'x' only the identifier gets one, and the submit is refused.
  const _validate = () => {
    const found = { identifier: loginIdentifierError(identifier), password: loginPasswordError(password) };
    setErrors(found);
    return !found.identifier && !found.password;
  };

  const _signIn = async () => {
    // Returns before the try block, so a refused second submit can't reach `finish` and release
    // the one still running.
    if (!start(_validate)) return;
    try {
      const client = await backendClientReady();
      const typed = identifier.trim();
      let email = typed;
      // The at sign decides the path here just as it does in the identifier rule, so text that
      // passed as an e-mail is never looked up as a username.
      if (!_looksLikeEmail(typed)) {
        const lookedUp = await new ProfileRepository(client).lookupEmailForUsername(typed);
        if (!lookedUp) {
          showSnackBar('No account matches that username.');
          // The finally block still runs on this return and makes the form usable again.
          return;
        }
        email = lookedUp;
      }
      // The password goes out untrimmed, since spaces may be part of it.
      const { error } = await client.auth.signInWithPassword({ email, password });
      // Sign-in failures arrive in the result; throwing lets them share the catch with errors from
      // the lookup.
      if (error) throw error;
    } catch (error) {
      const kind = authFailureKind(error);
      if (kind === 'connection') showSnackBar(offlineSignInMessage);
      else if (kind === 'authentication') showSnackBar((error as Error).message);
    } finally {
      finish();
    }
  };

  const openForgotPassword = () => {
    const typed = identifier.trim();
    void ForgotPasswordPage.open(navigator, { initialEmail: _looksLikeEmail(typed) ? typed : '' });
  };

  return (
    <AuthScaffold heroImage="assets/images/login_hero.webp">
      <AuthForm onSubmit={() => void _signIn()}>
        <AuthTextField
          label="Email or username"
          value={identifier}
          onChange={setIdentifier}
          errorText={errors.identifier}
          icon={<AccountCircleOutlined />}
          autoComplete="username"
          {...emailKeyboard}
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          errorText={errors.password}
          autoComplete="current-password"
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button size="small" disabled={busy} onClick={openForgotPassword}>
            Forgot password?
          </Button>
        </Box>
        <BusyButton type="submit" busy={busy}>
          Sign In
        </BusyButton>
        <Button disabled={busy} onClick={() => void SignupPage.open(navigator)}>
          New here? Create an account
        </Button>
      </AuthForm>
    </AuthScaffold>
  );
}
