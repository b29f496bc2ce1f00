/*
 * Collects a display name, an e-mail and a password and creates a Supabase account from them. An
 * attempt validates the fields, waits for the backend client, signs up, and then reports success
 * and pops the page. Because the page can be left during those waits, it checks that it is still
 * shown before touching the navigator. A failure keeps the page open with its input.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { definePage, useNavigator, useSnackBar, useStillShown } from '../../../core/navigation';
import { backendClientReady } from '../../../core/providers/session_providers';
import { displayNameError, emailError, newPasswordError } from './auth_field_rules';
import { authFailureKind } from './auth_failure';
import { AuthScaffold } from './auth_scaffold';
import {
  AuthForm,
  AuthTextField,
  BusyButton,
  PasswordField,
  emailKeyboard,
  useBusySubmit,
} from './auth_form_parts';

/**
 * Null means the field has no complaint; the texts are replaced together on each validation.
 */
interface SignupErrors {
  displayName: string | null;
  email: string | null;
  password: string | null;
}

function SignupView() {
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const stillShown = useStillShown();
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { busy, start, finish } = useBusySubmit();
  const [errors, setErrors] = useState<SignupErrors>({ displayName: null, email: null, password: null });

  // Runs the three rules without stopping at the first failure, so an empty form shows three
  // messages at once.
  const _validate = () => {
    const found = {
      displayName: displayNameError(displayName),
      email: emailError(email),
      password: newPasswordError(password),
    };
    setErrors(found);
    return !found.displayName && !found.email && !found.password;
  };

  const _signUp = async () => {
    // A false result ends the attempt before anything is sent, and finish is not needed then.
    if (!start(_validate)) return;
    try {
      // The client may still be loading, so the page can be used before it has arrived. Waiting
      // inside the try block lets a failed load end the busy state too.
      const client = await backendClientReady();
      // Name and e-mail are trimmed, the password is not: ' secret ' is sent with both blanks.
      const { error } = await client.auth.signUp({
        email: email.trim(),
        password,
        options: { data: { display_name: displayName.trim() } },
      });
      // A failure returned as a value joins thrown ones in the catch block, which also skips the
      // success message and the pop.
      if (error) throw error;
      // closed by the back action meanwhile: popping now would close the page above the login page
      if (!stillShown()) return;
      showSnackBar('Account created! Check your email if confirmation is enabled.');
      navigator.pop();
    } catch (error) {
      // Other kinds of failure, such as a lost connection, show no message from here; the button
      // merely becomes usable again.
      if (authFailureKind(error) === 'authentication') showSnackBar((error as Error).message);
    } finally {
      // Also runs after the early return above, so the busy state ends on that path too.
      finish();
    }
  };

  return (
    <AuthScaffold title="JOIN THE DRAVENDAL">
      <AuthForm onSubmit={() => void _signUp()}>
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
      </AuthForm>
    </AuthScaffold>
  );
}

/** Account creation, pushed from the login page; it closes itself after signing up. */
export const SignupPage = definePage(SignupView);
