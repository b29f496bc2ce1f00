import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { definePage, useNavigator, useSnackBar } from '../../../core/navigation';
import { supabaseClientProvider } from '../../../core/providers/session_providers';
import { displayNameError, emailError, newPasswordError } from './auth_field_rules';
import { authFailureKind } from './auth_failure';
import { AuthScaffold } from './auth_scaffold';
import { AuthTextField, BusyButton, PasswordField, emailKeyboard } from './auth_form_parts';

interface SignupErrors {
  displayName: string | null;
  email: string | null;
  password: string | null;
}

function SignupView() {
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const [errors, setErrors] = useState<SignupErrors>({ displayName: null, email: null, password: null });

  const _signUp = async () => {
    if (running.current) return;
    const found = {
      displayName: displayNameError(displayName),
      email: emailError(email),
      password: newPasswordError(password),
    };
    setErrors(found);
    if (found.displayName || found.email || found.password) return;
    running.current = true;
    setBusy(true);
    try {
      const { error } = await supabaseClientProvider().auth.signUp({
        email: email.trim(),
        password,
        options: { data: { display_name: displayName.trim() } },
      });
      if (error) throw error;
      showSnackBar('Account created! Check your email if confirmation is enabled.');
      navigator.pop();
    } catch (error) {
      if (authFailureKind(error) === 'authentication') showSnackBar((error as Error).message);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <AuthScaffold title="JOIN THE DRAVENDAL">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void _signUp();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <AuthTextField
          label="Display name"
          value={displayName}
          onChange={setDisplayName}
          errorText={errors.displayName}
          icon={<BadgeOutlined />}
          autoComplete="nickname"
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <AuthTextField
          label="Email"
          value={email}
          onChange={setEmail}
          errorText={errors.email}
          icon={<EmailOutlined />}
          autoComplete="email"
          {...emailKeyboard}
        />
        <PasswordField
          label="Password"
          value={password}
          onChange={setPassword}
          errorText={errors.password}
          autoComplete="new-password"
        />
        <BusyButton type="submit" busy={busy}>
          Create Account
        </BusyButton>
        <Button disabled={busy} onClick={() => navigator.pop()}>
          Already have an account? Sign in
        </Button>
      </Box>
    </AuthScaffold>
  );
}

/** Account creation, pushed from the login page; it closes itself after signing up. */
export const SignupPage = definePage(SignupView);
